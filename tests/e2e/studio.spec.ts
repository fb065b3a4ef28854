import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { copyFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fixture, probe } from './support/media';
import { openTool, ResultScreen } from './pages/single_file_tools';
import { openCutter } from './pages/cutter_page';
import { probeStored } from './pages/hardening_app';
import { exportThroughConvert, OUTPUT_FOLDER, StudioPage } from './pages/studio_page';
import { listSongs, readStoredFile, storedNames } from './pages/import_page';
import { openMergeSelection } from './pages/merge_pages';

const SONGS = ['tone_10s_44k_stereo.mp3', 'tone_8s_22k_mono.wav'];
/** Of the same codec, rate and channels as the first song: a merge of the two reads a list file. */
const MERGED_SECOND = "singer's tone_5s_44k_stereo.mp3";

test.describe('my studio', () => {
  test.beforeEach(async ({ page }) => {
    test.setTimeout(240_000);
    await exportThroughConvert(page, SONGS, ['ring', 'zeta']);
  });

  test('lists only the produced files, sorts them, plays one at a time and seeks by touch', async ({
    page,
  }) => {
    const studio = await StudioPage.open(page);
    await expect(studio.rows).toHaveCount(2);
    expect(await studio.names()).toEqual(['zeta.mp3', 'ring.mp3']);
    await expect(studio.root.getByText(SONGS[0])).toHaveCount(0);

    await studio.sortBy('Sort by name A - Z');
    await expect.poll(() => studio.names()).toEqual(['ring.mp3', 'zeta.mp3']);
    await studio.sortBy('Sort by created time');
    await expect.poll(() => studio.names()).toEqual(['zeta.mp3', 'ring.mp3']);

    await studio.row('ring.mp3').getByRole('button', { name: 'Play' }).click();
    await expect(studio.positionSlider('ring.mp3')).toBeVisible();
    await expect.poll(async () => (await studio.media()).playing).toBe(1);

    await studio.row('zeta.mp3').getByRole('button', { name: 'Play' }).click();
    await expect(studio.row('ring.mp3').getByRole('button', { name: 'Play' })).toBeVisible();
    await expect(studio.positionSlider('ring.mp3')).toHaveCount(0);
    await expect(studio.row('zeta.mp3').getByRole('button', { name: 'Pause' })).toBeVisible();
    // The first file stopped: one element sounds, and it is the second file from its start.
    await expect.poll(async () => (await studio.media()).playing).toBe(1);
    expect((await studio.media()).currentTime[0]).toBeLessThan(5);

    await studio.dragTimeLine('zeta.mp3', 0.8);
    await expect.poll(async () => (await studio.media()).currentTime[0] ?? 0).toBeGreaterThanOrEqual(6);
    await expect
      .poll(async () => Number(await studio.positionSlider('zeta.mp3').getAttribute('aria-valuenow')))
      .toBeGreaterThanOrEqual(6);

    await studio.row('zeta.mp3').getByRole('button', { name: 'Pause' }).click();
    await expect(studio.positionSlider('zeta.mp3')).toHaveCount(0);
    await expect.poll(async () => (await studio.media()).playing).toBe(0);
  });

  test('renames, shows details, deletes, and reports what fails', async ({ page }, testInfo) => {
    const studio = await StudioPage.open(page);
    await expect(studio.rows).toHaveCount(2);

    // Another file's name is refused and the dialog stays; Cancel changes nothing.
    await studio.action('ring.mp3', 'Rename');
    const field = studio.dialog.getByRole('textbox', { name: 'File name' });
    await expect(field).toHaveValue('ring');
    await field.fill('zeta');
    await studio.dialog.getByRole('button', { name: 'Rename' }).click();
    await expect(studio.dialog.getByText('Duplicate or empty name')).toBeVisible();
    await studio.dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(studio.dialog).toHaveCount(0);
    expect(await studio.storedNames()).toEqual(['ring.mp3', 'zeta.mp3']);

    await studio.action('ring.mp3', 'Rename');
    await field.fill('Final');
    await studio.dialog.getByRole('button', { name: 'Rename' }).click();
    await expect(studio.row('Final.mp3')).toBeVisible();
    await expect(studio.row('ring.mp3')).toHaveCount(0);
    expect(await studio.storedNames()).toEqual(['Final.mp3', 'zeta.mp3']);
    // The index holds the new name too: a fresh start of the app lists it.
    await StudioPage.open(page);
    await expect.poll(async () => (await studio.names()).sort()).toEqual(['Final.mp3', 'zeta.mp3']);

    await studio.action('zeta.mp3', 'Detail');
    const details = studio.dialog;
    await expect(details.getByRole('heading', { name: 'Details' })).toBeVisible();
    await expect(details.getByText('zeta.mp3', { exact: true })).toBeVisible();
    await expect(details.getByText(/^\d{4}-\d{2}-\d{2}$/)).toBeVisible();
    await expect(details.getByText(/^\d+ KB$/)).toBeVisible();
    await expect(details.getByText('mp3', { exact: true })).toBeVisible();
    await expect(details.getByText(`${OUTPUT_FOLDER}/zeta.mp3`, { exact: true })).toBeVisible();
    await details.getByRole('button', { name: 'OK' }).click();
    await expect(studio.dialog).toHaveCount(0);

    const downloading = page.waitForEvent('download');
    await studio.action('Final.mp3', 'Download');
    const download = await downloading;
    expect(download.suggestedFilename()).toBe('Final.mp3');
    const saved = testInfo.outputPath('Final.mp3');
    await download.saveAs(saved);
    expect(probe(saved).codecName).toBe('mp3');
    expect(Math.abs(probe(saved).duration - 10)).toBeLessThan(0.3);

    // The browser cannot set a ringtone: its sheet hands the file over; Cancel leaves no dialog and no "Error".
    await studio.action('Final.mp3', 'Set Ringtone');
    await expect(studio.dialog.getByText('Do you want to set this song as your ringtone')).toBeVisible();
    await studio.dialog.getByRole('button', { name: 'OK' }).click();
    await expect(studio.dialog.getByRole('heading', { name: 'Use as ringtone' })).toBeVisible();
    await studio.dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(studio.dialog).toHaveCount(0);
    await expect(page.getByText('Error', { exact: true })).toHaveCount(0);

    // Delete takes the file away at once with an Undo bar, and Undo brings it back whole.
    const finalPath = `${OUTPUT_FOLDER}/Final.mp3`;
    const bytesBefore = await readStoredFile(page, finalPath);
    const recordOf = async () => (await listSongs(page, { sortType: 'DATE_ADDED', path: OUTPUT_FOLDER })).find((song) => song._data === finalPath);
    const recipeBefore = (await recordOf())?.recipe;
    expect(recipeBefore?.tool).toBe('convert');
    const dateBefore = (await recordOf())?.date_added;
    const orderBefore = await studio.names();
    expect(orderBefore).toEqual(['zeta.mp3', 'Final.mp3']);
    await studio.action('Final.mp3', 'Delete');
    await studio.dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(studio.dialog).toHaveCount(0);
    const bar = page.locator('.snack-bar');
    await expect(bar).toContainText('Deleted Final.mp3');
    await expect(studio.row('Final.mp3')).toHaveCount(0);
    expect(await studio.storedNames()).toEqual(['zeta.mp3']);
    await bar.getByRole('button', { name: 'Undo' }).click();
    await expect(studio.row('Final.mp3')).toBeVisible();
    expect(await studio.storedNames()).toEqual(['Final.mp3', 'zeta.mp3']);
    expect((await readStoredFile(page, finalPath)).equals(bytesBefore)).toBe(true);
    expect((await recordOf())?.recipe).toEqual(recipeBefore);
    // It keeps its date, so its place among the newest: it does not jump to the top.
    expect((await recordOf())?.date_added).toBe(dateBefore);
    await expect.poll(() => studio.names()).toEqual(orderBefore);

    // Left alone, the bar goes and the file with it.
    await studio.action('Final.mp3', 'Delete');
    await studio.dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(bar).toContainText('Deleted Final.mp3');
    await expect(bar).toHaveCount(0, { timeout: 15_000 });
    await expect.poll(() => storedNames(page, '/tmp/deleted').catch(() => [])).toEqual([]);
    await expect(studio.row('Final.mp3')).toHaveCount(0);
    expect(await studio.storedNames()).toEqual(['zeta.mp3']);

    await studio.removeBehindTheAppsBack('zeta.mp3');
    await studio.action('zeta.mp3', 'Delete');
    await studio.dialog.getByRole('button', { name: 'Delete' }).click();
    await expect(studio.dialog.getByText('Oooops!')).toBeVisible();
    await studio.dialog.getByRole('button', { name: 'Try Again' }).click();
    await expect(studio.dialog).toHaveCount(0);
    expect(await studio.names()).toEqual(['zeta.mp3']);
  });
});

