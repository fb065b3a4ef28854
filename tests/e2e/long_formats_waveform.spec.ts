import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fixturesDir } from '../fixtures/make_fixtures.mjs';
import { appReady, importThroughLibrary } from './pages/import_page';
import { codedSlices, extractWaveform, watchCodedSlices } from './pages/waveform_page';

const SECONDS = 40;

/** A 40-second stereo song whose loudness swells and fades, so that a slice out of place shows in its peaks. */
function swellingSong(name: string, rate: number, args: string[]): string {
  const path = join(fixturesDir, name);
  if (existsSync(path) && statSync(path).size > 0) return path;
  const made = join(fixturesDir, `making-${process.pid}-${name}`);
  const left = `sine=frequency=330:sample_rate=${rate}:duration=${SECONDS}`;
  // Seeded noise and bit-exact muxing: every making of the song gives the same bytes.
  const right = `anoisesrc=color=pink:sample_rate=${rate}:duration=${SECONDS}:amplitude=0.3:seed=40`;
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', left, '-f', 'lavfi', '-i', right,
    '-filter_complex', "[0][1]amerge=inputs=2,volume='0.05+0.95*abs(sin(t/3))':eval=frame",
    '-fflags', '+bitexact', '-flags:a', '+bitexact',
    ...args, made,
  ]);
  // Whole or not at all, for the other worker may be making it too (and may replace it after this one read it).
  renameSync(made, path);
  return path;
}

const songs = [
  { kind: 'FLAC', name: 'swell_40s_44k_stereo.flac', rate: 44100, args: ['-c:a', 'flac'] },
  { kind: 'Ogg Vorbis', name: 'swell_40s_44k_stereo.ogg', rate: 44100, args: ['-c:a', 'libvorbis', '-q:a', '4'] },
  { kind: 'Ogg Opus', name: 'swell_40s_48k_stereo.opus', rate: 48000, args: ['-c:a', 'libopus', '-b:a', '96k'] },
];

// Songs over 20 seconds take the sliced path, in slices of a few seconds on three decoders.
const SLICED = { flacSliceMinSeconds: 20, oggSliceMinSeconds: 20, flacSliceBytes: 200_000, oggSliceBytes: 30_000, workers: 3 };
const WHOLE = { flacSliceMinSeconds: 1e9, oggSliceMinSeconds: 1e9 };

type Watched = {
  __decodes: number;
  /** decodeAudioData calls let through to the engine. */
  __accepted: number;
  __original?: BaseAudioContext['decodeAudioData'];
};

/**
 * Counts the browser's decodes from now on: by decodeAudioData, and the slices handed to the
 * workers that decode them with WebCodecs. `refuseBelow` makes decodeAudioData refuse any input
 * smaller than that, `refuseCoded` WebCodecs say it cannot decode the song, as an engine without them would.
 */
async function watchDecodes(page: Page, refuseBelow = 0, refuseCoded = false): Promise<void> {
  await page.evaluate(
    ({ refuseBelow }) => {
      const win = window as unknown as Watched;
      const original = (win.__original ??= BaseAudioContext.prototype.decodeAudioData);
      win.__decodes = win.__accepted = 0;
      BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer) {
        win.__decodes++;
        if (bytes.byteLength < refuseBelow) return Promise.reject(new DOMException('unsupported', 'EncodingError'));
        win.__accepted++;
        return original.call(this, bytes);
      } as BaseAudioContext['decodeAudioData'];
    },
    { refuseBelow },
  );
  await watchCodedSlices(page, refuseCoded);
}

const decodes = async (page: Page) =>
  (await page.evaluate(() => (window as unknown as Watched).__decodes)) + (await codedSlices(page));
const accepted = (page: Page) => page.evaluate(() => (window as unknown as Watched).__accepted);

test.beforeEach(async ({ page }) => {
  await page.goto('/');
  await appReady(page);
});

test('long FLAC and Ogg songs sliced at frames and pages draw the same waveform as the whole file', async ({ page }) => {
  test.setTimeout(180_000);
  const paths = songs.map((song) => swellingSong(song.name, song.rate, song.args));
  const { imported } = await importThroughLibrary(page, paths);
  for (const [index, song] of songs.entries()) {
    await watchDecodes(page);
    const whole = await extractWaveform(page, imported[index]._data, WHOLE);
    expect(await decodes(page), song.kind).toBe(1);
    // Slices decoded with WebCodecs in workers where the engine can, and as little files by decodeAudioData.
    for (const refuseCoded of [false, true]) {
      const way = `${song.kind}${refuseCoded ? ' without WebCodecs' : ''}`;
      await watchDecodes(page, 0, refuseCoded);
      const sliced = await extractWaveform(page, imported[index]._data, SLICED);
      expect(sliced.error, way).toBeUndefined();
      expect(await decodes(page), way).toBeGreaterThan(4);
      expect(sliced.sampleRate).toBe(song.rate);
      // The whole song, one point per 256 frames, within 0.1 s.
      expect(Math.abs((sliced.length * 256) / song.rate - SECONDS), way).toBeLessThan(0.1);
      expect(sliced.length, way).toBe(whole.length);
      // Point for point the same peaks: nothing lost, doubled or shifted where two slices meet.
      const worst = Math.max(...sliced.data.map((value, i) => Math.abs(value - whole.data[i])));
      expect(worst, way).toBeLessThanOrEqual(1);
      expect(sliced.progress[sliced.progress.length - 1]).toBe(1);
    }
  }
});

test('an engine that cannot decode the slices still draws the song, from the whole file', async ({ page }) => {
  const paths = songs.slice(0, 2).map((song) => swellingSong(song.name, song.rate, song.args));
  const { imported } = await importThroughLibrary(page, paths);
  for (const song of imported) {
    await watchDecodes(page);
    const whole = await extractWaveform(page, song._data, WHOLE);
    // Like a browser without FLAC or Vorbis in its decoder for the little files, but not for the song:
    // the size is the stored song's, for the file on disk may have been made again since it was read.
    await watchDecodes(page, song._size, true);
    const run = await extractWaveform(page, song._data, SLICED);
    expect(run.error).toBeUndefined();
    // Only the whole song was let through to decodeAudioData: refused, it would go on to FFmpeg, whose points differ.
    expect(await accepted(page), song._display_name).toBe(1);
    expect(run.length).toBe(whole.length);
    expect(run.data).toEqual(whole.data);
  }
});
