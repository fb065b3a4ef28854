import type { SampleWindow } from '../platform/audio_window/audio_window';

export type { SampleWindow };

/** The audio's level at `ms`, between the two samples around it. */
function levelAt(window: SampleWindow, ms: number): number | undefined {
  const position = ((ms - window.startMs) * window.sampleRate) / 1000;
  const before = Math.floor(position);
  if (before < 0 || before + 1 >= window.samples.length) return undefined;
  const share = position - before;
  return window.samples[before] * (1 - share) + window.samples[before + 1] * share;
}

/**
 * The whole millisecond within `maxMs` of `targetMs` where the audio comes nearest to zero, the
 * nearest of those when several are as near: a cut there starts or ends without a click. A cut keeps
 * whole milliseconds, so this is the zero crossing the cut can land on. Undefined when the window
 * does not cover the reach.
 */
export function nearestZeroCrossing(window: SampleWindow, targetMs: number, maxMs = 10): number | undefined {
  const target = Math.round(targetMs);
  let best: { ms: number; level: number } | undefined;
  for (let distance = 0; distance <= maxMs; distance++) {
    for (const ms of distance === 0 ? [target] : [target - distance, target + distance]) {
      const level = levelAt(window, ms);
      if (level === undefined) continue;
      // Nearer to the handle wins unless clearly quieter.
      if (best === undefined || Math.abs(level) < best.level - 1e-3) best = { ms, level: Math.abs(level) };
    }
  }
  return best?.ms;
}