/** Each way of making a file, from a fresh start to its result screen. */
const recipes: { made: string; name: string; file: string; songs?: string[]; make: (page: Page) => Promise<void> }[] = [
  {
    made: 'a lossless cut',
    name: 'cut',
    file: 'cut.mp3',
    make: async (page) => {
      const cutter = await openCutter(page, SONGS[0]);
      await cutter.openExport();
      await cutter.confirmExport('cut', 'MP3');
    },
  },
  {
    made: 'a convert to WAV, where the video is dropped',
    name: 'pcm',
    file: 'pcm.wav',
    make: async (page) => {
      const tool = await openTool(page, 'Convert', SONGS[0]);
      await tool.radio('WAV').click();
      await tool.openExport();
      await tool.confirmExport('pcm');
    },
  },
  {
    made: 'a 1.5x speed change to AAC',
    name: 'faster',
    file: 'faster.aac',
    make: async (page) => {
      const tool = await openTool(page, 'Speed', SONGS[0]);
      await tool.setSlider('Speed', 2);
      await tool.openExport();
      await tool.confirmExport('faster', 'AAC');
    },
  },
  {
    made: 'a merge of a trimmed song and one with a quote in its name, read through a list file',
    name: 'merge',
    file: 'joined.mp3',
    songs: [SONGS[0], MERGED_SECOND],
    make: async (page) => {
      const selection = await openMergeSelection(page);
      await selection.importFixtures([SONGS[0], MERGED_SECOND]);
      await selection.tap(SONGS[0], MERGED_SECOND);
      const editor = await selection.next();
      await editor.trim(SONGS[0], 2, 4);
      await editor.exportAs('joined', 'MP3');
    },
  },
];

