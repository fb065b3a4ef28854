/*
 * End-to-end checks of waveform extraction in a real page. Songs are imported through the library,
 * or written straight to storage for the broken one, and their stored paths go to
 * `extractWaveform`, whose result carries progress, size and any error. The first test also reads
 * back the file and the display samples that the run leaves behind, so those reads must follow
 * their own song's extraction. The second compares pairs of runs on one song under different
 * decoder options, using counters kept on the page's `window`.
 */
import { expect, test } from '@playwright/test';
import { fixture } from './support/media';
import { appReady, importThroughLibrary, readStoredFile } from './pages/import_page';
import { extractWaveform, loadDisplaySamples } from './pages/waveform_page';

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await appReady(page);
});

/**
 * Needs at least two reports: an empty list fails the first check and a lone 0 fails the second.
 * Strict growth also rules out repeated values.
 */
function expectProgressShape(progress: number[]): void {
  expect(progress[0]).toBe(0);
  expect(progress[progress.length - 1]).toBe(1);
  for (let i = 1; i < progress.length; i++) expect(progress[i]).toBeGreaterThan(progress[i - 1]);
  // Steps between the ends must be whole percents. The comparison is approximate because 0.29 *
  // 100 gives 28.999999999999996 in floating point.
  for (const step of progress.slice(1, -1)) expect(Math.round(step * 100)).toBeCloseTo(step * 100, 9);
}

test('extraction reports progress, writes waveform.wave and reduces to 22000 display samples', async ({
  page,
}) => {
  const songs = [
    { file: 'tone_10s_44k_stereo.mp3', rate: 44100, seconds: 10 },
    { file: 'tone_10s_48k_stereo.m4a', rate: 48000, seconds: 10 },
    { file: 'tone_8s_22k_mono.wav', rate: 22050, seconds: 8 },
    { file: 'tone_10s_44k_stereo.ogg', rate: 44100, seconds: 10 },
    { file: 'tone_10s_44k_mono.flac', rate: 44100, seconds: 10 },
  ];
  const { imported } = await importThroughLibrary(
    page,
    songs.map((song) => fixture(song.file)),
  );
  for (const [index, song] of songs.entries()) {
    // Pairs results with `songs` by index, so the import has to return them in the order given.
    const run = await extractWaveform(page, imported[index]._data);
    expect(run.error).toBeUndefined();
    expectProgressShape(run.progress);
    expect({ rate: run.sampleRate, perPixel: run.samplesPerPixel }).toEqual({
      rate: song.rate,
      perPixel: 256,
    });
    // Allows a fifth of a second either way: 10 s at 44100 Hz is about 1722.7 pixels, give or take
    // 34.5.
    expect(Math.abs(run.length - (song.seconds * song.rate) / 256)).toBeLessThan(song.rate / 256 / 5);
    // Every song is read from the same path, so this must run before the next extraction. A length
    // of 1723 means 20 + 4 * 1723 = 6912 bytes.
    expect((await readStoredFile(page, '/tmp/waveform.wave')).length).toBe(20 + 4 * run.length);
    const samples = await loadDisplaySamples(page);
    expect(samples.length).toBe(22000);
    expect(Math.max(...samples.map(Math.abs))).toBe(1);
  }
});

