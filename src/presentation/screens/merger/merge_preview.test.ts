/*
 * Exercises the merge arithmetic as plain functions, with no player and no screen. Several cases
 * share one list of entries lasting 10, 20 and 30 seconds, which therefore begin at 0, 10 and 30
 * on a time line of 60. Entry points and player positions are in milliseconds, time line and thumb
 * values in seconds.
 */
import { describe, expect, it } from 'vitest';
import {
  entryLength,
  firstAudio,
  moveEntry,
  nextOrStop,
  stepForPosition,
  timelineValue,
  totalLength,
  totalPre,
  trimFromSlider,
} from './merge_preview';

const s = (seconds: number) => seconds * 1000;
// Lengths 10, 20 and 30 seconds; the second is trimmed to 5–25 s.
const three = [
  { start: 0, end: s(10) },
  { start: s(5), end: s(25) },
  { start: 0, end: s(30) },
];

describe('merge preview arithmetic', () => {
  it('counts whole seconds of each entry and sums them', () => {
    expect(entryLength({ start: 0, end: 205_700 })).toBe(205);
    // Each point is truncated before the subtraction, so this counts 4 - 3 = 1 although nearly two
    // seconds lie between them.
    expect(entryLength({ start: s(3), end: 4_999 })).toBe(1);
    expect(totalLength(three)).toBe(60);
    expect(totalLength([])).toBe(0);
  });

  it.each([
    [0, 0],
    [1, 10],
    [2, 30],
    [3, 60],
    [7, 60],
    [-1, 0],
  ])('totalPre before entry %i is %i', (current, expected) => {
    expect(totalPre(three, current)).toBe(expected);
  });

  it.each([
    // entry, position in its file (ms), global slider, published, hand-over
    [0, 0, 0, false, 'none'],
    [0, 9_999, 9, true, 'none'],
    [0, 10_000, 10, true, 'next'],
    // The second entry starts at 5 s into its file: the line jumps to 10 + the time past 5 s.
    [1, 5_000, 10, true, 'none'],
    [1, 7_400, 12, true, 'none'],
    [1, 2_000, 10, true, 'none'], // a notice before the seek counts as the in point
    [1, 25_000, 30, true, 'next'],
    [2, 30_000, 60, true, 'stop'],
  ] as const)('entry %i at %i ms → %i s (publish %s, %s)', (current, position, slider, publish, handOver) => {
    // For entry 1 at 7,400 ms the sum before it is 10 and the time past the in point is 7 - 5 = 2,
    // hence 12.
    expect(stepForPosition(three, current, totalPre(three, current), position)).toEqual({ slider, publish, handOver });
  });

  it('ignores notices with no current entry or a negative position', () => {
    expect(stepForPosition([], -1, 0, 1_000).slider).toBeUndefined();
    expect(stepForPosition(three, 0, 0, -1_500)).toEqual({ slider: undefined, publish: false, handOver: 'none' });
  });

  it('hands over to the next entry except after the last, and restarts at the first', () => {
    expect(nextOrStop(three, 1)).toBe('next');
    expect(nextOrStop(three, 2)).toBe('stop');
    expect(nextOrStop([], 0)).toBe('stop');
    expect(firstAudio(three)).toBe(0);
    expect(firstAudio([])).toBe(-1);
  });

  it('keeps the time line value between zero and the total', () => {
    expect(timelineValue(-3, 60)).toBe(0);
    expect(timelineValue(61, 60)).toBe(60);
    expect(timelineValue(12.9, 60)).toBe(12);
    expect(timelineValue(4, 0)).toBe(0);
  });

  it.each([
    [3.0, 4.5, { start: s(3), end: s(4) }],
    [0, 10.99, { start: 0, end: s(10) }],
    [3.0, 4.0, undefined],
    [2.5, 3.4, undefined],
  ])('a thumb move to (%f, %f) stores %o', (a, b, expected) => {
    // The raw values must differ by more than one second and are truncated only afterwards: 3.0 to
    // 4.5 passes and is stored as exactly one second.
    expect(trimFromSlider(a, b)).toEqual(expected);
  });

  it('moves a row in place: first to last of three gives 1, 2, 0', () => {
    const rows = [0, 1, 2];
    moveEntry(rows, 0, 2);
    expect(rows).toEqual([1, 2, 0]);
    moveEntry(rows, 2, 1);
    expect(rows).toEqual([1, 0, 2]);
    // An index outside the list changes nothing; splice alone would have put the row at the end.
    moveEntry(rows, 0, 5);
    expect(rows).toEqual([1, 0, 2]);
  });
});
