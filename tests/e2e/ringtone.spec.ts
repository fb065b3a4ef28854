/*
 * Follows a cut song through export, the result screen and the ringtone sheet, then inspects the
 * file that was downloaded. beforeAll makes the source songs with native ffmpeg, resultOf brings
 * the app to the result screen, and each test picks its options in the sheet. Codec, container and
 * length are checked with probe, loudness with integratedLoudness, so the tests judge the saved
 * file and not only what the screen says. ffmpeg has to be installed on the machine that runs
 * them.
 */
import { expect, test, type Page } from '@playwright/test';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, renameSync } from 'node:fs';
import { fixture, probe } from './support/media';
import { openCutter } from './pages/cutter_page';
import { ResultScreen } from './pages/single_file_tools';
import { RingtoneSheet } from './pages/ringtone_sheet';

// The cutter's first selection is the song's first half: these make 25 s, 65 s and 10 s results.
const SONGS = {
  'tone_50s_44k_stereo.mp3': 'sine=frequency=440:sample_rate=44100:duration=50,volume=0.5',
  'tone_130s_48k_stereo.mp3': 'sine=frequency=523:sample_rate=48000:duration=130,volume=0.5',
  // About -40 LUFS: a ringtone nobody would hear.
  'quiet_20s_44k_stereo.mp3': 'sine=frequency=660:sample_rate=44100:duration=20,volume=0.01',
};

test.beforeAll(() => {
  for (const [name, source] of Object.entries(SONGS)) {
    const out = fixture(name);
    // A song made by an earlier run is used again, so changing a recipe in SONGS has no effect
    // until the old file is deleted.
    if (existsSync(out)) continue;
    // The process id keeps parallel workers from writing to the same partial file.
    const partial = fixture(`.partial-${process.pid}-${name}`);
    execFileSync('ffmpeg', [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'lavfi',
      '-i',
      source,
      '-ac',
      '2',
      '-c:a',
      'libmp3lame',
      '-b:a',
      '192k',
      '-f',
      'mp3',
      partial,
    ]);
    // The final name appears only once the song is complete. A worker that finds it can use it at
    // once, and an ffmpeg run that failed leaves nothing under that name.
    renameSync(partial, out);
  }
});

async function resultOf(
  page: Page,
  song: keyof typeof SONGS,
  name: string,
  format: string,
): Promise<ResultScreen> {
  const cutter = await openCutter(page, song);
  await cutter.openExport();
  await cutter.confirmExport(name, format);
  const result = new ResultScreen(page);
  await result.waitUntilShown();
  return result;
}

