/*
 * Checks the numbers cutArithmetic derives for both modes: selections go in as milliseconds with
 * fades in seconds, and times come out in seconds. The song helper defaults to a 60-second song at
 * volume 1 without fades, so a row states only what it varies. Results are compared with
 * toMatchObject, so a row may leave out fields it does not check.
 */
import { describe, expect, it } from 'vitest';
import { cutArithmetic, type CutSelection } from './cut_plan';

const song = (startMs: number, endMs: number, fadeIn = 0, fadeOut = 0, durationMs = 60_000): CutSelection => ({
  startMs,
  endMs,
  durationMs,
  volume: 1,
  fadeIn,
  fadeOut,
});

describe('cutArithmetic', () => {
  // Length follows the selection while expectedSeconds follows the song: 55,000 to 70,000 in a
  // 60,000 ms song gives length 15, but min(15,000, 60,000 - 55,000) leaves 5 seconds, which also
  // cuts the 9-second fade-out to 5.
  it.each([
    ['keeps the handles\' milliseconds', song(10_900, 20_400), { start: 10.9, length: 9.5, fadeIn: 0, fadeOut: 0, expectedSeconds: 9.5 }],
    ['counts in milliseconds, with no binary noise', song(35_155, 68_906, 0, 0, 90_000), { start: 35.155, length: 33.751, expectedSeconds: 33.751 }],
    ['places fades inside the selection', song(0, 30_000, 3, 5), { start: 0, length: 30, fadeIn: 3, fadeOut: 5, expectedSeconds: 30 }],
    ['runs a selection to the song end', song(50_000, 60_000, 2, 2), { start: 50, length: 10, fadeIn: 2, fadeOut: 2, expectedSeconds: 10 }],
    ['shortens fades longer than the selection', song(5_000, 8_000, 10, 7), { start: 5, length: 3, fadeIn: 3, fadeOut: 3, expectedSeconds: 3 }],
    ['expects only what the song holds past its end', song(55_000, 70_000, 0, 9), { start: 55, length: 15, fadeOut: 5, expectedSeconds: 5 }],
    ['keeps nothing of an empty selection', song(4_000, 4_000, 2, 2), { start: 4, length: 0, fadeIn: 0, fadeOut: 0, expectedSeconds: 0 }],
    ['keeps less than a second when that is all there is', song(4_000, 4_900, 2, 2), { start: 4, length: 0.9, fadeIn: 0.9, fadeOut: 0.9, expectedSeconds: 0.9 }],
  ])('Trim In %s', (_name, selection, expected) => {
    expect(cutArithmetic('trimIn', selection)).toMatchObject({ mode: 'trimIn', volume: 1, ...expected });
  });

  // Fades are limited by head plus tail, not by the selection: cutting 2,000 to 59,000 keeps 2,000
  // + 1,000 ms, so both 30-second fades shrink to 3.
  it.each([
    ['keeps the head and the tail', song(10_000, 20_000, 0, 0), { start: 10, end: 20, expectedSeconds: 50 }],
    ['keeps the handles\' milliseconds', song(6_000, 18_914, 0, 0), { start: 6, end: 18.914, expectedSeconds: 47.086 }],
    ['keeps only the tail of a selection from 0', song(0, 20_000, 4, 4), { start: 0, end: 20, fadeIn: 4, fadeOut: 4, expectedSeconds: 40 }],
    ['keeps only the head of a selection to the end', song(45_000, 60_000, 0, 3), { start: 45, end: 60, fadeOut: 3, expectedSeconds: 45 }],
    ['shortens fades longer than what is kept', song(2_000, 59_000, 30, 30), { start: 2, end: 59, fadeIn: 3, fadeOut: 3, expectedSeconds: 3 }],
    ['keeps nothing of a selection of the whole song', song(0, 60_000, 1, 1), { expectedSeconds: 0, fadeIn: 0, fadeOut: 0 }],
  ])('Trim Out %s', (_name, selection, expected) => {
    expect(cutArithmetic('trimOut', selection)).toMatchObject({ mode: 'trimOut', ...expected });
  });
});
