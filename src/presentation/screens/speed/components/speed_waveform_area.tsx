import { useModel } from '../../../../core/state/hooks';
import { TimeLineWidget } from '../../audio_cutter/components/time_line_widget';
import { WaveformCanvas } from '../../audio_cutter/components/waveform_canvas';
import type { ElapsedModel } from '../../audio_cutter/providers/elapsed_model';
import type { SpeedModels } from '../speed_preview';
import type { SpeedPreview } from '../speed_preview';

const INSET = 30;

/** Where the playhead's 16-wide strip starts: 24 px plus the elapsed part of the waveform's width. */
export function playheadLeft(elapsedMs: number, widthWaveForm: number, lengthMs: number): number {
  const lengthSeconds = lengthMs / 1000;
  if (!(lengthSeconds > 0)) return 24;
  return 24 + ((elapsedMs / 1000) * widthWaveForm) / lengthSeconds;
}

/** The time ruler, the waveform and the playhead, scrolling sideways when wider than the screen. */
export function SpeedWaveformArea({ preview, models }: { preview: SpeedPreview; models: SpeedModels }) {
  const { widthWaveForm } = useModel(models.waveForms);
  const { duration } = useModel(models.time);
  useModel(preview);
  const hasSamples = preview.samples.length > 0;
  const drawable = preview.durationMs !== undefined && preview.durationMs >= 1;
  return (
    <div className="speed-wave">
      <div className="speed-wave__strip" style={{ width: `${widthWaveForm + 2 * INSET}px` }}>
        {duration > 0 && <TimeLineWidget durationSeconds={duration / 1000} widthWaveForm={widthWaveForm} />}
        <div className="speed-wave__box" style={{ paddingInline: hasSamples ? `${INSET}px` : 0 }}>
          {drawable && hasSamples && (
            <WaveformCanvas samples={preview.samples} width={widthWaveForm} durationMs={preview.durationMs!} />
          )}
          <Playhead elapsed={models.elapsed} widthWaveForm={widthWaveForm} lengthMs={duration} />
        </div>
      </div>
    </div>
  );
}

function Playhead({ elapsed, widthWaveForm, lengthMs }: { elapsed: ElapsedModel; widthWaveForm: number; lengthMs: number }) {
  useModel(elapsed);
  const left = playheadLeft(elapsed.elapsedDuration, widthWaveForm, lengthMs);
  return (
    <div className="speed-wave__playhead" aria-hidden="true" style={{ transform: `translateX(${left}px)` }}>
      <span />
    </div>
  );
}
