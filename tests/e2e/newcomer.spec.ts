/*
 * These tests follow a first-time user through the app and check that what the screens say agrees
 * with what happened. Sizes and lengths on screen are compared with the exported files and the
 * app's song index, titles are measured in five languages, and import outcomes, focus, live
 * announcements and touch sizes are checked as well. Many expectations are built from the app's
 * own message tables, so wording changes follow by themselves. Tests that compare an export first
 * make it through the app and then look it up in the output folder.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync, statSync } from 'node:fs';
import { messagesEn } from '../../src/l10n/intl/messages_en';
import { messagesEs } from '../../src/l10n/intl/messages_es';
import { messagesFr } from '../../src/l10n/intl/messages_fr';
import { messagesHi } from '../../src/l10n/intl/messages_hi';
import { messagesVi } from '../../src/l10n/intl/messages_vi';
import { fixture, probe } from './support/media';
import { startPastFirstRun } from './support/app_start';
import { openTool, ResultScreen } from './pages/single_file_tools';
import { openCutter } from './pages/cutter_page';
import { appReady, listSongs } from './pages/import_page';
import { exportThroughConvert, OUTPUT_FOLDER, StudioPage } from './pages/studio_page';
import { openMergeSelection } from './pages/merge_pages';

const SONG = 'tone_10s_44k_stereo.mp3';

/** "00:10": whole seconds, cut and not rounded, as every list of the app writes a length. */
function mmss(ms: number): string {
  // Cutting matters near a full second: 10,900 ms is "00:10" and would be "00:11" if rounded.
  // Minutes are not folded into hours, so 3,725,000 ms gives "62:05".
  const seconds = Math.trunc(ms / 1000);
  return `${String(Math.trunc(seconds / 60)).padStart(2, '0')}:${String(seconds % 60).padStart(2, '0')}`;
}

/** A screenshot once the snack bar has gone, with transitions finished, as a user would look at it. */
async function look(page: Page, path: string): Promise<void> {
  // This wait is an assertion too: a snack bar that stays longer than 15 s fails the test that
  // wanted the picture.
  await expect(page.locator('.snack-bar')).toHaveCount(0, { timeout: 15_000 });
  await page.screenshot({ path, animations: 'disabled' });
}

test.describe('compress never grows a song unawares', () => {
  test('a 192 kbit/s MP3 starts below 192, offers no lossless format, and comes out smaller with the change shown', async ({ page }, testInfo) => {
    test.setTimeout(240_000);
    const screen = await openTool(page, 'Compress', SONG);
    // The measured rate may differ a little from the nominal 192, so anything from 190 to 199 kbps
    // is accepted.
    await expect(screen.root.getByTestId('compress-source')).toHaveText(/^19\d kbps · \d+ KB$/);
    // Levels at or above the song's own rate are still offered but must be labelled as not
    // smaller. The two below it show an estimated size instead, and the higher of them, 128 kbps,
    // is the one chosen at the start.
    for (const level of ['Super High (320 kbps)', 'High (256 kbps)', 'Medium (192 kbps)']) {
      await expect(screen.levelRadio(level)).toHaveAccessibleName(/not smaller$/);
    }
    for (const level of ['Medium 2 (128 kbps)', 'Small (96 kbps)']) {
      await expect(screen.levelRadio(level)).toHaveAccessibleName(/≈ \d+ KB$/);
    }
    await expect(screen.levelRadio('Medium 2 (128 kbps)')).toHaveAttribute('aria-checked', 'true');
    await look(page, testInfo.outputPath('compress.png'));

    await screen.openExport();
    // `allTextContents` reads the list at once without waiting, so the dialog has to be open by
    // then. Comparing the whole array also fixes the order and shows that WAV and FLAC are absent.
    const formats = await screen.dialog.getByRole('radio').allTextContents();
    expect(formats).toEqual(['MP3', 'M4A', 'AAC']);
    await screen.confirmExport('smaller', 'MP3');
    const result = new ResultScreen(page);
    await result.waitUntilShown();
    const sizeText = result.root.getByTestId('result-size');
    // The sign before the percentage is the true minus "−" and not a hyphen; the pattern that
    // reads the figure back further down has to use the same character.
    await expect(sizeText).toHaveText(/^\d+(\.\d)? KB, −\d+ %$/);
    // The length shown is the new file's own, as the lists and the studio show it.
    const [made] = await listSongs(page, { sortType: 'DATE_ADDED', path: OUTPUT_FOLDER });
    await expect(result.root.locator('.result-page__length')).toHaveText(mmss(made.duration ?? 0));
    await look(page, testInfo.outputPath('result.png'));

    const download = await result.download();
    const saved = testInfo.outputPath('smaller.mp3');
    await download.saveAs(saved);
    const source = statSync(fixture(SONG)).size;
    const produced = statSync(saved).size;
    const facts = probe(saved);
    expect(facts.codecName).toBe('mp3');
    // The limit of 140 kbit/s leaves a margin above the nominal 128. The size limit after it works
    // the same way: 128 / 192 is about 0.67 of the source, and 0.75 leaves room for what the file
    // holds beside its audio.
    expect(facts.bitRate / 1000).toBeLessThan(140);
    expect(produced).toBeLessThan(source * 0.75);
    // The screen's figure is the same change ffprobe's sizes give.
    const shown = Number(/−(\d+) %/.exec((await sizeText.textContent()) ?? '')?.[1]);
    // One point of difference is allowed for rounding. A song of 240 KB that becomes 160 KB gives
    // (1 − 160 / 240) × 100, so the screen may show 32, 33 or 34.
    expect(Math.abs(shown - Math.round((1 - produced / source) * 100))).toBeLessThanOrEqual(1);
  });
});

