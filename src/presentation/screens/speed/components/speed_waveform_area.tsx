import { useLayoutEffect, useRef } from 'react';
import { useS } from '../../../../config/app_context';
import { StripView } from '../../../../core/strip_view';
import { useModel, useModelValue, useScreenStore } from '../../../../core/state/hooks';
import { bindStripScroller } from '../../audio_cutter/components/strip_scroller';
import { TimeLineWidget } from '../../audio_cutter/components/time_line_widget';
import { WaveformCanvas } from '../../audio_cutter/components/waveform_canvas';
import type { ElapsedModel } from '../../audio_cutter/providers/elapsed_model';
import type { SpeedModels } from '../speed_preview';
import type { SpeedPreview } from '../speed_preview';

/** The playhead's line is centred in a strip this wide. */
const PLAYHEAD_BOX = 16;

/** The time ruler, the waveform and the playhead on the one view of the strip, scrolling sideways when wider than the screen. */
export function SpeedWaveformArea({ preview, models }: { preview: SpeedPreview; models: SpeedModels }) {
  const s = useS();
  const duration = useModelValue(models.time, (time) => time.duration);
  useModel(preview);
  const view = useScreenStore(() => new StripView(models.waveForms, duration));
  useLayoutEffect(() => view.setDuration(duration), [view, duration]);
  const layout = useModelValue(view, (model) => model.layout);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const contentRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const [scroller, content, wave] = [scrollerRef.current, contentRef.current, boxRef.current];
    if (!scroller || !content || !wave) return;
    return bindStripScroller(view, { scroller, content, wave }).unbind;
  }, [view]);

  const hasSamples = preview.samples.length > 0;
  const drawable = preview.durationMs !== undefined && preview.durationMs >= 1;
  return (
    // Focusable, so that the arrow keys scroll it too.
    <div ref={scrollerRef} className="speed-wave" role="region" aria-label={s.waveformLabel} tabIndex={0}>
      <div ref={contentRef} className="speed-wave__strip" style={{ width: `${layout.contentWidth}px` }}>
        {layout.durationMs > 0 && <TimeLineWidget view={view} />}
        <div ref={boxRef} className="speed-wave__box" style={{ paddingInline: hasSamples ? `${layout.origin}px` : 0 }}>
          {drawable && hasSamples && <WaveformCanvas samples={preview.samples} view={view} />}
          <Playhead elapsed={models.elapsed} view={view} />
        </div>
      </div>
    </div>
  );
}

/** Moves its own element with each position and zoom, so the area is not re-rendered for each frame of playback. */
function Playhead({ elapsed, view }: { elapsed: ElapsedModel; view: StripView }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let placed: number | undefined;
    const place = () => {
      const element = ref.current;
      if (!element) return;
      // A scroll notifies too, and moves nothing on the content.
      const x = view.layout.timeToX(elapsed.elapsedDuration);
      if (x === placed) return;
      placed = x;
      element.style.transform = `translateX(${x - PLAYHEAD_BOX / 2}px)`;
    };
    place();
    const stops = [elapsed.subscribe(place), view.subscribe(place)];
    return () => stops.forEach((stop) => stop());
  }, [elapsed, view]);
  return (
    <div ref={ref} className="speed-wave__playhead" aria-hidden="true">
      <span />
    </div>
  );
}
