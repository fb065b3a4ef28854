import { useLayoutEffect, useRef } from 'react';
import type { StripView } from '../../../../core/strip_view';
import type { AudioCutterModel } from '../providers/audio_cutter_model';
import type { ElapsedModel } from '../providers/elapsed_model';
import type { TimeAudioModel } from '../providers/time_audio_model';

/** Where the playhead stands: in Trim In mode it rests at the selection's end once the preview has passed it. */
export function playheadTime(elapsedMs: number, trimIn: boolean, timeEnd: number): number {
  const elapsed = Math.trunc(elapsedMs);
  return trimIn && elapsed >= timeEnd ? timeEnd : elapsed;
}

export interface PlayheadProps {
  elapsed: ElapsedModel;
  time: TimeAudioModel;
  cutter: AudioCutterModel;
  view: StripView;
}

/**
 * The white playhead line, centred on its time on the strip. It follows the position, the trim mode,
 * the selection's end and the zoom by moving its own element, so the strip is not re-rendered for
 * each frame of playback.
 */
export function Playhead({ elapsed, time, cutter, view }: PlayheadProps) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    let placed: number | undefined;
    const place = () => {
      const element = ref.current;
      if (!element) return;
      const x = view.layout.timeToX(playheadTime(elapsed.elapsedDuration, cutter.enableTrimIn, time.timeEnd));
      if (x === placed) return;
      placed = x;
      element.style.transform = `translateX(${x - 1}px)`;
    };
    place();
    const stops = [elapsed, time, cutter, view].map((model) => model.subscribe(place));
    return () => stops.forEach((stop) => stop());
  }, [elapsed, time, cutter, view]);
  return <div ref={ref} className="cutter-playhead" aria-hidden="true" data-testid="playhead" />;
}
