/** What the cutter hands over: the selection in ms, the mode, the effects and the song's length. */
export interface CutSelection {
  startMs: number;
  endMs: number;
  /** The song's full length in ms (needed by Trim Out, which keeps what lies outside the selection). */
  durationMs: number;
  volume: number;
  /** Seconds. */
  fadeIn: number;
  /** Seconds. */
  fadeOut: number;
}

/** The numbers one cut run is built from, in seconds to the millisecond: the handles' own times. */
export type CutArithmetic =
  | { mode: 'trimIn'; start: number; length: number; volume: number; fadeIn: number; fadeOut: number; expectedSeconds: number }
  | { mode: 'trimOut'; start: number; end: number; volume: number; fadeIn: number; fadeOut: number; expectedSeconds: number };

function fadeWithin(fade: number, length: number): number {
  return Math.min(Math.max(0, fade), Math.max(0, length));
}

/**
 * Trim In keeps the selection; Trim Out keeps the song without it. The selection keeps the handles'
 * milliseconds, and a fade never lasts longer than what is kept, so a fade-out never starts before
 * the kept audio. Times are counted in whole milliseconds, so that no sum carries binary noise.
 */
export function cutArithmetic(mode: 'trimIn' | 'trimOut', selection: CutSelection): CutArithmetic {
  const songMs = Math.max(0, Math.round(selection.durationMs));
  const startMs = Math.max(0, Math.round(selection.startMs));
  const endMs = Math.max(startMs, Math.round(selection.endMs));
  const start = startMs / 1000;
  const { volume } = selection;
  if (mode === 'trimIn') {
    const lengthMs = endMs - startMs;
    // A selection past the song's end keeps only what the song holds.
    const expectedMs = songMs > 0 ? Math.max(0, Math.min(lengthMs, songMs - startMs)) : lengthMs;
    const expectedSeconds = expectedMs / 1000;
    return {
      mode,
      start,
      length: lengthMs / 1000,
      volume,
      fadeIn: fadeWithin(selection.fadeIn, expectedSeconds),
      fadeOut: fadeWithin(selection.fadeOut, expectedSeconds),
      expectedSeconds,
    };
  }
  const headMs = Math.min(startMs, songMs);
  const tailMs = Math.max(0, songMs - Math.max(endMs, headMs));
  const expectedSeconds = (headMs + tailMs) / 1000;
  return {
    mode,
    start,
    end: endMs / 1000,
    volume,
    fadeIn: fadeWithin(selection.fadeIn, expectedSeconds),
    fadeOut: fadeWithin(selection.fadeOut, expectedSeconds),
    expectedSeconds,
  };
}
