import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { decodedSeconds, fixture, probe } from './support/media';
import { openChooseAudio, CutterScreen } from './pages/cutter_page';
import { listSongs } from './pages/import_page';
import { openMergeSelection } from './pages/merge_pages';
import { ResultScreen } from './pages/single_file_tools';

// A download cut off after 1.25 s of a 20 s MP3: its Xing header still counts the frames of 20 s.
const CUT_OFF = 'cut_off_20s.mp3';
const WHOLE = 'tone_20s_44k_stereo.mp3';
const HELD_SECONDS = 1.25;

function makeOnce(name: string, bytes: () => Buffer): void {
  const out = fixture(name);
  if (existsSync(out)) return;
  const partial = fixture(`.partial-${process.pid}-${name}`);
  writeFileSync(partial, bytes());
  renameSync(partial, out);
}

/** 20 s of a tone, written to a file so that ffmpeg can go back and fill in the header's counts. */
function encode20s(
  frequency: number,
  codec: string[] = ['-c:a', 'libmp3lame', '-b:a', '128k'],
  extension = 'mp3',
): Buffer {
  const scratch = fixture(`.encoding-${process.pid}-${frequency}.${extension}`);
  execFileSync('ffmpeg', [
    ...['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi'],
    ...['-i', `sine=frequency=${frequency}:sample_rate=44100:duration=20`, '-ac', '2'],
    ...codec,
    scratch,
  ]);
  const bytes = readFileSync(scratch);
  rmSync(scratch);
  return bytes;
}

// A FLAC cut off the same way: its header still states 20 s; its last whole frame tells what it holds.
const CUT_OFF_FLAC = 'cut_off_20s.flac';

test.beforeAll(() => {
  makeOnce(WHOLE, () => encode20s(440));
  makeOnce(CUT_OFF_FLAC, () => {
    const whole = encode20s(550, ['-c:a', 'flac'], 'flac');
    return whole.subarray(0, Math.round((whole.length * HELD_SECONDS) / 20));
  });
  // 128 kbit/s is 16 000 bytes a second; the header frame and the tag come first.
  makeOnce(CUT_OFF, () => encode20s(660).subarray(0, Math.round(HELD_SECONDS * 16_000) + 500));
});

test('the fixture is what a cut-off download looks like', () => {
  const full = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', fixture(CUT_OFF)],
    { encoding: 'utf8' },
  );
  expect(Number(full)).toBeGreaterThan(19);
  expect(readFileSync(fixture(CUT_OFF)).length).toBeLessThan(25_000);
});

test('a cut-off MP3 is listed with what it holds, and the cutter ends there', async ({ page }) => {
  await openChooseAudio(page, CUT_OFF);
  const row = page.getByRole('button').filter({ hasText: CUT_OFF });
  await expect(row).toContainText('holds only 00:01 of audio');
  await expect(row).not.toContainText('00:20');

  await row.click();
  const cutter = new CutterScreen(page);
  await expect(cutter.grip('end')).toBeVisible();
  const end = cutter.grip('end');
  const max = Number(await end.getAttribute('aria-valuemax'));
  expect(Math.abs(max - HELD_SECONDS)).toBeLessThan(0.1);
  // Dragging the end grip far right stops at the audio's end.
  await cutter.dragGrip('end', 300);
  await expect(end).toHaveAttribute('aria-valuenow', String(max));
  await expect.poll(() => cutter.times()).toEqual(['00:00', '00:01']);
});

test('merged with a 20 s song, the length is the sum of what each holds', async ({ page }, testInfo) => {
  test.setTimeout(240_000);
  const selection = await openMergeSelection(page);
  await selection.importFixtures([CUT_OFF, WHOLE]);
  await expect(selection.row(CUT_OFF)).toContainText('holds only 00:01 of audio');
  await selection.tap(CUT_OFF, WHOLE);
  const editor = await selection.next();
  await expect(editor.row(CUT_OFF)).toContainText('00:01');
  await editor.exportAs('merged_cut_off', 'MP3');
  const result = new ResultScreen(page);
  await result.waitUntilShown();
  // 1 s and 20 s in whole seconds, not the 20 s the cut-off file's header claims.
  await expect(result.root).toContainText(/00:2[01]/);
  await expect(result.root).not.toContainText(/00:(39|40)/);
  const saved = testInfo.outputPath('merged_cut_off.mp3');
  await (await result.download()).saveAs(saved);
  const produced = probe(saved);
  expect(produced.codecName).toBe('mp3');
  expect(Math.abs(produced.duration - 21)).toBeLessThanOrEqual(0.4);
});

test('a cut-off FLAC is listed with what its last frame holds, and a cut of it is whole', async ({ page }) => {
  test.setTimeout(180_000);
  await openChooseAudio(page, CUT_OFF_FLAC);
  const row = page.getByRole('button').filter({ hasText: CUT_OFF_FLAC });
  await expect(row).toContainText('holds only 00:01 of audio');
  await row.click();
  const cutter = new CutterScreen(page);
  await expect(cutter.grip('end')).toBeVisible();
  const max = Number(await cutter.grip('end').getAttribute('aria-valuemax'));
  // What native ffmpeg decodes of it, which also takes what it can of the cut-off frame: within two frames.
  expect(Math.abs(max - decodedSeconds(fixture(CUT_OFF_FLAC)))).toBeLessThan(0.2);
  await cutter.openExport();
  await cutter.confirmExport('cut off', 'MP3');
  const result = new ResultScreen(page);
  await result.waitUntilShown();
  const produced = (await listSongs(page, { sortType: 'DATE_ADDED', path: '/storage/emulated/0/Music/Clipora' }))[0];
  expect(produced._display_name).toBe('cut off.mp3');
  // The first half of what it holds.
  expect(Math.abs((produced.duration ?? 0) / 1000 - max / 2)).toBeLessThan(0.1);
});
