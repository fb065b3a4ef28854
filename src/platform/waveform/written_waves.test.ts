/*
 * Pins down when a remembered wave may stand in for its file: path, size and time must all match,
 * and the oldest entry goes once the limit is passed. Plain objects serve as file stamps, so no
 * storage is touched.
 */
import { describe, expect, it } from 'vitest';
import { WrittenWaves } from './written_waves';

const wave = (n: number) => ({ version: 1, sampleRate: 44100, samplesPerPixel: 256, length: 1, data: new Int16Array([-n, n]) });

describe('the waves written last', () => {
  it('gives the wave of a file still as written, and reads again once it changed or was let go', () => {
    const waves = new WrittenWaves();
    const written = wave(1);
    waves.remember('/tmp/a.wave', written, { size: 24, lastModified: 100 });
    // Identity, not equality: the caller gets the very object that was remembered, without a copy.
    expect(waves.of('/tmp/a.wave', { size: 24, lastModified: 100 })).toBe(written);
    // Written again since (by another extractor or tab), or another file under the name.
    expect(waves.of('/tmp/a.wave', { size: 24, lastModified: 101 })).toBeNull();
    expect(waves.of('/tmp/a.wave', { size: 28, lastModified: 100 })).toBeNull();
    expect(waves.of('/tmp/b.wave', { size: 24, lastModified: 100 })).toBeNull();
    waves.forget('/tmp/a.wave');
    expect(waves.of('/tmp/a.wave', { size: 24, lastModified: 100 })).toBeNull();
  });

  it('keeps only the last few', () => {
    const waves = new WrittenWaves(2);
    for (const n of [1, 2, 3]) waves.remember(`/tmp/${n}.wave`, wave(n), { size: 24, lastModified: n });
    // With a limit of 2, the third call makes three entries, so the first inserted, /tmp/1.wave,
    // is dropped. data[1] holds n, which tells the survivors apart.
    expect([1, 2, 3].map((n) => waves.of(`/tmp/${n}.wave`, { size: 24, lastModified: n })?.data[1] ?? null)).toEqual([null, 2, 3]);
  });
});
