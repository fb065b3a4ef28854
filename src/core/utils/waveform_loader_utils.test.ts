// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { toJson } from '../../base/waveform_extension';
import { installPlatform, resetPlatform } from '../../platform/registry';
import { MemoryStorage } from '../../platform/storage/memory_storage';
import { MemoryBackgroundWorker, MemoryWaveformExtractor } from '../../platform/waveform/memory_waveform';
import { encodeWaveFile } from '../../platform/waveform/wave_file';
import { WaveformLoaderUtils } from './waveform_loader_utils';

/**
 * Feeds plain numbers straight to the parsing step, with no storage or worker, so the cases below
 * test the arithmetic alone.
 */
const reduce = (data: number[], totalSamples: number) =>
  WaveformLoaderUtils._loadParseJson({ json: JSON.stringify({ data }), totalSamples }).samples;

describe('the reduction to display samples', () => {
  // The expected values are signed block means, rounded, then divided by the largest magnitude.
  // For [2, 3, 0, -10] in two blocks the means 2.5 and -5 become 3 and -5, giving 3/5 and -1. The
  // negative twin needs -2.5 to become -3, where `Math.round` would give -2. Silence has a peak of
  // 0 and must still give zeros, not NaN.
  it.each([
    ['blocks of two', [0, 10, -20, 40], 2, [0.5, 1]],
    ['blocks below one value', [3, -6], 4, [0.5, 0.5, -1, -1]],
    ['a negative peak', [0, -8, 2, 2], 2, [-1, 0.5]],
    ['halves rounded away from zero', [2, 3, 0, -10], 2, [3 / 5, -1]],
    ['halves rounded away from zero, negative', [-2, -3, 0, 10], 2, [-3 / 5, 1]],
    ['no data', [], 22000, []],
    ['silence', [0, 0, 0, 0], 2, [0, 0]],
    ['a count that does not divide the data', [1, 2, 3, 4, 5, 6, 7, 8, 9, 10], 3, [0.3, 0.7, 1]],
  ])('%s', (_name, data, count, samples) => {
    const result = reduce(data, count);
    // Compared first because the loop below runs over the result: an empty one would otherwise
    // pass without a single check.
    expect(result.length).toBe(samples.length);
    result.forEach((value, i) => expect(value).toBeCloseTo(samples[i], 12));
  });

  it('gives 22000 samples within -1..1 for a long song', () => {
    // 300,001 values do not divide evenly by 22000 (about 13.6 each), so the exact output length
    // is a real check here.
    const data = Array.from({ length: 300_001 }, (_v, i) => Math.round(Math.sin(i / 50) * 20000));
    const samples = reduce(data, 22000);
    expect(samples.length).toBe(22000);
    // The loudest block is divided by its own magnitude, so the peak is exactly 1 whatever the
    // song's level.
    expect(Math.max(...samples.map(Math.abs))).toBe(1);
  });
});

