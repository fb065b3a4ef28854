/*
 * Checks what an export leaves behind when it finishes, is cancelled, runs out of room or finds
 * its name taken meanwhile. The tests drive the convert and cutter screens, then look past them
 * into the page's storage: the output folder, /tmp, the records and the recipe kept with a file.
 * Failures are brought about inside the page by a storage limit, a deleted song or a replaced
 * writeFile, each in place before the export is confirmed.
 */
import { expect, test } from '@playwright/test';
import { openCutter } from './pages/cutter_page';
import { clipboardText, filesUnder, LoadingDialog, seenProgress, watchExportProgress } from './pages/export_jobs_page';
import { limitQuota, probeStored, records } from './pages/hardening_app';
import { openTool, ResultScreen } from './pages/single_file_tools';
import { OUTPUT_FOLDER, StudioPage } from './pages/studio_page';

const LONG_SONG = 'tone_600s_44k_stereo.mp3';

test.describe('export jobs', () => {
  test('a long conversion shows its progress and time left, and a cancel leaves nothing behind', async ({ page }) => {
    test.setTimeout(420_000);
    // Set up before the tool opens and read later through seenProgress, so values that came and
    // went during the run can still be checked after it.
    await watchExportProgress(page);
    const screen = await openTool(page, 'Convert', LONG_SONG);
    const result = new ResultScreen(page);
    const loading = new LoadingDialog(page);
    await screen.radio('OGG').click();

    await screen.openExport();
    await screen.confirmExport('long_ogg');
    await result.waitUntilShown();
    const seen = await seenProgress(page);
    // Three different values are required, so a display that jumps from 0% to 100% fails. The
    // second argument is the message shown on failure, here all the values seen.
    expect(new Set(seen.percents).size, seen.percents.join(' ')).toBeGreaterThanOrEqual(3);
    const numbers = seen.percents.map((text) => Number.parseInt(text, 10));
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(seen.timesLeft.length, 'a time left was shown').toBeGreaterThan(0);
    await result.back();

    await screen.openExport();
    await screen.confirmExport('cancelled');
    // Back is tried first, while the dialog is up; the cancel after it must still find the run
    // going, which the ten-minute song leaves time for.
    await loading.expectBackIgnored();
    await loading.cancelOnceRunning();
    await expect(screen.title).toBeVisible();
    await expect(screen.radio('OGG')).toHaveAttribute('aria-checked', 'true');
    // The tool must be back within a second of the cancel, not when the conversion would have
    // ended by itself.
    expect((await seenProgress(page)).cancelToScreen[0]).toBeLessThan(1_000);
    expect(await screen.events()).toContain('export_dialog_convert_cancel');
    expect(await filesUnder(page, OUTPUT_FOLDER)).toEqual(['long_ogg.ogg']);
    // Files and records are compared separately, since a cancel could leave a file without a
    // record or a record without a file. The comparison is exact, order included.
    expect((await records(page)).map((record) => record.path)).toEqual([
      `${OUTPUT_FOLDER}/long_ogg.ogg`,
      `/storage/emulated/0/Music/${LONG_SONG}`,
    ]);
    expect(await filesUnder(page, '/tmp')).toEqual([]);

    // Another run in the same screen shows that the cancel did not leave the converter stuck, and
    // that the new file has its full 600 seconds.
    await screen.openExport();
    await screen.confirmExport('after_cancel');
    await result.waitUntilShown();
    const produced = await probeStored(page, `${OUTPUT_FOLDER}/after_cancel.ogg`);
    expect({ codec: produced.codecName, container: produced.formatName }).toEqual({ codec: 'vorbis', container: 'ogg' });
    expect(Math.abs(produced.duration - 600)).toBeLessThan(0.5);
  });

  test("the studio's Detail of a cut shows its command, and Copy puts it on the clipboard", async ({ page, context }) => {
    test.setTimeout(180_000);
    // Reading the clipboard back needs a permission that a browser may ask the user for; granting
    // it beforehand avoids a prompt that nobody would answer.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const cutter = await openCutter(page, 'tone_10s_44k_stereo.mp3');
    await cutter.openExport();
    await cutter.confirmExport('with_recipe', 'MP3');
    await new ResultScreen(page).waitUntilShown();

    const studio = await StudioPage.open(page);
    await studio.action('with_recipe.mp3', 'Detail');
    const recipe = studio.dialog.getByRole('region', { name: 'Made with' });
    const command = recipe.getByTestId('recipe-command');
    // The pattern is anchored at both ends and leaves just the frame count open. Dots and the
    // question mark are escaped, as the command must contain them literally.
    await expect(command).toHaveText(
      // A plain cut into the song's own format copies its audio, titled with the new name; the files
      // by their names, as the command runs in the Music folder.
      /^ffmpeg -ss 0 -i tone_10s_44k_stereo\.mp3 -frames:a \d+ -map 0:a -c:a copy -copypriorss:a 1 -map '0:v\?' -c:v copy -disposition:v attached_pic -map_metadata 0 -metadata title=with_recipe with_recipe\.mp3$/,
    );
    await recipe.getByRole('button', { name: 'Copy', exact: true }).click();
    // Kept for two checks: the clipboard, polled as the copy may finish after the click returns,
    // and the command shown after the rename.
    const copied = await command.textContent();
    await expect.poll(() => clipboardText(page)).toBe(copied);
    await studio.dialog.getByRole('button', { name: 'OK' }).click();

    // The recipe moves with a rename; the command still names the file it made.
    await studio.action('with_recipe.mp3', 'Rename');
    await studio.dialog.getByRole('textbox', { name: 'File name' }).fill('renamed');
    await studio.dialog.getByRole('button', { name: 'Rename' }).click();
    await expect(studio.row('renamed.mp3')).toBeVisible();
    await studio.action('renamed.mp3', 'Detail');
    await expect(studio.dialog.getByTestId('recipe-command')).toHaveText(copied!);
  });

  test('an export that runs out of room says the disk is full, and other failures keep the general text', async ({ page }) => {
    test.setTimeout(180_000);
    const screen = await openTool(page, 'Convert', 'tone_60s_44k_stereo.mp3');
    const dialog = page.getByRole('dialog');
    // Set once the tool has its song open, so the shortage meets the export and not the opening.
    await limitQuota(page, 20_000);
    await screen.openExport();
    await screen.confirmExport('no_room');
    await expect(dialog.getByText('Oooops!')).toBeVisible({ timeout: 120_000 });
    await expect(dialog.getByText("Your phone's storage is full, so the new file couldn't be saved. Free some space and try again.")).toBeVisible();
    // Lifted before the next part, or the run with the deleted song could fail for lack of room
    // and show the wrong text.
    await limitQuota(page, null);
    await dialog.getByRole('button', { name: 'Try Again' }).click();
    expect(await filesUnder(page, OUTPUT_FOLDER)).toEqual([]);

    // A song gone from storage under the screen fails the run for another reason.
    await page.evaluate(() =>
      (window as unknown as { __clipora: { platform: { storage: { deleteFile(path: string): Promise<void> } } } }).__clipora.platform.storage.deleteFile(
        '/storage/emulated/0/Music/tone_60s_44k_stereo.mp3',
      ),
    );
    await screen.openExport();
    await screen.confirmExport('no_song');
    await expect(dialog.getByText("Something went wrong. Let's try one more again.")).toBeVisible({ timeout: 120_000 });
  });

  test('a file that takes the name while the export runs stays, and the user is told the name is taken', async ({ page }) => {
    test.setTimeout(180_000);
    const screen = await openTool(page, 'Convert', 'tone_10s_44k_stereo.mp3');
    await screen.radio('OGG').click();
    const dialog = page.getByRole('dialog');
    // Another tab stores a file of that name just before this export's file is committed.
    await page.evaluate((path) => {
      type Storage = { writeFile(path: string, data: Blob): Promise<void> };
      const storage = (window as unknown as { __clipora: { platform: { storage: Storage } } }).__clipora.platform.storage;
      // Bound to its storage, because a method called through a plain variable loses its this.
      const write = storage.writeFile.bind(storage);
      storage.writeFile = async (target, data) => {
        // Brings the path to one leading slash before comparing: 'a/b' and '//a/b' both become
        // '/a/b'. Writes to other paths pass straight through.
        if (`/${target}`.replace(/^\/+/, '/') === path) {
          // The original goes back first, so the rival file is written once and later writes are
          // not intercepted.
          storage.writeFile = write;
          await write(target, new Blob(['theirs']));
        }
        // The export's own write still goes ahead, now to a path that is taken, so the refusal has
        // to come from the app and not from this wrapper.
        return write(target, data);
      };
    }, `${OUTPUT_FOLDER}/meanwhile.ogg`);
    await screen.openExport();
    await screen.confirmExport('meanwhile');
    await expect(dialog.getByText('meanwhile.ogg already exists')).toBeVisible({ timeout: 120_000 });
    expect(await screen.events()).toContain('export_dialog_convert_error');
    const kept = await page.evaluate(async (path) => {
      type Storage = { readText(path: string): Promise<string> };
      return (window as unknown as { __clipora: { platform: { storage: Storage } } }).__clipora.platform.storage.readText(path);
    }, `${OUTPUT_FOLDER}/meanwhile.ogg`);
    // The file's name would not tell whose it is; its content shows that the export did not write
    // over it.
    expect(kept).toBe('theirs');
    await dialog.getByRole('button', { name: 'Try Again' }).click();
    expect(await filesUnder(page, OUTPUT_FOLDER)).toEqual(['meanwhile.ogg']);
  });
});
