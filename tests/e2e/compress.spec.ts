/*
 * Drives the compress screen in a browser, from choosing a level through the export dialog to the
 * finished file. Each test opens the tool on a fixture song; the conversion tests then measure the
 * downloaded file's bit rate instead of relying on the label. Events whose names start with
 * export_dialog_ tell a finished export from one that was called off. The last test takes a song
 * for which every level is marked as not smaller, where Export puts a question before its dialog.
 */
import { expect, test } from '@playwright/test';
import { probe } from './support/media';
import { openTool, ResultScreen } from './pages/single_file_tools';
import { storedNames } from './pages/import_page';
import { OUTPUT_FOLDER } from './pages/studio_page';

const SONG = 'tone_10s_44k_stereo.mp3';

test.describe('compress screen', () => {
  test('lists the five levels with the highest one below the song chosen, and a cancelled export sends no event', async ({ page }) => {
    const screen = await openTool(page, 'Compress', SONG);
    const levels = ['Super High (320 kbps)', 'High (256 kbps)', 'Medium (192 kbps)', 'Medium 2 (128 kbps)', 'Small (96 kbps)'];
    for (const level of levels) await expect(screen.levelRadio(level)).toBeVisible();
    // The song is a 192 kbit/s MP3.
    await expect(screen.levelRadio('Medium 2 (128 kbps)')).toHaveAttribute('aria-checked', 'true');
    // A tap on the row's text selects the level too.
    await screen.root.getByText('Small (96 kbps)').click();
    await expect(screen.levelRadio('Small (96 kbps)')).toHaveAttribute('aria-checked', 'true');

    await screen.openExport();
    await expect(screen.dialog.getByRole('radio')).toHaveCount(3);
    await screen.cancelExport();
    // Events of other kinds may be recorded on the way here; opening and cancelling the dialog
    // must add none with its own prefix.
    expect((await screen.events()).filter((name) => name.startsWith('export_dialog_'))).toEqual([]);
  });

  for (const { level, format, extension, kbits } of [
    { level: 'Small (96 kbps)', format: 'MP3', extension: 'mp3', kbits: 96 },
    { level: 'Medium 2 (128 kbps)', format: 'M4A', extension: 'm4a', kbits: 128 },
    { level: 'Small (96 kbps)', format: 'AAC', extension: 'aac', kbits: 96 },
  ]) {
    test(`${level} as ${format} comes out at about ${kbits} kbit/s`, async ({ page }, testInfo) => {
      test.setTimeout(240_000);
      const screen = await openTool(page, 'Compress', SONG);
      await screen.levelRadio(level).click();
      await screen.openExport();
      await screen.confirmExport(`comp_${extension}`, format);
      const result = new ResultScreen(page);
      await result.waitUntilShown();
      await expect(result.root.getByText('00:10', { exact: true }).first()).toBeVisible();
      // A raw AAC stream keeps no tags, and the result says so; the other formats keep them.
      await expect(result.root.getByRole('note')).toHaveCount(format === 'AAC' ? 1 : 0);
      if (format === 'AAC') await expect(result.root.getByRole('note')).toHaveText('AAC files keep no tags: the title, artist and album are not in this file.');
      const download = await result.download();
      const saved = testInfo.outputPath(download.suggestedFilename());
      // probe takes a file path, so the download is first copied into this test's own output
      // folder.
      await download.saveAs(saved);
      const produced = probe(saved);
      // probe gives bits per second, hence the division. The window is ten percent each way: 96
      // passes between 86.4 and 105.6, 128 between 115.2 and 140.8.
      expect(produced.bitRate / 1000).toBeGreaterThan(kbits * 0.9);
      expect(produced.bitRate / 1000).toBeLessThan(kbits * 1.1);
      expect((await screen.events()).filter((name) => name.startsWith('export_dialog_'))).toEqual([
        'export_dialog_compress_act',
        'export_dialog_compress_success',
      ]);
    });
  }

  test('a 64 kbit/s song that no level makes smaller: nothing is chosen, Export asks first, and a refusal writes nothing', async ({ page }) => {
    test.setTimeout(240_000);
    const screen = await openTool(page, 'Compress', 'tone_6s_22k_mono.mp3');
    await expect(screen.root.getByTestId('compress-none-smaller')).toHaveText('This song is already smaller than every level');
    await expect(screen.root.getByRole('radio', { checked: true })).toHaveCount(0);
    for (const radio of await screen.root.getByRole('radio').all()) await expect(radio).toHaveAccessibleName(/not smaller$/);

    // Clicked directly, as the question comes up first here and not the export dialog.
    await screen.root.getByRole('button', { name: 'Export', exact: true }).click();
    const ask = screen.dialog;
    await expect(ask.getByRole('heading', { name: 'Make it anyway?' })).toBeVisible();
    await expect(ask).toContainText('Small (96 kbps)');
    await ask.getByRole('button', { name: 'Cancel' }).click();
    await expect(ask).toHaveCount(0);
    expect((await screen.events()).filter((name) => name.startsWith('export_dialog_'))).toEqual([]);
    // The catch turns a failed listing into an empty one, so a folder that does not exist yet also
    // counts as nothing written.
    expect(await storedNames(page, OUTPUT_FOLDER).catch(() => [])).toEqual([]);

    // Made anyway: the lowest level, chosen now on the screen, after the usual name.
    await screen.root.getByRole('button', { name: 'Export', exact: true }).click();
    // ask is a locator, looked up anew at each use, so it finds the second question although the
    // first is gone.
    await ask.getByRole('button', { name: 'Make it anyway' }).click();
    await screen.exportDialog.waitUntilShown();
    await expect(screen.levelRadio('Small (96 kbps)')).toHaveAttribute('aria-checked', 'true');
    await screen.confirmExport('anyway', 'MP3');
    await new ResultScreen(page).waitUntilShown();
    // One exact name also shows that the refusal before it left no file.
    expect(await storedNames(page, OUTPUT_FOLDER)).toEqual(['anyway.mp3']);
  });
});