/** Integrated loudness in LUFS, measured by native FFmpeg's EBU R128 meter. */
function integratedLoudness(path: string): number {
  // ffmpeg writes the meter's report to stderr, which spawnSync returns even when the run
  // succeeds; the null output throws the audio away.
  const run = spawnSync(
    'ffmpeg',
    ['-hide_banner', '-nostats', '-i', path, '-af', 'ebur128', '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  // The meter also logs running values while it measures, so only the text from the last summary
  // is searched. If no value is found the result is NaN, which fails the comparisons in the test.
  const summary = run.stderr.slice(run.stderr.lastIndexOf('Summary:'));
  return Number(/I:\s+(-?[\d.]+) LUFS/.exec(summary)?.[1]);
}

test('Set Ringtone on an MP3 result hands the file over with the steps, and never says "Error"', async ({
  page,
}, testInfo) => {
  test.setTimeout(240_000);
  const result = await resultOf(page, 'tone_50s_44k_stereo.mp3', 'ring', 'MP3');
  await result.root.getByRole('button', { name: 'Set Ringtone', exact: true }).click();
  const sheet = new RingtoneSheet(page);
  await sheet.waitUntilShown();
  // This browser names no iPhone: the Android steps are chosen, and the MP3 goes as it is.
  await expect(sheet.phone('Android')).toBeChecked();
  await expect(sheet.button('Make the file')).toHaveCount(0);
  const download = await sheet.download();
  expect(download.suggestedFilename()).toBe('ring.mp3');
  const saved = testInfo.outputPath('ring.mp3');
  await download.saveAs(saved);
  const handed = probe(saved);
  expect(handed.codecName).toBe('mp3');
  // Half of the 50 s song is 25 s; MP3 frames and encoder padding make an exact length unlikely.
  expect(Math.abs(handed.duration - 25)).toBeLessThan(0.5);

  // A list of patterns must match the steps in number and order, so an extra step fails as well.
  await expect(sheet.steps()).toHaveText([
    /Keep "ring\.mp3" in your downloads/,
    /Settings › Sound › Ringtone/,
    /choose "ring\.mp3"/,
  ]);
  await page.screenshot({ path: testInfo.outputPath('ringtone_sheet_steps.png') });
  await sheet.button('Done').click();
  await expect(page.getByText('The file is yours: follow the steps to set it')).toBeVisible();
  await expect(page.getByText('Error', { exact: true })).toHaveCount(0);
});

test('with the iPhone chosen, a 65 s M4A becomes an AAC ".m4r" of its first 40 s', async ({
  page,
}, testInfo) => {
  test.setTimeout(300_000);
  const result = await resultOf(page, 'tone_130s_48k_stereo.mp3', 'long', 'M4A');
  await result.root.getByRole('button', { name: 'Set Alarm', exact: true }).click();
  const sheet = new RingtoneSheet(page);
  await sheet.waitUntilShown('Use as alarm sound');
  await sheet.phone('iPhone').check();
  await expect(sheet.root.getByRole('radio', { name: 'The first 40 s' })).toBeChecked();
  await page.screenshot({ path: testInfo.outputPath('ringtone_sheet_iphone.png') });
  const download = await sheet.download();
  expect(download.suggestedFilename()).toBe('long.m4r');
  const saved = testInfo.outputPath('long.m4r');
  await download.saveAs(saved);
  const handed = probe(saved);
  expect(handed.codecName).toBe('aac');
  expect(handed.formatName).toContain('mp4');
  // The cut is 65 s long, half of 130, so a length near 40 shows that the sheet shortened it. The
  // lower bound catches a file cut too short.
  expect(handed.duration).toBeLessThanOrEqual(40.1);
  expect(handed.duration).toBeGreaterThan(39.5);
  await expect(sheet.steps()).toHaveText([/Save "long\.m4r" to Files/, /GarageBand/, /Clock › Alarm/]);
});

test('Louder brings a quiet file to about -14 LUFS', async ({ page }, testInfo) => {
  test.setTimeout(300_000);
  const result = await resultOf(page, 'quiet_20s_44k_stereo.mp3', 'quiet', 'MP3');
  await result.root.getByRole('button', { name: 'Set Ringtone', exact: true }).click();
  const sheet = new RingtoneSheet(page);
  await sheet.waitUntilShown();
  await sheet.louder.check();
  const download = await sheet.download();
  const saved = testInfo.outputPath(download.suggestedFilename());
  await download.saveAs(saved);
  expect(download.suggestedFilename()).toBe('quiet.mp3');
  const original = testInfo.outputPath('quiet_source.mp3');
  execFileSync('ffmpeg', [
    '-hide_banner',
    '-loglevel',
    'error',
    '-y',
    '-i',
    fixture('quiet_20s_44k_stereo.mp3'),
    '-t',
    '10',
    original,
  ]);
  // Measures the first 10 s of the source, the same part the cutter exports, to prove that it was
  // quiet before. Without this, a song that was already loud would pass the next check.
  expect(integratedLoudness(original)).toBeLessThan(-30);
  // Accepts -15 to -13 LUFS.
  expect(Math.abs(integratedLoudness(saved) - -14)).toBeLessThanOrEqual(1);
  expect(probe(saved).codecName).toBe('mp3');
});
