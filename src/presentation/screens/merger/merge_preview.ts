/**
 * The arithmetic of the merge preview: the entries play one after another, each from its in point
 * to its out point, on one global time line counted in whole seconds.
 */

/** An entry's in and out points, in milliseconds. */
export interface PreviewRange {
  start: number;
  end: number;
}

/** Milliseconds cut to whole seconds toward zero. */
export function wholeSeconds(ms: number): number {
  return Math.trunc(ms / 1000);
}

/** The length an entry contributes to the merge, in whole seconds. */
export function entryLength(entry: PreviewRange): number {
  return wholeSeconds(entry.end) - wholeSeconds(entry.start);
}

export function totalLength(entries: readonly PreviewRange[]): number {
  return entries.reduce((sum, entry) => sum + entryLength(entry), 0);
}

/** The sum of the lengths of the entries before `currentAudio`. */
export function totalPre(entries: readonly PreviewRange[], currentAudio: number): number {
  let sum = 0;
  for (let index = 0; index < Math.min(currentAudio, entries.length); index++) sum += entryLength(entries[index]);
  return sum;
}

/** The entry the preview starts at after a stop: the first one, or none when the list is empty. */
export function firstAudio(entries: readonly PreviewRange[]): number {
  return entries.length === 0 ? -1 : 0;
}

export function canPlay(entries: readonly PreviewRange[], currentAudio: number): boolean {
  return currentAudio >= 0 && currentAudio < entries.length;
}

export type HandOver = 'next' | 'stop' | 'none';

export interface PositionStep {
  /** The global position in whole seconds, or undefined when the notice says nothing usable. */
  slider: number | undefined;
  /** Whether the shared position cell receives `slider`. */
  publish: boolean;
  handOver: HandOver;
}

/**
 * What one position notice of the player (`positionMs` inside the current file) means on the global
 * time line. A notice from before the seek to the in point counts as the in point itself.
 */
export function stepForPosition(
  entries: readonly PreviewRange[],
  currentAudio: number,
  pre: number,
  positionMs: number,
): PositionStep {
  const entry = entries[currentAudio];
  const seconds = wholeSeconds(positionMs);
  if (!entry || seconds < 0) return { slider: undefined, publish: false, handOver: 'none' };
  const slider = pre + Math.max(0, seconds - wholeSeconds(entry.start));
  const handOver = seconds >= wholeSeconds(entry.end) ? nextOrStop(entries, currentAudio) : 'none';
  return { slider, publish: seconds > 0, handOver };
}

/** After the current entry ends: the next one plays, or the preview stops after the last. */
export function nextOrStop(entries: readonly PreviewRange[], currentAudio: number): HandOver {
  return currentAudio < entries.length - 1 ? 'next' : 'stop';
}

/** The time line's slider value: the position cut to the range from 0 to the total length. */
export function timelineValue(sliderSeconds: number, total: number): number {
  return Math.min(Math.max(Math.trunc(sliderSeconds), 0), Math.max(total, 0));
}

/**
 * A trim of the range slider to (a, b) seconds, or undefined when the selection would not stay
 * longer than one second. The stored points are whole seconds, in milliseconds.
 */
export function trimFromSlider(a: number, b: number): PreviewRange | undefined {
  if (!(b > a + 1.0)) return undefined;
  return { start: Math.trunc(a) * 1000, end: Math.trunc(b) * 1000 };
}

/** Moves the entry at `from` so that it ends up at index `to`, changing the list in place. */
export function moveEntry<T>(list: T[], from: number, to: number): void {
  if (from === to || from < 0 || from >= list.length || to < 0 || to >= list.length) return;
  const [moved] = list.splice(from, 1);
  list.splice(to, 0, moved);
}
