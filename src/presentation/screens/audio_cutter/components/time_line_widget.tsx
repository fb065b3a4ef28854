import { memo } from 'react';
import { AppUtils } from '../../../../core/utils/app_utils';
import { timeLineMarks } from '../../../../core/waveform_geometry';

export interface TimeLineWidgetProps {
  durationSeconds: number;
  widthWaveForm: number;
}

/** A label every 30 s above the waveform, placed on the waveform's scale. */
export const TimeLineWidget = memo(function TimeLineWidget({ durationSeconds, widthWaveForm }: TimeLineWidgetProps) {
  return (
    <div className="time-line" aria-hidden="true" style={{ position: 'relative', width: widthWaveForm + 50, height: 20, paddingInline: 10, flex: 'none' }}>
      <div style={{ position: 'relative', height: '100%' }}>{getWidgets(durationSeconds, widthWaveForm)}</div>
    </div>
  );
});

export function getWidgets(durationSeconds: number, widthWaveForm: number) {
  return timeLineMarks(durationSeconds, widthWaveForm).map((mark) => (
    <span
      key={mark.seconds}
      style={{ position: 'absolute', top: 0, left: mark.left, fontSize: 12, color: 'rgba(255,255,255,0.502)', whiteSpace: 'nowrap' }}
    >
      {AppUtils.convertDurationToTime(mark.seconds * 1000)}
    </span>
  ));
}
