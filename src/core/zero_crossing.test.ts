import { describe, expect, it } from 'vitest';
import { nearestZeroCrossing } from './zero_crossing';

/** 100 ms of a sine at 48 kHz from 1000 ms that crosses zero at 1004 ms and every 1000 / (2·hz) ms after. */
function sine(hz = 100) {
  const sampleRate = 48000;
  const samples = new Float32Array(4800).map((_, i) => Math.sin(2 * Math.PI * hz * (i / sampleRate - 0.004)));
  return { startMs: 1000, sampleRate, samples };
}

describe('nearestZeroCrossing', () => {
  it.each([
    // 100 Hz: crossings at 1004, 1009, 1014 … ms.
    ['moves to the crossing just after', 1002, 1004],
    ['moves to the crossing just before', 1011, 1009],
    ['takes the nearer of two', 1012, 1014],
    ['stays on a crossing', 1009, 1009],
  ])('%s', (_name, target, expected) => {
    expect(nearestZeroCrossing(sine(), target)).toBe(expected);
  });

  it('keeps the quietest millisecond in reach when no crossing is that near, and nothing outside the window', () => {
    // 10 Hz: crossings 50 ms apart; from 1070 ms the quietest in reach is the nearest to 1054.
    expect(nearestZeroCrossing(sine(10), 1070)).toBe(1060);
    expect(nearestZeroCrossing(sine(), 2000)).toBeUndefined();
  });
});
