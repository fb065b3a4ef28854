/*
 * Lays the time line and the playhead on one StripScale and insets the waveform by the scale's
 * origin, so that they line up. Width and duration for the scale come from the shared models,
 * while the samples and the canvas's duration come from the preview. The elapsed time is watched
 * in Playhead alone, so a change of position by itself redraws only the line.
 */
import { useMemo } from 'react';
import { useS } from '../../../../config/app_context';
import { StripScale } from '../../../../core/strip_scale';
import { useModel, useModelValue } from '../../../../core/state/hooks';
import { TimeLineWidget } from '../../audio_cutter/components/time_line_widget';
import { WaveformCanvas } from '../../audio_cutter/components/waveform_canvas';
import type { ElapsedModel } from '../../audio_cutter/providers/elapsed_model';
import type { SpeedModels } from '../speed_preview';
import type { SpeedPreview } from '../speed_preview';

/**
 * Used both as the scale's origin and as the waveform's side padding; the two must stay equal or
 * the playhead shifts against the drawing.
 */
const INSET = 30;
/** The playhead's line is centred in a strip this wide. */
const PLAYHEAD_BOX = 16;

/** The time ruler, the waveform and the playhead on one scale, scrolling sideways when wider than the screen. */
export function SpeedWaveformArea({ preview, models }: { preview: SpeedPreview; models: SpeedModels }) {
  const s = useS();
  const widthWaveForm = useModelValue(models.waveForms, (waveForms) => waveForms.widthWaveForm);
  const duration = useModelValue(models.time, (time) => time.duration);
  useModel(preview);
  const hasSamples = preview.samples.length > 0;
  // This check is also what makes the non-null assertion on durationMs below hold.
  const drawable = preview.durationMs !== undefined && preview.durationMs >= 1;
  // Rebuilt only when the duration or the width changes, so other redraws hand the children the
  // same object.
  const scale = useMemo(() => new StripScale({ durationMs: duration, width: widthWaveForm, origin: INSET }), [duration, widthWaveForm]);
  return (
    // Focusable, so that the arrow keys scroll it too.
    <div className="speed-wave" role="region" aria-label={s.waveformLabel} tabIndex={0}>
      <div className="speed-wave__strip" style={{ width: `${scale.contentWidth}px` }}>
        {duration > 0 && <TimeLineWidget scale={scale} />}
        <div className="speed-wave__box" style={{ paddingInline: hasSamples ? `${INSET}px` : 0 }}>
          {drawable && hasSamples && <WaveformCanvas samples={preview.samples} width={widthWaveForm} durationMs={preview.durationMs!} />}
          <Playhead elapsed={models.elapsed} scale={scale} />
        </div>
      </div>
    </div>
  );
}

function Playhead({ elapsed, scale }: { elapsed: ElapsedModel; scale: StripScale }) {
  const elapsedMs = useModelValue(elapsed, (model) => model.elapsedDuration);
  // Moves the strip back by half its width to centre the line: x = 100 gives left = 92.
  const left = scale.timeToX(elapsedMs) - PLAYHEAD_BOX / 2;
  return (
    <div className="speed-wave__playhead" aria-hidden="true" style={{ transform: `translateX(${left}px)` }}>
      <span />
    </div>
  );
}
