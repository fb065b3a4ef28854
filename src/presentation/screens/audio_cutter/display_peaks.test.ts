/*
 * Checks that a wave handed over in memory gives the same envelope as parsing its file, that it
 * answers for its own path only, and that forgetting it ends this.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import type { ExtractedWave, WaveformExtractorPort } from '../../../platform/waveform/waveform';
import { forgetHandedWave, handOverWave, handedPeaksOf, loadDisplayPeaks } from './display_peaks';

const PATH = '/tmp/waveform-tab-1.wave';
/**
 * Four points as minimum and maximum pairs. Drawn as two values, the first two points reach 40 and
 * the last two reach 5, hence 1 and 5 / 40 = 0.125.
 */
const wave: ExtractedWave = { version: 2, sampleRate: 44100, samplesPerPixel: 256, length: 4, data: [-10, 20, -40, 5, 0, 0, -5, 5] };

afterEach(() => {
  // The handed wave is module state, so it would outlast the test.
  forgetHandedWave(PATH);
  resetPlatform();
});

describe('the wave handed over by the extraction', () => {
  it('draws as the file would, for its own file only, until its screen lets it go', async () => {
    const parsed: string[] = [];
    installPlatform({ storage: new MemoryStorage(), waveform: { parse: async (path: string) => (parsed.push(path), wave) } as unknown as WaveformExtractorPort });
    handOverWave(PATH, wave);
    expect(handedPeaksOf('/tmp/waveform-tab-2.wave', 2)).toBeUndefined();
    expect(handedPeaksOf(null, 2)).toBeUndefined();
    const handed = handedPeaksOf(PATH, 2);
    expect(Array.from(handed ?? [])).toEqual([1, 0.125]);
    expect(parsed).toEqual([]);
    // The same envelope as the file's.
    expect(Array.from(await loadDisplayPeaks(2))).toEqual(Array.from(handed ?? []));
    expect(parsed).toHaveLength(1);
    forgetHandedWave(PATH);
    expect(handedPeaksOf(PATH, 2)).toBeUndefined();
  });
});