test('the sliced, ranged and whole-file decoders agree on one song', async ({ page }) => {
  const { imported } = await importThroughLibrary(page, [
    fixture('tone_120s_44k_stereo.mp3'),
    fixture('tone_10s_44k_stereo.ogg'),
  ]);
  // Leaves out 100 values at each end, where padding may differ. With 200 values or fewer nothing
  // remains, the peak is -Infinity and the comparison below fails.
  const peak = (data: number[]) => Math.max(...data.slice(100, -100).map(Math.abs));
  const cases = [
    // MP3 byte slices on several decoders against the whole file on one.
    { song: imported[0]._data, options: { workers: 3, mp3SliceBytes: 300_000 }, reference: { workers: 1 } },
    // MP3 frames decoded and reduced in workers (the long-song path) against the same...
    { song: imported[0]._data, options: { workers: 3, mp3StreamMinBytes: 0 }, reference: { workers: 1 }, frameParts: 3 },
    // ... and on the page, where no worker can start.
    { song: imported[0]._data, options: { workers: 3, mp3StreamMinBytes: 0 }, reference: { workers: 1 }, frameParts: 3, noWorkers: true },
    // FFmpeg workers on time ranges against the browser's whole-file decoder.
    {
      song: imported[1]._data,
      options: { simpleDecoderMaxSeconds: 2, rangeSeconds: 3, workers: 2 },
      reference: {},
    },
  ];
  // Counts the frame decoders made on the page and the frame workers started, to tell that the
  // frame path ran (where it was meant to) rather than gave way to slices; `__noFrameWorkers` makes
  // every frame worker fail to start.
  await page.evaluate(() => {
    type Counted = { __frameDecoders: number; __frameWorkers: number; __noFrameWorkers: boolean; AudioDecoder: typeof AudioDecoder; Worker: typeof Worker };
    const counted = window as unknown as Counted;
    counted.__frameDecoders = counted.__frameWorkers = 0;
    counted.__noFrameWorkers = false;
    const OriginalDecoder = counted.AudioDecoder;
    // Replaces the constructor on the page only. A worker has its own global scope, so decoders
    // made there are not counted.
    counted.AudioDecoder = class extends OriginalDecoder {
      constructor(init: AudioDecoderInit) {
        super(init);
        counted.__frameDecoders++;
      }
    };
    const OriginalWorker = counted.Worker;
    counted.Worker = class extends OriginalWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        const frames = /mp3_frame_worker/.test(String(url));
        // Throws before `super`, so no worker starts and none is counted; other workers are
        // unaffected.
        if (frames && counted.__noFrameWorkers) throw new Error('no workers here');
        super(url, options);
        if (frames) counted.__frameWorkers++;
      }
    };
  });
  const counts = () =>
    page.evaluate(() => {
      const { __frameDecoders: decoders, __frameWorkers: workers } = window as unknown as { __frameDecoders: number; __frameWorkers: number };
      return { decoders, workers };
    });
  for (const { song, options, reference, frameParts = 0, noWorkers = false } of cases) {
    const whole = await extractWaveform(page, song, reference);
    // Taken after the reference run, because the counters are never reset and only the second
    // run's increase matters.
    const before = await counts();
    await page.evaluate((off) => ((window as unknown as { __noFrameWorkers: boolean }).__noFrameWorkers = off), noWorkers);
    const other = await extractWaveform(page, song, options);
    await page.evaluate(() => ((window as unknown as { __noFrameWorkers: boolean }).__noFrameWorkers = false));
    const after = await counts();
    // With `frameParts` 3, workers rise by 3 and decoders by 0, or the reverse under `noWorkers`.
    // Cases without `frameParts` must leave both unchanged.
    expect(after).toEqual({ decoders: before.decoders + (noWorkers ? frameParts : 0), workers: before.workers + (noWorkers ? 0 : frameParts) });
    expect(other.error).toBeUndefined();
    expectProgressShape(other.progress);
    // Slices cut at frame starts lose nothing; only the encoder's padding, trimmed once, differs.
    expect(Math.abs(other.length - whole.length)).toBeLessThan(12);
    expect(Math.abs(peak(other.data) - peak(whole.data))).toBeLessThan(400);
  }
});

test('a song that cannot be decoded ends the stream with an error', async ({ page }) => {
  await page.evaluate(async () => {
    const storage = (
      window as unknown as {
        __clipora: { platform: { storage: { writeFile(p: string, d: string): Promise<void> } } };
      }
    ).__clipora.platform.storage;
    await storage.writeFile('/storage/emulated/0/Music/broken.mp3', 'not a song at all');
  });
  const run = await extractWaveform(page, '/storage/emulated/0/Music/broken.mp3');
  // The start is reported but 1 never follows, so `expectProgressShape` does not fit a failed run.
  expect(run.progress).toEqual([0]);
  expect(run.error).toBeTruthy();
});
