import { useEffect, useRef } from 'react';
import type { StripScale } from '../../../../core/strip_scale';
import type { AudioCutterModel } from '../providers/audio_cutter_model';
import type { ElapsedModel } from '../providers/elapsed_model';
import type { TimeAudioModel } from '../providers/time_audio_model';

/** Where the playhead stands: in Trim In mode it rests at the selection's end once the preview has passed it. */
export function playheadTime(elapsedMs: number, trimIn: boolean, timeEnd: number): number {
  const elapsed = Math.trunc(elapsedMs);
  return trimIn && elapsed >= timeEnd ? timeEnd : elapsed;
}

/**
 * The white playhead line, centred on its time on the strip's scale. It follows every reported
 * position by moving its own element, so the strip is not re-rendered for each frame of playback.
 */
export function Playhead({ elapsed, time, cutter, scale }: { elapsed: ElapsedModel; time: TimeAudioModel; cutter: AudioCutterModel; scale: StripScale }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const place = () => {
      const element = ref.current;
      if (!element) return;
      const x = scale.timeToX(playheadTime(elapsed.elapsedDuration, cutter.enableTrimIn, time.timeEnd));
      element.style.transform = `translateX(${x - 1}px)`;
    };
    place();
    const offElapsed = elapsed.subscribe(place);
    const offCutter = cutter.subscribe(place);
    return () => {
      offElapsed();
      offCutter();
    };
  }, [elapsed, time, cutter, scale]);
  return <div ref={ref} className="cutter-playhead" aria-hidden="true" data-testid="playhead" />;
}
