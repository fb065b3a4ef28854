import { useEffect, useRef } from 'react';
import { playheadX } from '../../../../core/waveform_geometry';
import type { AudioCutterModel } from '../providers/audio_cutter_model';
import type { ElapsedModel } from '../providers/elapsed_model';
import type { TimeAudioModel } from '../providers/time_audio_model';

/**
 * The white playhead line. It follows every reported position by moving its own element, so the
 * strip is not re-rendered for each frame of playback.
 */
export function Playhead({ elapsed, time, cutter, widthWaveForm }: { elapsed: ElapsedModel; time: TimeAudioModel; cutter: AudioCutterModel; widthWaveForm: number }) {
  const ref = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const place = () => {
      const element = ref.current;
      if (!element) return;
      const x = playheadX({
        elapsedMs: elapsed.elapsedDuration,
        durationMs: time.duration,
        width: widthWaveForm,
        trimIn: cutter.enableTrimIn,
        timeEnd: time.timeEnd,
      });
      element.style.transform = `translateX(${x}px)`;
    };
    place();
    const offElapsed = elapsed.subscribe(place);
    const offCutter = cutter.subscribe(place);
    return () => {
      offElapsed();
      offCutter();
    };
  }, [elapsed, time, cutter, widthWaveForm]);
  return <div ref={ref} className="cutter-playhead" aria-hidden="true" data-testid="playhead" />;
}