// The opposite case to compress: 10 s of 16-bit stereo at 44.1 kHz takes 44100 × 4 × 10 =
// 1,764,000 bytes against about 240,000 at 192 kbit/s, which is roughly +635 %.
test('a convert shows the new size and its change against the song too', async ({ page }) => {
  test.setTimeout(240_000);
  const screen = await openTool(page, 'Convert', SONG);
  await screen.radio('WAV').click();
  await screen.openExport();
  // No format is given, because Convert's own screen has already settled it.
  await screen.confirmExport('bigger');
  const result = new ResultScreen(page);
  await result.waitUntilShown();
  // A 192 kbit/s MP3 as 16-bit PCM grows about sevenfold, and the screen says so.
  await expect(result.root.getByTestId('result-size')).toHaveText(/^1\.\d MB, \+\d{3} %$/);
});

test.describe('values the user sets stay in view', () => {
  test('the speed rate beside its slider, and the position back at the start after a rate change', async ({ page }, testInfo) => {
    const screen = await openTool(page, 'Speed', SONG);
    await expect(page.getByTestId('speed-rate')).toHaveText('1x');
    await screen.playButton().click();
    // Playback must have left 00:00 before the rate changes, or the return to the start checked
    // below would prove nothing.
    await expect(page.getByTestId('speed-position')).not.toHaveText('00:00', { timeout: 15_000 });
    await screen.setSlider('Speed', 2);
    await expect(page.getByTestId('speed-rate')).toHaveText('1.5x');
    // The reset has to show in two places, the visible time and the value that the progress bar
    // gives to assistive technology.
    await expect(page.getByTestId('speed-position')).toHaveText('00:00');
    await expect(screen.root.getByRole('progressbar', { name: 'Position' })).toHaveAttribute('aria-valuenow', '0');
    await look(page, testInfo.outputPath('speed.png'));
  });

  test('the fade lengths after the finger lifts', async ({ page }, testInfo) => {
    test.setTimeout(120_000);
    const cutter = await openCutter(page, SONG);
    for (const [tab, steps, shown] of [
      ['Fade In', 3, '3s'],
      ['Fade Out', 5, '5s'],
    ] as const) {
      await cutter.root.getByRole('tab', { name: tab, exact: true }).click();
      const slider = cutter.root.getByRole('slider', { name: tab, exact: true });
      await slider.focus();
      // Each arrow press adds one second, so 3 presses must read "3s" and 5 must read "5s".
      for (let i = 0; i < steps; i++) await slider.press('ArrowRight');
      // Taking the focus off the slider stands in for lifting the finger; the length is read only
      // afterwards, when it must still be there.
      await slider.blur();
      await expect(cutter.root.getByRole('tabpanel').locator('output')).toHaveText(shown);
    }
    await look(page, testInfo.outputPath('fade.png'));
  });
});

const languages = [
  ['en', messagesEn],
  ['es', messagesEs],
  ['fr', messagesFr],
  ['hi', messagesHi],
  ['vi', messagesVi],
] as const;

