/*
 * These tests drive merging from picking songs to the saved file. The order of taps in the
 * selection becomes the order of rows in the editor, where rows can be moved, trimmed or deleted
 * before the export joins what is left. Expected totals are sums of the fixtures' lengths, as
 * their names give them, less what was trimmed. Results are read from the screen, the downloaded
 * file, the app's recorded events and the list file it stores.
 */
import { expect, test } from '@playwright/test';
import { probe } from './support/media';
import { openMergeSelection } from './pages/merge_pages';
import { ResultScreen } from './pages/single_file_tools';

const MP3 = 'tone_10s_44k_stereo.mp3';
const M4A = 'tone_10s_48k_stereo.m4a';
const WAV = 'tone_8s_22k_mono.wav';
/**
 * The apostrophe matters: it is the character that needs escaping in the merge's list file.
 */
const QUOTED = "singer's tone_5s_44k_stereo.mp3";

test.describe('merge', () => {
  test('the selection keeps the tap order, its bar takes no taps while hidden, and Next opens the editor', async ({ page }) => {
    const selection = await openMergeSelection(page);
    await selection.importFixtures([MP3, M4A, WAV]);

    // With nothing selected, a tap where Next would be does nothing.
    await expect(selection.bar).toHaveAttribute('aria-hidden', 'true');
    const hidden = (await selection.bar.boundingBox())!;
    // A raw tap at a point, 40 px in from the bar's right edge, lands on whatever is there. A
    // locator's tap would wait for a usable button and so could not show that the hidden bar lets
    // nothing happen.
    await page.touchscreen.tap(hidden.x + hidden.width - 40, hidden.y + hidden.height / 2);
    await expect(selection.title).toBeVisible();

    // The second tap on the M4A takes it out again, which leaves MP3 and WAV and a count of 2.
    // Tapping it once more adds it at the end, so the editor later lists it third and not second.
    await selection.tap(MP3, M4A, WAV, M4A);
    await expect(selection.bar).toContainText('Selected file: 2');
    await selection.tap(M4A);
    await expect(selection.bar).toContainText('Selected file: 3');
    await expect(selection.bar).toHaveCSS('opacity', '1');

    const editor = await selection.next();
    expect(await editor.rowNames()).toEqual([MP3, WAV, M4A]);

    // The keyboard reorders too: pick the last row up, move it up once, drop it.
    await editor.root.getByRole('button', { name: `Drag: ${M4A}` }).focus();
    await page.keyboard.press('Space');
    // Each key press is followed by a wait for the row now under the drag, so the next key is not
    // sent before the last one has taken effect.
    await expect(editor.list).toHaveAttribute('data-drag-over', /tone_10s_48k_stereo\.m4a$/);
    await page.keyboard.press('ArrowUp');
    await expect(editor.list).toHaveAttribute('data-drag-over', /tone_8s_22k_mono\.wav$/);
    await page.keyboard.press('Space');
    // The names are polled because the list may still be settling when the drop key returns.
    await expect.poll(() => editor.rowNames()).toEqual([MP3, M4A, WAV]);

    // Back on the selection the marks and the count stay; closing it forgets them.
    await editor.root.getByRole('button', { name: 'Add more file' }).click();
    await expect(selection.bar).toContainText('Selected file: 3');
    await selection.root.getByRole('button', { name: 'Back' }).click();
    // Leaving by Back and opening Merge again gives a fresh selection, unlike the return from the
    // editor just before, which keeps it.
    await page.getByRole('button', { name: 'Merge', exact: true }).click();
    await expect(selection.row(MP3)).toHaveAttribute('aria-pressed', 'false');
    await expect(selection.bar).toHaveAttribute('aria-hidden', 'true');
  });

  test('three formats and rates, trimmed, reordered by touch and previewed, merge to the sum of their lengths', async ({ page }, testInfo) => {
    test.setTimeout(300_000);
    const selection = await openMergeSelection(page);
    await selection.importFixtures([MP3, M4A, WAV]);
    await selection.tap(MP3, M4A, WAV);
    const editor = await selection.next();

    // The 10 s song is left running from 2 s to 6 s. It brings 4 s, so the timeline must read 4 +
    // 10 + 8 = 22 s, and the exported file is held to the same total.
    await editor.trim(MP3, 2, 4);
    await expect(editor.row(MP3).locator('.merge-trim')).toContainText('00:02');
    await expect(editor.row(MP3).locator('.merge-trim')).toContainText('00:06');
    await expect(editor.timeline).toContainText('00:22');
    // The trimmed row shows what it brings to the merge; the others their songs' lengths.
    await expect(editor.row(MP3).getByTestId('merge-item-length')).toHaveText('00:04 of 00:10');
    await expect(editor.row(M4A).getByTestId('merge-item-length')).toHaveText('00:10');

    await editor.dragByTouch(WAV, M4A);
    await expect.poll(() => editor.rowNames()).toEqual([MP3, WAV, M4A]);

    // The preview runs across the hand-over from the first entry (4 s) into the second.
    await editor.playButton().click();
    await expect(editor.playButton()).toHaveAccessibleName('Pause');
    // The first entry ends at 4 s, so a position of 5 means that playback went on for a second
    // inside the next one. Stopping at the border would never reach it.
    await expect.poll(async () => Number(await editor.position.getAttribute('aria-valuenow')), { timeout: 30_000 }).toBeGreaterThanOrEqual(5);
    await editor.playButton().click();
    await expect(editor.playButton()).toHaveAccessibleName('Play');

    await editor.exportAs('merged_three', 'MP3');
    const result = new ResultScreen(page);
    await result.waitUntilShown();
    await expect(result.root.getByText('00:22', { exact: true }).first()).toBeVisible();
    const download = await result.download();
    expect(download.suggestedFilename()).toBe('merged_three.mp3');
    const saved = testInfo.outputPath('merged_three.mp3');
    // The download is saved to disk first, because `probe` works on a file path.
    await download.saveAs(saved);
    const facts = probe(saved);
    expect(facts.codecName).toBe('mp3');
    expect(Math.abs(facts.duration - 22)).toBeLessThanOrEqual(0.3);
    // `arrayContaining` lets other events stand between these two and does not check which came
    // first.
    expect(await editor.events()).toEqual(expect.arrayContaining(['export_dialog_merge_act', 'export_dialog_merge_success']));
  });

  test('a path with a single quote is written escaped in the list file and merges', async ({ page }, testInfo) => {
    test.setTimeout(300_000);
    const selection = await openMergeSelection(page);
    await selection.importFixtures([QUOTED, MP3]);
    await selection.tap(QUOTED, MP3);
    const editor = await selection.next();
    await editor.exportAs('quoted', 'MP3');
    const result = new ResultScreen(page);
    await result.waitUntilShown();
    // Inside single quotes a quote cannot be escaped, so the name closes the quotes, adds `\'` and
    // opens them again: `singer'\''s`. The doubled backslash here is only the string literal's
    // own. Untrimmed entries still state their range, 0 to 5 and 0 to 10, which add up to the 15 s
    // expected below.
    expect(await editor.storedText('/tmp/filemerger.txt')).toBe(
      "file '/storage/emulated/0/Music/singer'\\''s tone_5s_44k_stereo.mp3'\ninpoint 0\noutpoint 5\n" +
        "file '/storage/emulated/0/Music/tone_10s_44k_stereo.mp3'\ninpoint 0\noutpoint 10\n",
    );
    await expect(result.root.getByText('00:15', { exact: true }).first()).toBeVisible();
    const download = await result.download();
    const saved = testInfo.outputPath('quoted.mp3');
    await download.saveAs(saved);
    expect(Math.abs(probe(saved).duration - 15)).toBeLessThanOrEqual(0.3);
  });

  test('with every entry deleted, play does nothing and export ends in the error dialog', async ({ page }) => {
    const selection = await openMergeSelection(page);
    await selection.importFixtures([MP3, WAV]);
    await selection.tap(MP3, WAV);
    const editor = await selection.next();
    // The trim panel is opened on the WAV before that row is deleted, so its End slider must go
    // away together with its entry.
    await editor.root.getByRole('button', { name: `Trim: ${WAV}` }).click();
    await editor.root.getByRole('button', { name: `Delete: ${WAV}` }).click();
    await expect(editor.root.getByRole('slider', { name: 'End' })).toHaveCount(0);
    await editor.root.getByRole('button', { name: `Delete: ${MP3}` }).click();
    await expect(editor.rows).toHaveCount(0);
    // Both times have to fall to zero, the position as well as the total.
    await expect(editor.timeline).toHaveText(/^00:00\s*00:00$/);

    await editor.playButton().click();
    await expect(editor.playButton()).toHaveAccessibleName('Play');
    await expect(editor.position).toHaveAttribute('aria-valuenow', '0');

    await editor.exportAs('nothing', 'MP3');
    // The export is allowed to start even with no entries and ends in the error dialog, which gets
    // up to a minute to appear.
    await expect(page.getByRole('dialog').getByText('Oooops!')).toBeVisible({ timeout: 60_000 });
    await expect.poll(() => editor.events()).toEqual(expect.arrayContaining(['export_dialog_merge_act', 'export_dialog_merge_error']));
    // With nothing left to merge, Try Again leads back to the editor.
    await page.getByRole('dialog').getByRole('button', { name: 'Try Again' }).click();
    await expect(editor.title).toBeVisible();
  });
});
