/*
 * Runs the cutter from the opened song to the result screen and back home. The tests set a
 * selection by grip or by step buttons, which move an end by one second, then export, mostly
 * through exportAs, and measure the download's length, codec and loudness. The click counts rely
 * on the selection a song opens with, 00:00 to 00:30. Two tests delete the song from storage, one
 * before its waveform is made and one before the export, to reach the error dialog by both routes.
 */
import { expect, test } from '@playwright/test';
import { fixture, meanVolume, probe } from './support/media';
import { openChooseAudio, openCutter, type CutterScreen } from './pages/cutter_page';
import { ResultScreen } from './pages/single_file_tools';
import { storedNames } from './pages/import_page';

const SONG = 'tone_60s_44k_stereo.mp3';

/** dB difference → amplitude ratio. */
const ratio = (db: number) => 10 ** (db / 20);

/**
 * Turns a minutes:seconds label into a number that can be compared and added to: '01:05' gives 1 *
 * 60 + 5 = 65.
 */
function seconds(text: string): number {
  const [m, s] = text.split(':').map(Number);
  return m * 60 + s;
}

/**
 * Takes an open cutter through the export dialog and returns once the result screen is shown, so
 * the caller can use it at once. It waits for success; tests that expect a refused name or an
 * error call openExport and confirmExport themselves.
 */
async function exportAs(screen: CutterScreen, name: string, format: string): Promise<ResultScreen> {
  await screen.openExport();
  await screen.confirmExport(name, format);
  const result = new ResultScreen(screen.page);
  await result.waitUntilShown();
  return result;
}