test.describe('choose-audio titles fit', () => {
  for (const [code, s] of languages) {
    test(`in ${code}, every title fits its box at 360 and 412 px`, async ({ page }, testInfo) => {
      await startPastFirstRun(page);
      // The script runs before the page's own code, so the app finds the language on its first
      // start. It has to be added before `goto`. The code is passed as an argument because the
      // function runs in the browser and cannot see this file's variables, and it is stored as
      // JSON, quotes included.
      await page.addInitScript((language) => localStorage.setItem('clipora.KEY_CURRENT_LANGUAGE', JSON.stringify(language)), code);
      await page.goto('/');
      await page.getByRole('button', { name: s.start, exact: true }).click();
      await expect(page.getByRole('button', { name: s.musicCutter, exact: true })).toBeVisible();
      // The cutter tile's artwork, as a user sees it on the home screen.
      if (code === 'en') await look(page, testInfo.outputPath('home.png'));
      // Each pair holds the home tile to press and the title its screen must show. Four titles put
      // the tool's name into one shared phrase, while merge has a sentence of its own.
      const screens = [
        [s.musicCutter, s.chooseAudioTo(s.cutInTitle)],
        [s.speed, s.chooseAudioTo(s.changeSpeedInTitle)],
        [s.textConvert, s.chooseAudioTo(s.convertInTitle)],
        [s.textCompress, s.chooseAudioTo(s.compressInTitle)],
        [s.merger, s.chooseAudioToMerge],
      ];
      for (const [tile, title] of screens) {
        await page.getByRole('button', { name: tile, exact: true }).click();
        const heading = page.getByRole('heading', { name: title, exact: true });
        for (const width of [360, 412]) {
          // The screen stays open while the width changes, so the title also has to adapt to a new
          // width without being opened again.
          await page.setViewportSize({ width, height: 915 });
          await expect(heading).toBeVisible();
          // All three numbers are read in one call, so they belong to the same layout.
          const box = await heading.evaluate((element) => ({ scroll: element.scrollWidth, client: element.clientWidth, right: element.getBoundingClientRect().right }));
          // A scroll width above the client width means that text is cut off inside the heading's
          // box. The check after it covers the other failure, a box that holds its text but sticks
          // out past the screen's edge.
          expect(box.scroll, `"${title}" at ${width} px`).toBeLessThanOrEqual(box.client);
          expect(box.right, `"${title}" inside the screen at ${width} px`).toBeLessThanOrEqual(width);
        }
        if (code === 'hi' && tile === s.speed) await look(page, testInfo.outputPath('hi-speed-title.png'));
        await page.getByRole('button', { name: s.back, exact: true }).first().click();
        // The loop goes on only when the heading has gone, so the next tile is pressed on the home
        // screen.
        await expect(heading).toBeHidden();
      }
    });
  }
});

/** The outcome the choose-audio screen's list area reports, once `runs` imports have finished there. */
async function listImportOutcome(page: Page, runs: number): Promise<string> {
  const status = page.getByTestId('import-drop-zone').getByRole('status').first();
  // The run count is awaited before the text is read. Without it, a second import could be judged
  // by the message still standing from the first.
  await expect(status).toHaveAttribute('data-runs', String(runs));
  return (await status.textContent()) ?? '';
}

