/*
 * Checks the waveform geometry with inputs small enough to work out by hand. Samples are reduced
 * to column peaks, minimum and maximum pairs to a scaled envelope, and a scroll position to a
 * range of device columns. The functions share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { columnBar, peaksFromMinMax, reduceToColumns, visibleColumns } from './waveform_geometry';

describe('columns', () => {
  it('takes the peak magnitude of the samples in each column', () => {
    const columns = Array.from(reduceToColumns([0.1, -0.5, 0.2, 0.4, -1, 0], 3, 0, 3));
    // The result is a Float32Array, which holds 0.4 only approximately, hence the rounding to two
    // decimals.
    expect(columns.map((value) => Math.round(value * 100) / 100)).toEqual([0.5, 0.4, 1]);
  });

  it('reduces only the requested columns and repeats samples when zoomed in past them', () => {
    const samples = [0.25, 0.5, 0.75, 1];
    expect(Array.from(reduceToColumns(samples, 8, 4, 8))).toEqual([0.75, 0.75, 1, 1]);
    expect(reduceToColumns([], 10, 0, 10)).toHaveLength(10);
    // With a window of 4 samples, each column sees its neighbours' peaks too.
    expect(Array.from(reduceToColumns([0, 1, 0, 0, 0, 0, 0, 0.5], 8, 0, 8, 4))).toEqual([1, 1, 1, 1, 0, 0, 0.5, 0.5]);
  });

  // In the third row the four points have magnitudes 1, 4, 2 and 8; two buckets keep 4 and 8, and
  // dividing by 8 gives 0.5 and 1.
  it.each([
    ['a steady tone is a flat full envelope', [-100, 100, -100, 100, -100, 100, -100, 100], 2, [1, 1]],
    ['the louder side of each point counts', [-50, 10, -5, 25, 0, 0, -10, 100], 4, [0.5, 0.25, 0, 1]],
    ['several points share a bucket by their loudest', [-1, 1, -4, 2, -2, 2, -8, 8], 2, [0.5, 1]],
    ['silence stays zero', [0, 0, 0, 0], 2, [0, 0]],
  ])('envelope: %s', (_name, data, count, expected) => {
    expect(Array.from(peaksFromMinMax(data, count))).toEqual(expected);
  });

  it('finds the device columns a scrolled viewport shows', () => {
    const base = { viewportWidth: 412, waveformLeft: 30, waveformWidth: 1412, devicePixelRatio: 2 };
    expect(visibleColumns({ ...base, scrollLeft: 0 })).toEqual({ first: 0, last: 764 });
    // The left edge is (1100 - 30) * 2 = 2140; the right edge would be 2964 and is clamped to the
    // 2824 columns that exist.
    expect(visibleColumns({ ...base, scrollLeft: 1100 })).toEqual({ first: 2140, last: 2824 });
  });

  it('draws a silent column as a one-pixel line on the middle', () => {
    expect(columnBar(0, 100)).toEqual({ y: 49.5, height: 1 });
    expect(columnBar(1, 100)).toEqual({ y: 0, height: 100 });
  });
});
