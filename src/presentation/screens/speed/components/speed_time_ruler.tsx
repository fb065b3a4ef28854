/*
 * Turns the marks computed for a duration and a waveform width into positioned time labels.
 */
import { AppUtils } from '../../../../core/utils/app_utils';
import { timeLineMarks } from '../../../../core/waveform_geometry';

/** A label every 30 seconds above the waveform, on the waveform's scale. */
export function SpeedTimeRuler({ durationSeconds, widthWaveForm }: { durationSeconds: number; widthWaveForm: number }) {
  // The strip is 50px wider than the waveform and labels shift 10px right, so a mark at 100 sits
  // at 110px.
  return (
    <div className="speed-wave__ruler" style={{ width: `${widthWaveForm + 50}px` }} aria-hidden="true">
      {timeLineMarks(durationSeconds, widthWaveForm).map((mark) => (
        <span key={mark.seconds} style={{ left: `${10 + mark.left}px` }}>
          {AppUtils.convertDurationToTime(mark.seconds * 1000)}
        </span>
      ))}
    </div>
  );
}