describe('WaveformLoaderUtils', () => {
  let storage: MemoryStorage;
  // Fresh storage for each test: the failure test relies on finding no waveform file left by an
  // earlier one.
  beforeEach(() => {
    resetPlatform();
    storage = new MemoryStorage();
    installPlatform({
      storage,
      waveform: new MemoryWaveformExtractor(storage),
      backgroundWorker: new MemoryBackgroundWorker(),
    });
  });

  it('reduces the JSON form of the waveform file to the display samples, writing no file', async () => {
    const wave = {
      version: 1,
      sampleRate: 48000,
      samplesPerPixel: 256,
      length: 2,
      data: new Int16Array([0, 10, -20, 40]),
    };
    const sent: string[] = [];
    const worker = new MemoryBackgroundWorker();
    // Replaces only the worker; storage and extractor stay as installed above. The wrapper notes
    // the JSON it is handed, then lets the real in-memory worker parse it.
    installPlatform({ backgroundWorker: { loadParseJson: (input) => (sent.push(input.json), worker.loadParseJson(input)) } });
    await storage.replaceFile('/tmp/waveform.wave', encodeWaveFile(wave));
    const loader = WaveformLoaderUtils.instance;
    loader.setTotalSample();
    expect(loader.totalSamples).toBe(22000);
    const { samples } = await loader.fetchAndParseData();
    expect(samples.length).toBe(22000);
    // Compared as text, so key order and spacing count too. `length` is 2 for four data values:
    // two values to each point.
    expect(sent).toEqual(['{"version":1,"channels":1,"sample_rate":48000,"samples_per_pixel":256,"bits":16,"length":2,"data":[0,10,-20,40]}']);
    // The JSON goes to the worker in memory, so the folder still holds just the input.
    expect((await storage.list('/tmp')).map((entry) => entry.name)).toEqual(['waveform.wave']);
  });

  it('fails without a waveform file, and on a damaged one', async () => {
    await expect(WaveformLoaderUtils.instance.fetchAndParseData()).rejects.toThrow();
    // The file now exists but does not decode, so this rejection has a different cause from the
    // one above.
    await storage.replaceFile('/tmp/waveform.wave', 'not a waveform');
    await expect(WaveformLoaderUtils.instance.fetchAndParseData()).rejects.toThrow();
  });

  it('gives each choice a file of its own, reads the one named, and deletes it when let go', async () => {
    const loader = WaveformLoaderUtils.instance;
    const wave = { version: 1, sampleRate: 44100, samplesPerPixel: 256, length: 1, data: new Int16Array([-5, 5]) };
    const first = await loader.newWavePath();
    await storage.replaceFile(first, encodeWaveFile(wave));
    const second = await loader.newWavePath();
    // Both names must differ even when asked for in a row, or a second choice would overwrite the
    // first one's waveform.
    expect(first).toMatch(/^\/tmp\/waveform-\w+-\d+\.wave$/);
    expect(second).not.toBe(first);
    await storage.replaceFile(second, encodeWaveFile({ ...wave, data: new Int16Array([9, -3]) }));
    // The two waves open with opposite signs: -5 over a peak of 5 gives -1, 9 over a peak of 9
    // gives 1. Reading the wrong file would flip the sign.
    expect((await loader.fetchAndParseData(first)).samples.slice(0, 1)).toEqual([-1]);
    expect((await loader.fetchAndParseData(second)).samples.slice(0, 1)).toEqual([1]);
    await loader.releaseWave(second);
    expect([await storage.exists(first), await storage.exists(second)]).toEqual([true, false]);
  });

  it('sweeps the waveform files no tab holds and keeps the held ones and other files', async () => {
    // Kept in a variable because the test marks a path as held on the very extractor the sweep
    // consults.
    const extractor = new MemoryWaveformExtractor(storage);
    installPlatform({ storage, waveform: extractor });
    for (const name of ['waveform.wave', 'waveform-gone-1.wave', 'waveform-open-3.wave', 'filemerger.txt'])
      await storage.replaceFile(`/tmp/${name}`, 'x');
    // Held by full path, while the listing below gives bare names. `filemerger.txt` is not held
    // and survives because it is no waveform file.
    extractor.held.add('/tmp/waveform-open-3.wave');
    await WaveformLoaderUtils.instance.sweepWaves();
    expect((await storage.list('/tmp')).map((entry) => entry.name).sort()).toEqual(['filemerger.txt', 'waveform-open-3.wave']);
  });

  it('keeps the JSON keys in order whatever the song', () => {
    // Stringified before comparing, since an object comparison ignores key order. The input names
    // neither channels nor bits; `toJson` supplies 1 and 16.
    const json = JSON.stringify(
      toJson({ version: 3, sampleRate: 22050, samplesPerPixel: 256, length: 0, data: [] }),
    );
    expect(json).toBe(
      '{"version":3,"channels":1,"sample_rate":22050,"samples_per_pixel":256,"bits":16,"length":0,"data":[]}',
    );
  });
});
