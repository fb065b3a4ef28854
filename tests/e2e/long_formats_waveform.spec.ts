import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, renameSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fixturesDir } from '../fixtures/make_fixtures.mjs';
import { appReady, importThroughLibrary } from './pages/import_page';
import { extractWaveform } from './pages/waveform_page';

const SECONDS = 40;

/** A 40-second stereo song whose loudness swells and fades, so that a slice out of place shows in its peaks. */
function swellingSong(name: string, rate: number, args: string[]): string {
  const path = join(fixturesDir, name);
  if (existsSync(path) && statSync(path).size > 0) return path;
  const made = join(fixturesDir, `making-${process.pid}-${name}`);
  const left = `sine=frequency=330:sample_rate=${rate}:duration=${SECONDS}`;
  const right = `anoisesrc=color=pink:sample_rate=${rate}:duration=${SECONDS}:amplitude=0.3`;
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', left, '-f', 'lavfi', '-i', right,
    '-filter_complex', "[0][1]amerge=inputs=2,volume='0.05+0.95*abs(sin(t/3))':eval=frame",
    ...args, made,
  ]);
  // Whole or not at all, for the other worker may be making it too.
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

/** Counts the browser's decodes from now on; `refuseBelow` makes it refuse any input smaller than that. */
async function watchDecodes(page: Page, refuseBelow = 0): Promise<void> {
  await page.evaluate((refuseBelow) => {
    const win = window as unknown as { __decodes: number; __original?: BaseAudioContext['decodeAudioData'] };
    const original = (win.__original ??= BaseAudioContext.prototype.decodeAudioData);
    win.__decodes = 0;
    BaseAudioContext.prototype.decodeAudioData = function (this: BaseAudioContext, bytes: ArrayBuffer) {
      win.__decodes++;
      if (bytes.byteLength < refuseBelow) return Promise.reject(new DOMException('unsupported', 'EncodingError'));
      return original.call(this, bytes);
    } as BaseAudioContext['decodeAudioData'];
  }, refuseBelow);
}

const decodes = (page: Page) => page.evaluate(() => (window as unknown as { __decodes: number }).__decodes);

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
    await watchDecodes(page);
    const sliced = await extractWaveform(page, imported[index]._data, SLICED);
    expect(sliced.error, song.kind).toBeUndefined();
    expect(await decodes(page), song.kind).toBeGreaterThan(4);
    expect(sliced.sampleRate).toBe(song.rate);
    // The whole song, one point per 256 frames, within 0.1 s.
    expect(Math.abs((sliced.length * 256) / song.rate - SECONDS), song.kind).toBeLessThan(0.1);
    expect(sliced.length, song.kind).toBe(whole.length);
    // Point for point the same peaks: nothing lost, doubled or shifted where two slices meet.
    const worst = Math.max(...sliced.data.map((value, i) => Math.abs(value - whole.data[i])));
    expect(worst, song.kind).toBeLessThanOrEqual(1);
    expect(sliced.progress[sliced.progress.length - 1]).toBe(1);
  }
});

test('an engine that cannot decode the slices still draws the song, from the whole file', async ({ page }) => {
  const paths = songs.slice(0, 2).map((song) => swellingSong(song.name, song.rate, song.args));
  const { imported } = await importThroughLibrary(page, paths);
  for (const [index, path] of paths.entries()) {
    await watchDecodes(page);
    const whole = await extractWaveform(page, imported[index]._data, WHOLE);
    // Like a browser without FLAC or Vorbis in its decoder for the little files, but not for the song.
    await watchDecodes(page, statSync(path).size);
    const run = await extractWaveform(page, imported[index]._data, SLICED);
    expect(run.error).toBeUndefined();
    expect(run.length).toBe(whole.length);
    expect(run.data).toEqual(whole.data);
  }
});