test.describe('the recipe in Details', () => {
  for (const { made, name, file, songs, make } of recipes) {
    test(`of ${made} names the files as the user knows them, and runs in native ffmpeg beside the song`, async ({ page, context }) => {
      test.setTimeout(240_000);
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await make(page);
      await new ResultScreen(page).waitUntilShown();
      const studio = await StudioPage.open(page);
      await studio.action(file, 'Detail');
      const recipe = studio.dialog.getByRole('region', { name: 'Made with' });
      const shown = (await recipe.getByTestId('recipe-command').textContent()) ?? '';
      expect(shown).toContain(` -i ${SONGS[0]} `);
      expect(shown.endsWith(` ${file}`)).toBe(true);
      expect(shown).not.toContain('/storage/');
      expect(shown).not.toMatch(/-vn\b.*-c:v copy/);
      // A merge's in and out points are in its list: the command writes the list before it reads it.
      if (name === 'merge') expect(shown).toMatch(/^printf '%s\\n' .* > filemerger\.txt && ffmpeg -f concat -safe 0 -i filemerger\.txt /);
      await recipe.getByRole('button', { name: 'Copy', exact: true }).click();
      await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe(shown);

      // Typed into a shell in a folder that holds the song, the command makes the same file.
      const folder = mkdtempSync(join(tmpdir(), `clipora-recipe-${name}-`));
      for (const song of songs ?? [SONGS[0]]) copyFileSync(fixture(song), join(folder, song));
      execFileSync('sh', ['-c', shown], { cwd: folder, stdio: ['ignore', 'ignore', 'pipe'] });
      const native = probe(join(folder, file));
      const app = await probeStored(page, `${OUTPUT_FOLDER}/${file}`);
      expect(native.codecName).toBe(app.codecName);
      expect(Math.abs(native.duration - app.duration), `${native.duration} s against ${app.duration} s`).toBeLessThanOrEqual(0.05);
    });
  }
});