test.describe('imports say what came of them', () => {
  test('from the empty list a good and a bad file are both reported, and the same song again is already there', async ({ page }, testInfo) => {
    await startPastFirstRun(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Compress', exact: true }).click();
    await appReady(page);
    const list = page.getByTestId('import-drop-zone');
    const emptyImport = list.getByRole('button', { name: 'Import audio' });
    await expect(emptyImport).toBeVisible();
    // The wait for the file chooser starts before the click; begun afterwards, it could miss the
    // event.
    let chooser = page.waitForEvent('filechooser');
    await emptyImport.click();
    // Both files go in as one choice, so they count as one run and their outcomes share one
    // message.
    await (await chooser).setFiles([fixture(SONG), fixture('not_audio.mp3')]);
    // The empty list's button is gone with the first song; the outcome stays.
    const first = await listImportOutcome(page, 1);
    expect(first).toContain('1 song imported');
    expect(first).toContain('"not_audio.mp3" is not an audio file we can read');
    // The outcome must be reported even though the button that started the import no longer
    // exists.
    await expect(emptyImport).toHaveCount(0);
    await look(page, testInfo.outputPath('empty-import.png'));

    // Again, dropped on the list: the same bytes are one song already in the library.
    const bytes = await page.evaluateHandle(() => new DataTransfer());
    await page.evaluate(
      async ({ transfer, base64, name }) => {
        const data = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
        transfer.items.add(new File([data], name, { type: 'audio/mpeg' }));
      },
      { transfer: bytes, base64: readFileSync(fixture(SONG)).toString('base64'), name: SONG },
    );
    // Both events carry the same handle, as in a real drag, where the files that enter the list
    // are the ones dropped on it.
    await list.dispatchEvent('dragenter', { dataTransfer: bytes });
    await list.dispatchEvent('drop', { dataTransfer: bytes });
    expect(await listImportOutcome(page, 2)).toContain(`"${SONG}" is already in your library`);

    // And through the app bar's control, which reports on its own.
    chooser = page.waitForEvent('filechooser');
    // The search is limited to the header, because the list area takes imports as well and has its
    // own status.
    await page.locator('header').getByRole('button', { name: 'Import audio' }).click();
    await (await chooser).setFiles(fixture(SONG));
    await expect(page.locator('header').getByRole('status')).toContainText(`"${SONG}" is already in your library`);
    const songs = await listSongs(page, { sortType: 'DATE_ADDED' });
    // The song was offered three times and the unreadable file once; a single entry shows that no
    // duplicate and no broken file got in.
    expect(songs.map((song) => song._display_name)).toEqual([SONG]);
  });
});

test.describe('the studio and the merge selection say which file', () => {
  test('one length on the result screen, in the index and in the studio; named buttons; the delete dialog names its file', async ({ page }, testInfo) => {
    test.setTimeout(240_000);
    await exportThroughConvert(page, [SONG], ['ring']);
    // The expected length comes from the index entry of the export and not from the source song,
    // whose length can differ slightly.
    const [record] = await listSongs(page, { sortType: 'DATE_ADDED', path: OUTPUT_FOLDER });
    const length = mmss(record.duration ?? 0);
    const studio = await StudioPage.open(page);
    const row = studio.row('ring.mp3');
    await expect(row.getByText(length, { exact: true })).toBeVisible();
    // The file's name is part of each button's accessible name, so rows can be told apart by ear.
    // The same button changes from Play to Pause.
    await row.getByRole('button', { name: 'Play ring.mp3', exact: true }).click();
    await expect(row.getByRole('button', { name: 'Pause ring.mp3', exact: true })).toBeVisible();
    // A menu action stops playback, and the row says so.
    await studio.action('ring.mp3', 'Delete');
    await expect(studio.dialog.getByTestId('delete-file-name')).toHaveText('ring.mp3');
    await expect(row.getByRole('button', { name: 'Play ring.mp3', exact: true })).toBeAttached();
    await look(page, testInfo.outputPath('delete-dialog.png'));
    // The deletion is called off, so the row and its menu button must still be there afterwards.
    await studio.dialog.getByRole('button', { name: 'Cancel' }).click();
    await expect(studio.dialog).toHaveCount(0);
    await expect(row.getByRole('button', { name: 'More for ring.mp3', exact: true })).toBeVisible();
  });

  test('each picked song shows its place in the join order', async ({ page }, testInfo) => {
    const selection = await openMergeSelection(page);
    const songs = ['tone_10s_44k_stereo.mp3', 'tone_8s_22k_mono.wav', 'tone_10s_44k_stereo.ogg'];
    await selection.importFixtures(songs);
    // The taps follow another order than the list: the second song, the third, then the first.
    // Read in list order, the places are therefore 3, 1, 2.
    await selection.tap(songs[1], songs[2], songs[0]);
    const order = async () => Promise.all(songs.map(async (name) => (await selection.row(name).getByTestId('merge-order').textContent()) ?? ''));
    await expect.poll(order).toEqual(['3', '1', '2']);
    // Taking one out moves the ones after it up.
    await selection.tap(songs[1]);
    // A song that is taken out loses its number altogether and does not show an empty or zero
    // place.
    await expect(selection.row(songs[1]).getByTestId('merge-order')).toHaveCount(0);
    await expect.poll(async () => [await selection.row(songs[2]).getByTestId('merge-order').textContent(), await selection.row(songs[0]).getByTestId('merge-order').textContent()]).toEqual(['1', '2']);
    await look(page, testInfo.outputPath('merge-order.png'));
  });
});

test.describe('screen readers follow the screens', () => {
  test('the focus lands on the new screen\'s heading after a push and after a pop', async ({ page }) => {
    await startPastFirstRun(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Start' }).click();
    const home = page.getByRole('heading', { name: 'Clipora', exact: true });
    // The focus is checked on arrival, before anything else is pressed, so the app itself must
    // have moved it to the heading.
    await expect(home).toBeFocused();
    await page.getByRole('button', { name: 'Settings', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Settings', exact: true })).toBeFocused();
    await page.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(home).toBeFocused();
    // The system back is a pop too.
    await page.getByRole('button', { name: 'Compress', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Choose audio to compress', exact: true })).toBeFocused();
    // The browser's own back is used here, whereas Settings was left by its Close button; both
    // ways must return the focus to the home heading.
    await page.goBack();
    await expect(home).toBeFocused();
  });

  for (const [code, s] of languages) {
    test(`the page's language is ${code} in ${code}, and follows a change of language`, async ({ page }) => {
      await startPastFirstRun(page);
      // The script writes this language again on each page load. The change made later in the
      // English run must therefore take effect without a reload, which would put `en` back.
      await page.addInitScript((language) => localStorage.setItem('clipora.KEY_CURRENT_LANGUAGE', JSON.stringify(language)), code);
      await page.goto('/');
      await page.getByRole('button', { name: s.start, exact: true }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', code);
      // Only the English run goes on to change the language; the others end once the starting
      // value is right.
      if (code !== 'en') return;
      await page.getByRole('button', { name: s.settings, exact: true }).click();
      await page.getByRole('button', { name: s.changeLanguage, exact: true }).click();
      await page.getByRole('radio', { name: 'Tiếng Việt', exact: true }).click();
      await page.getByRole('button', { name: s.confirm, exact: true }).click();
      await expect(page.locator('html')).toHaveAttribute('lang', 'vi');
    });
  }

  test('a row dropped at the top of the merge list is announced at its new place', async ({ page }) => {
    const selection = await openMergeSelection(page);
    const songs = ['tone_10s_44k_stereo.mp3', 'tone_8s_22k_mono.wav', 'tone_10s_44k_stereo.ogg'];
    await selection.importFixtures(songs);
    await selection.tap(...songs);
    const editor = await selection.next();
    // The announcements are read from the drag library's live region, found by the start of its
    // id.
    const live = page.locator('[id^="DndLiveRegion"]');
    await editor.root.getByRole('button', { name: `Drag: ${songs[2]}` }).focus();
    await page.keyboard.press('Space');
    // Picked up, it is over its own place at once.
    await expect(live).toHaveText(`${songs[2]}: to place 3 of 3`);
    await page.keyboard.press('ArrowUp');
    await expect(live).toHaveText(`${songs[2]}: to place 2 of 3`);
    await page.keyboard.press('ArrowUp');
    await expect(live).toHaveText(`${songs[2]}: to place 1 of 3`);
    await page.keyboard.press('Space');
    // Two steps up from the third place bring the row to the top and push the other two down in
    // their old order.
    await expect.poll(() => editor.rowNames()).toEqual([songs[2], songs[0], songs[1]]);
    await expect(live).toHaveText(`${songs[2]} is now at place 1 of 3`);
  });
});

test('the small controls a finger misses most are finger-sized', async ({ page }) => {
  test.setTimeout(240_000);
  // Sizes are gathered on the way through the screens and judged together at the end, so one
  // control that is too small does not stop the rest from being measured.
  const sizes: { control: string; width: number; height: number }[] = [];
  const measure = async (control: string, locator: Locator) => {
    await expect(locator).toBeVisible();
    // The visibility check before this makes the box certain enough for the non-null assertion, as
    // an element that is not visible has none.
    const box = (await locator.boundingBox())!;
    sizes.push({ control, width: box.width, height: box.height });
  };

  await exportThroughConvert(page, [SONG], ['ring']);
  const studio = await StudioPage.open(page);
  // The song is set playing before the position thumb is measured, and paused again before the
  // test moves on.
  await studio.row('ring.mp3').getByRole('button', { name: 'Play ring.mp3', exact: true }).click();
  await measure('studio position thumb', studio.positionSlider('ring.mp3'));
  await studio.row('ring.mp3').getByRole('button', { name: 'Pause ring.mp3', exact: true }).click();

  const speed = await openTool(page, 'Speed', SONG);
  await measure('speed thumb', speed.slider('Speed'));
  await speed.openExport();
  await measure('export name field', speed.exportDialog.nameField);
  // The dialog is cancelled so that no export starts and the next tool can be opened.
  await speed.cancelExport();

  const cutter = await openCutter(page, SONG);
  await cutter.openExport();
  // The name is matched only by its beginning, so text that follows it in the label does not
  // matter.
  await measure('"Keep original quality" checkbox', cutter.exportDialog.root.getByRole('checkbox', { name: /^Keep original quality/ }));
  await cutter.exportDialog.cancel();

  // Two steps back are needed, first out of the cutter and then out of the screen beneath it,
  // before the home screen's Settings button can be pressed.
  await cutter.root.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Back' }).first().click();
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await measure('licences link', page.getByRole('link', { name: 'Licences' }));

  for (const { control, width, height } of sizes) {
    // Soft expectations record a failure and carry on, so one run names each control under 44 px,
    // in width and height separately.
    expect.soft(width, `width of the ${control}`).toBeGreaterThanOrEqual(44);
    expect.soft(height, `height of the ${control}`).toBeGreaterThanOrEqual(44);
  }
});