test.describe('the road of one cut', () => {
  test('opening a song shows the waveform as it is made, with the first half selected', async ({ page }, testInfo) => {
    const screen = await openCutter(page, SONG);
    const percents = await screen.percentsSeen();
    expect(percents[0]).toBe('0%');
    // Compared with a sorted copy of itself, the progress may repeat a value but not fall back: 0,
    // 20, 20, 60 passes and 0, 40, 20 fails. The compare function is needed because the default
    // sort goes by text and would put 100 before 20.
    expect(percents.map((p) => parseInt(p, 10))).toEqual([...percents.map((p) => parseInt(p, 10))].sort((a, b) => a - b));
    // A steady tone is a full band, not a flat line.
    await expect.poll(() => screen.waveformInk()).toBeGreaterThan(0.5);
    expect(await screen.times()).toEqual(['00:00', '00:30']);
    // The wave is reduced once, to what is drawn: no JSON copy of it is written beside its file.
    expect((await storedNames(page, '/tmp')).filter((name) => name.endsWith('.json'))).toEqual([]);
    await page.screenshot({ path: testInfo.outputPath('cutter_opened.png') });
  });

  test('a finger on a grip and the step buttons move the ends', async ({ page }) => {
    const screen = await openCutter(page, SONG);
    // By finger: the start right, the end left.
    await screen.dragGrip('start', 40);
    await screen.dragGrip('end', -40);
    const dragged = await screen.times();
    // The drags are checked for direction alone. The buttons are then held to exactly one second,
    // counted from wherever the drags ended, so the test does not depend on how many seconds a
    // drag covers.
    expect(seconds(dragged[0])).toBeGreaterThan(0);
    expect(seconds(dragged[1])).toBeLessThan(30);

    await screen.button('Start later').click();
    await screen.button('End earlier').click();
    const [startText, endText] = await screen.times();
    expect(seconds(startText)).toBe(seconds(dragged[0]) + 1);
    expect(seconds(endText)).toBe(seconds(dragged[1]) - 1);
  });

  test('the preview plays and pauses', async ({ page }, testInfo) => {
    const screen = await openCutter(page, SONG);
    await screen.playButton().click();
    await expect(screen.playButton()).toHaveAccessibleName('Pause');
    // The button's name shows what the screen claims, the count what the page really plays. It is
    // polled because playback need not have started when the click returns.
    await expect.poll(() => screen.playingCount()).toBe(1);
    await page.screenshot({ path: testInfo.outputPath('cutter_playing.png') });
    await screen.playButton().click();
    await expect(screen.playButton()).toHaveAccessibleName('Play');
    await expect.poll(() => screen.playingCount()).toBe(0);
  });

  test('the exported cut holds the selection with its fades and gain, under the trimmed name', async ({ page }, testInfo) => {
    test.setTimeout(180_000);
    const screen = await openCutter(page, SONG);
    // Three steps take the start from 0 to 3 and two take the end from 30 to 28, which leaves the
    // 25 seconds used as length below.
    for (let i = 0; i < 3; i++) await screen.button('Start later').click();
    for (let i = 0; i < 2; i++) await screen.button('End earlier').click();
    expect(await screen.times()).toEqual(['00:03', '00:28']);
    const length = 25;
    await expect(await screen.setEffect('Fade In', 3)).toHaveAttribute('aria-valuenow', '3');
    await expect(await screen.setEffect('Fade Out', 2)).toHaveAttribute('aria-valuenow', '2');
    // The number passed for Volume is not the value reached: 15 ends at 1.5, while the fades read
    // the same 3 and 2 that were passed.
    await expect(await screen.setEffect('Volume', 15, 'PageUp')).toHaveAttribute('aria-valuenow', '1.5');

    // The typed name has two spaces on each side; the result screen and the download must both
    // show it without them.
    const result = await exportAs(screen, '  ring  ', 'MP3');
    await expect(result.root.getByText('ring.mp3', { exact: true })).toBeVisible();
    await expect(result.root.getByText(`00:${length}`).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('result.png') });

    const download = await result.download();
    expect(download.suggestedFilename()).toBe('ring.mp3');
    const saved = testInfo.outputPath('ring.mp3');
    await download.saveAs(saved);
    const produced = probe(saved);
    expect(produced.codecName).toBe('mp3');
    // MP3 is stored in whole frames of 1152 samples, about 26 ms each at 44.1 kHz, so the length
    // cannot be expected to match exactly.
    expect(Math.abs(produced.duration - length)).toBeLessThanOrEqual(0.15);
    // Two seconds from 11.5 on, clear of the fade in (0 to 3) and the fade out (23 to 25), so this
    // part shows the gain alone.
    const middle = meanVolume(saved, length / 2 - 1, 2);
    // The first half second covers a sixth of the fade in. With a linear rise its level would be
    // about 20 dB under the full one, so a margin of 10 dB tells a fade from none.
    expect(meanVolume(saved, 0, 0.5)).toBeLessThan(middle - 10);
    // The tone is steady, so any stretch of the source can serve for comparison. A gain of 1.5 is
    // about 3.5 dB; ratio turns the measured difference back into a factor, which may lie between
    // 1.275 and 1.725.
    const gain = ratio(middle - meanVolume(fixture(SONG), 20, 2));
    expect(gain).toBeGreaterThan(1.5 * 0.85);
    expect(gain).toBeLessThan(1.5 * 1.15);
    expect((await screen.events()).filter((name) => name.startsWith('export_dialog_'))).toEqual([
      'export_dialog_cutter_act',
      'export_dialog_cutter_success',
    ]);
  });

  test('the result plays the new file, takes a rating and opens the ringtone sheet', async ({ page }) => {
    test.setTimeout(180_000);
    const screen = await openCutter(page, SONG);
    const result = await exportAs(screen, 'ring', 'MP3');
    // The preview of the new file plays and pauses; its slider follows.
    await result.root.getByRole('button', { name: 'Play', exact: true }).click();
    // Waits until the position has left zero; a pause straight after the click could pass without
    // any playback.
    await expect(result.root.getByRole('slider', { name: 'Position' })).not.toHaveAttribute('aria-valuenow', '0');
    await result.root.getByRole('button', { name: 'Pause', exact: true }).click();
    await expect.poll(() => screen.playingCount()).toBe(0);

    await result.root.getByRole('button', { name: 'Rate app' }).click();
    await expect(page.getByRole('dialog').getByText('Thank you for using')).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Submit' }).click();
    // Dialogs are looked up on the whole page, so this one must be gone before the same lookup can
    // stand for the ringtone sheet.
    await expect(page.getByRole('dialog')).toHaveCount(0);

    // A browser cannot set the ringtone: its sheet opens instead; Cancel leaves the screen as it was.
    await result.root.getByRole('button', { name: 'Set Ringtone' }).click();
    await expect(page.getByRole('dialog').getByRole('heading', { name: 'Use as ringtone' })).toBeVisible();
    await page.getByRole('dialog').getByRole('button', { name: 'Cancel', exact: true }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByText('Error', { exact: true })).toHaveCount(0);
  });

  test('a name taken in one format is refused and free in another; Home leaves only the home screen', async ({ page }, testInfo) => {
    test.setTimeout(240_000);
    const screen = await openCutter(page, SONG);
    const first = await exportAs(screen, 'ring', 'MP3');
    await first.back();
    // The result screen has faded out and is gone: home, choose audio and the cutter remain.
    await expect(page.locator('main.screen')).toHaveCount(3);
    // The same cutter is used again, with ring.mp3 from the first export still in the folder.
    await screen.openExport();
    await screen.confirmExport('ring', 'MP3');
    await expect(screen.dialog.getByText('Duplicate or empty name')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('duplicate_name.png') });
    // The dialog stays open after the refusal, so the name is confirmed on it directly, without
    // openExport. The extension counts as part of the name: ring.wav is free although ring.mp3 is
    // taken.
    await screen.exportDialog.confirm('ring', 'WAV');
    const second = new ResultScreen(page);
    await second.waitUntilShown();
    await expect(second.root.getByText('ring.wav', { exact: true })).toBeVisible();
    await second.root.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Music Cutter', exact: true })).toBeVisible();
    // One screen left means that Home removed the ones above it and did not put a second home on
    // top.
    await expect(page.locator('main.screen')).toHaveCount(1);
  });

  test('a Trim Out cut leaves the selection out', async ({ page }, testInfo) => {
    test.setTimeout(180_000);
    const screen = await openCutter(page, SONG);
    for (let i = 0; i < 5; i++) await screen.button('Start later').click();
    for (let i = 0; i < 10; i++) await screen.button('End earlier').click();
    expect(await screen.times()).toEqual(['00:05', '00:20']);
    await screen.button('Trim Out').click();
    await expect(screen.button('Trim Out')).toHaveAttribute('aria-pressed', 'true');
    await page.screenshot({ path: testInfo.outputPath('trim_out.png') });

    // The preview starts at 1 s and skips from 5 s to the end of the selection.
    await screen.playButton().click();
    // Played straight through, 20 s would be 19 s away.
    await expect.poll(() => screen.playingAt(), { timeout: 12_000 }).toBeGreaterThanOrEqual(20);
    await screen.playButton().click();
    await expect(screen.playButton()).toHaveAccessibleName('Play');

    const result = await exportAs(screen, 'outside', 'MP3');
    // The selection of 15 seconds is dropped and the rest joined: 5 seconds before it and 40 after
    // it, 45 in all.
    await expect(result.root.getByText('00:45').first()).toBeVisible();
    const download = await result.download();
    const saved = testInfo.outputPath('outside.mp3');
    await download.saveAs(saved);
    expect(Math.abs(probe(saved).duration - 45)).toBeLessThanOrEqual(0.1);
  });

  test('a failed run shows "Oooops!" and its Home leaves only the home screen', async ({ page }, testInfo) => {
    const screen = await openCutter(page, SONG);
    // The song's file goes away before the export.
    await page.evaluate(async (name) => {
      const clipora = (window as unknown as { __clipora: { platform: { storage: { deleteFile(path: string): Promise<void> } } } }).__clipora;
      await clipora.platform.storage.deleteFile(`/storage/emulated/0/Music/${name}`);
    }, SONG);
    await screen.openExport();
    await screen.confirmExport('broken', 'MP3');
    await expect(screen.dialog.getByRole('heading', { name: 'Oooops!' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('export_error.png') });
    // The waveform was made before the file went away, so the export can still be started and the
    // run itself fails: act is recorded first, then error in place of success.
    expect((await screen.events()).filter((name) => name.startsWith('export_dialog_'))).toEqual([
      'export_dialog_cutter_act',
      'export_dialog_cutter_error',
    ]);
    await screen.dialog.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(page.getByRole('button', { name: 'Music Cutter', exact: true })).toBeVisible();
    await expect(page.locator('main.screen')).toHaveCount(1);
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a song whose waveform cannot be made shows "Oooops!", and Try Again returns to the list', async ({ page }) => {
    await openChooseAudio(page, SONG);
    // The list is already on screen, so the song can still be tapped after its file is gone. The
    // callback runs in the browser and cannot see the test's variables, which is why the name is
    // handed over as an argument.
    await page.evaluate(async (name) => {
      const clipora = (window as unknown as { __clipora: { platform: { storage: { deleteFile(path: string): Promise<void> } } } }).__clipora;
      await clipora.platform.storage.deleteFile(`/storage/emulated/0/Music/${name}`);
    }, SONG);
    await page.getByText(SONG, { exact: true }).first().click();
    const dialog = page.getByRole('dialog');
    await expect(dialog.getByRole('heading', { name: 'Oooops!' })).toBeVisible();
    await dialog.getByRole('button', { name: 'Try Again' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(page.getByRole('heading', { name: 'Choose audio to cut' })).toBeVisible();
  });
});
