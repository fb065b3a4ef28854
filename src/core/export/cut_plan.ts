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

/** The numbers one cut run is built from; every time is in whole seconds, as the commands take them. */
export type CutArithmetic =
  | { mode: 'trimIn'; start: number; length: number; volume: number; fadeIn: number; fadeOut: number; expectedSeconds: number }
  | { mode: 'trimOut'; start: number; end: number; volume: number; fadeIn: number; fadeOut: number; expectedSeconds: number };

function fadeWithin(fade: number, length: number): number {
  return Math.min(Math.max(0, fade), Math.max(0, length));
}

/**
 * Trim In keeps the selection; Trim Out keeps the song without it. The selection keeps whole seconds,
 * and a fade never lasts longer than what is kept, so a fade-out never starts before the kept audio.
 */
export function cutArithmetic(mode: 'trimIn' | 'trimOut', selection: CutSelection): CutArithmetic {
  const songSeconds = Math.max(0, selection.durationMs / 1000);
  const start = Math.max(0, Math.trunc(selection.startMs / 1000));
  const end = Math.max(start, Math.trunc(selection.endMs / 1000));
  const { volume } = selection;
  if (mode === 'trimIn') {
    const length = end - start;
    // A selection past the song's end keeps only what the song holds.
    const expectedSeconds = songSeconds > 0 ? Math.max(0, Math.min(length, songSeconds - start)) : length;
    return {
      mode,
      start,
      length,
      volume,
      fadeIn: fadeWithin(selection.fadeIn, expectedSeconds),
      fadeOut: fadeWithin(selection.fadeOut, expectedSeconds),
      expectedSeconds,
    };
  }
  const head = Math.min(start, songSeconds);
  const tail = Math.max(0, songSeconds - Math.max(end, head));
  const expectedSeconds = head + tail;
  return {
    mode,
    start,
    end,
    volume,
    fadeIn: fadeWithin(selection.fadeIn, expectedSeconds),
    fadeOut: fadeWithin(selection.fadeOut, expectedSeconds),
    expectedSeconds,
  };
}
