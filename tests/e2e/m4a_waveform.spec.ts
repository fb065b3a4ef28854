import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, renameSync } from 'node:fs';
import { join } from 'node:path';
import { fixturesDir } from '../fixtures/make_fixtures.mjs';
import { appReady, importThroughLibrary } from './pages/import_page';
import { codedSlices, extractWaveform, watchCodedSlices } from './pages/waveform_page';

/**
 * A 40-second AAC song made by native ffmpeg whose loudness steps every 1.3 s (so that the steps
 * fall anywhere in the slices): a slice whose samples land in the wrong place shows in its peaks.
 */
function steppedSong(name: string, rate: number, movflags: string[] = []): string {
  const path = join(fixturesDir, name);
  if (existsSync(path)) return path;
  const partial = join(fixturesDir, `.partial-${process.pid}-${name}`);
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=${rate}:duration=40`,
    '-af', "volume='0.1+0.8*mod(floor(t/1.3),5)/4':eval=frame",
    '-ac', '2', '-c:a', 'aac', '-b:a', '128k', ...movflags, '-f', 'mp4', partial,
  ]);
  renameSync(partial, path);
  return path;
}

type Watched = { __adtsDecodes: number; __refuse: Refuse; __watching?: boolean };
/** Which of the browser's decoders act as an engine without them would: ADTS to decodeAudioData, AAC to WebCodecs. */
type Refuse = { adts: boolean; coded: boolean };

/**
 * Counts the slices the page hands the browser's decoders: as ADTS to decodeAudioData, and to the
 * workers that decode them with WebCodecs. Those `refuse` names reject them (WebCodecs by saying
 * it cannot decode AAC), as an engine without them would.
 */
async function watchSliceDecodes(page: Page, refuse: Refuse): Promise<void> {
  await page.evaluate((refuse) => {
    const seen = window as unknown as Watched;
    seen.__adtsDecodes = 0;
    seen.__refuse = refuse;
    if (seen.__watching) return;
    seen.__watching = true;
    const decode = BaseAudioContext.prototype.decodeAudioData;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, data: ArrayBuffer) {
      const head = new Uint8Array(data, 0, 2);
      if (head[0] === 0xff && (head[1] & 0xf6) === 0xf0) {
        seen.__adtsDecodes++;
        if (seen.__refuse.adts) return Promise.reject(new DOMException('Unable to decode audio data', 'EncodingError'));
      }
      return decode.call(this, data);
    } as typeof decode;
  }, refuse);
  await watchCodedSlices(page, refuse.coded);
}

const sliceDecodes = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as Watched).__adtsDecodes)) + (await codedSlices(page));

// Short songs take the sliced path here, in slices of a few seconds.
const SLICED = { m4aSliceMinSeconds: 2, m4aSliceBytes: 64 * 1024, workers: 3 };
const WHOLE = { m4aSliceMinSeconds: 1e9 };

function expectSameWave(sliced: { length: number; data: number[] }, whole: { length: number; data: number[] }): void {
  // The browser's whole-file decode may keep the encoder's padding after the song's end.
  expect(Math.abs(sliced.length - whole.length)).toBeLessThanOrEqual(3);
  const points = 2 * Math.min(sliced.length, whole.length);
  let worst = 0;
  for (let i = 0; i < points; i++) worst = Math.max(worst, Math.abs(sliced.data[i] - whole.data[i]));
  expect(worst).toBeLessThan(200);
}

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await appReady(page);
});

test('an M4A decoded in slices, by WebCodecs or as ADTS, draws the waveform of its whole-file decode', async ({ page }) => {
  const songs = [
    { file: steppedSong('stepped_40s_44k.m4a', 44100, ['-movflags', '+faststart']), rate: 44100 },
    { file: steppedSong('stepped_40s_48k_movie_last.m4a', 48000), rate: 48000 },
  ];
  const { imported } = await importThroughLibrary(page, songs.map((song) => song.file));
  for (const [index, song] of songs.entries()) {
    const path = imported[index]._data;
    const whole = await extractWaveform(page, path, WHOLE);
    // Decoded with WebCodecs in workers, and by an engine without it, as ADTS by decodeAudioData.
    const ways: { refuse: Refuse; data?: number[] }[] = [{ refuse: { adts: false, coded: false } }, { refuse: { adts: false, coded: true } }];
    for (const way of ways) {
      await watchSliceDecodes(page, way.refuse);
      const sliced = await extractWaveform(page, path, SLICED);
      expect(sliced.error).toBeUndefined();
      expect(await sliceDecodes(page)).toBeGreaterThan(5);
      expect(sliced.progress[sliced.progress.length - 1]).toBe(1);
      expect(sliced.sampleRate).toBe(song.rate);
      // The song's own length, to the point: 40 s at 256 samples a point.
      expect(Math.abs(sliced.length - (40 * song.rate) / 256)).toBeLessThanOrEqual(1);
      expectSameWave(sliced, whole);
      way.data = sliced.data;
      // The installed service slices every plain AAC song, short ones too.
      await watchSliceDecodes(page, way.refuse);
      const installed = await extractWaveform(page, path);
      expect(await sliceDecodes(page)).toBeGreaterThan(0);
      expect(installed.length).toBe(sliced.length);
    }
    // Both ways decode the same frames: the points are the same to the last one.
    expect(ways[0].data).toEqual(ways[1].data);
  }
});

test('an engine whose decoders cannot open AAC frames or ADTS still draws the M4A, by the other decoders', async ({ page }) => {
  const file = steppedSong('stepped_40s_44k.m4a', 44100, ['-movflags', '+faststart']);
  const { imported } = await importThroughLibrary(page, [file]);
  const path = imported[0]._data;
  const whole = await extractWaveform(page, path, WHOLE);
  await watchSliceDecodes(page, { adts: true, coded: true });
  const run = await extractWaveform(page, path, SLICED);
  expect(run.error).toBeUndefined();
  expect(await sliceDecodes(page)).toBeGreaterThan(0);
  expect(run.progress[run.progress.length - 1]).toBe(1);
  expectSameWave(run, whole);
});
