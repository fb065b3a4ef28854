/*
 * Drives the app in a browser by keyboard and checks each state it reaches for accessibility. The
 * tests share a few helpers: `audit` checks the page and then the Tab walk over whatever is on
 * top, and the others check control names, toggle buttons and sliders. Each test walks one flow,
 * waiting for a screen or dialog to settle before auditing it, because the audit looks at the page
 * as it stands. Later steps often build on what earlier ones left behind, such as an imported
 * song, an exported file or the chosen language, so their order matters. Failures are staged by
 * deleting files under the app or replacing its permission answers.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { fixture } from './support/media';
import { expectAccessible, expectReachableByTab } from './pages/a11y_audit';
import { holdNext, releaseHeld } from './pages/a11y_holds';
import { openChooseAudio } from './pages/cutter_page';
import { openMergeSelection } from './pages/merge_pages';
import { importFiles } from './pages/import_page';
import { HomeScreen, IntroScreen, SplashScreen, seedPreferences, topScreen } from './pages/shell_pages';
import { messagesEs } from '../../src/l10n/intl/messages_es';
import { messagesFr } from '../../src/l10n/intl/messages_fr';
import { messagesHi } from '../../src/l10n/intl/messages_hi';
import { messagesVi } from '../../src/l10n/intl/messages_vi';
import { openTool, ResultScreen, type SingleFileTool } from './pages/single_file_tools';
import { exportThroughConvert, StudioPage } from './pages/studio_page';

/**
 * The same string serves as fixture name, as the visible text of the song's row and as the last
 * part of its storage path, so all three must stay equal.
 */
const SONG = 'tone_10s_44k_stereo.mp3';
/**
 * Finds every open dialog, not one in particular. An assertion that needs a single element fails
 * if two are open, which is why `audit` takes the last.
 */
const dialog = (page: Page) => page.getByRole('dialog');
/**
 * Escapes the characters that mean something in a pattern, then anchors at the end: `ring.mp3`
 * becomes `/ring\.mp3$/`, so the dot matches only a dot and any prefix before the name is
 * accepted.
 */
const endsWith = (text: string) => new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

/**
 * Keyed by the exact state text given to `audit`. With no entries, each lookup hands
 * `expectAccessible` undefined; renaming a state would detach an entry added here.
 */
const PENDING: Record<string, string[]> = {};

/** axe on the whole page, then the Tab walk over the open dialog, or the top screen when none is open. */
async function audit(page: Page, state: string): Promise<void> {
  await expectAccessible(page, state, PENDING[state]);
  // `count()` answers at once without waiting, so a dialog that is still opening or closing would
  // send the Tab walk to the wrong place. Callers therefore first wait for the dialog to be
  // visible, or for its count to be 0.
  const scope = (await dialog(page).count()) > 0 ? dialog(page).last() : topScreen(page);
  await expectReachableByTab(page, scope, state);
}

/** Picture-only controls carry these names. */
async function expectNamed(
  scope: Locator,
  role: 'button' | 'slider' | 'tab' | 'radio',
  names: string[],
): Promise<void> {
  // Soft assertions let the loop go on after a miss, so one run reports each missing name and the
  // test still fails at the end. `exact` keeps "Play" from matching "Play ring.mp3", and `first()`
  // allows several controls with the same name.
  for (const name of names)
    await expect
      .soft(scope.getByRole(role, { name, exact: true }).first(), `${role} "${name}"`)
      .toBeVisible();
}

/** Enter and Space both press a focused button; the name tells which state it is in. */
async function expectToggledByKeys(button: Locator, names: [string, string]): Promise<void> {
  // The button must start in the state called `names[0]`, and it ends there again. Its locator is
  // looked up anew at each step, so one built from a name has to match both names, as
  // `/^(Play|Pause)$/` does; with "Play" alone it would lose the button after the first press.
  await button.focus();
  await expect(button).toHaveAccessibleName(names[0]);
  await button.press('Enter');
  // Waiting for the changed name before the next key shows that Enter alone did the switch, and
  // keeps the two presses from cancelling out unseen.
  await expect(button).toHaveAccessibleName(names[1]);
  await button.press(' ');
  await expect(button).toHaveAccessibleName(names[0]);
}

/** A focused slider moves with the arrow keys. */
async function expectMovedByArrows(slider: Locator): Promise<void> {
  await slider.focus();
  // Home goes to the low end first, so that ArrowRight has room to raise the value wherever the
  // slider stood. The slider is not put back afterwards.
  await slider.press('Home');
  // A missing `aria-valuenow` reads as null, which `Number` turns into 0; the poll below then
  // never sees a greater value and the test fails.
  const from = Number(await slider.getAttribute('aria-valuenow'));
  await slider.press('ArrowRight');
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeGreaterThan(from);
  // Read again once the rise is seen, as the comparison for ArrowLeft must start from the raised
  // value and not from `from`.
  const moved = Number(await slider.getAttribute('aria-valuenow'));
  await slider.press('ArrowLeft');
  // A playing file's time line also moves on by itself: back means below where the right arrow took it.
  await expect.poll(async () => Number(await slider.getAttribute('aria-valuenow'))).toBeLessThan(moved);
}

// Starts without seeded preferences, so the intro and the first language choice appear before
// home.
test('first run, home, settings, language and rating', async ({ page }) => {
  await page.goto('/');
  const intro = new IntroScreen(page);
  await expect(intro.next).toBeVisible();
  await audit(page, 'intro');
  // Three presses reach the last page, with the keys taking turns: Enter for taps 0 and 2, Space
  // for tap 1.
  for (let tap = 0; tap < 3; tap++) await intro.next.press(tap % 2 === 0 ? 'Enter' : ' ');
  await expect(intro.getStart).toBeVisible();
  await audit(page, 'intro, last page');
  await intro.getStart.press('Enter');
  await new SplashScreen(page).expectShown();
  await audit(page, 'splash');
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'English', exact: true })).toBeVisible();
  await audit(page, 'language (first run)');
  // The language rows are one radio group: arrows choose, the Tab stop is the chosen row.
  await page.getByRole('radio', { name: 'English', exact: true }).focus();
  // The screen may still be fading in: the key goes only where the focus is.
  await expect(page.getByRole('radio', { name: 'English', exact: true })).toBeFocused();
  // The arrow moves the choice off English, and ArrowUp below brings it back. Confirming any other
  // language would break the later steps, which look for English texts such as "Settings".
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('radio', { name: 'English', exact: true })).toHaveAttribute(
    'aria-checked',
    'false',
  );
  await page.keyboard.press('ArrowUp');
  await expect(page.getByRole('radio', { name: 'English', exact: true })).toHaveAttribute(
    'aria-checked',
    'true',
  );
  await page.getByRole('button', { name: 'Confirm', exact: true }).press('Enter');

  const home = new HomeScreen(page);
  await home.expectShown('Music Cutter');
  await audit(page, 'home');
  await expectNamed(topScreen(page), 'button', ['Settings']);
  await page.getByRole('button', { name: 'Settings', exact: true }).press('Enter');
  await expect(topScreen(page).getByRole('heading', { name: 'Settings' })).toBeVisible();
  await audit(page, 'settings');
  await expectNamed(topScreen(page), 'button', ['Close']);

  await page.getByRole('button', { name: 'Change language', exact: true }).press('Enter');
  await expect(topScreen(page).getByRole('radio', { name: 'English', exact: true })).toBeVisible();
  await audit(page, 'language (from settings)');
  await expectNamed(topScreen(page), 'button', ['Back', 'Confirm']);
  // Back leaves without confirming, so the language stays as it was for the rating steps.
  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).press('Enter');
  await expect(topScreen(page).getByRole('heading', { name: 'Settings' })).toBeVisible();

  await page.getByRole('button', { name: 'Rate app', exact: true }).press('Enter');
  await expect(dialog(page)).toBeVisible();
  await audit(page, 'rating dialog');
  await expectNamed(dialog(page), 'radio', ['1 star', '2 stars', '3 stars', '4 stars', '5 stars']);
  // The stars are one radio group: arrows choose, Enter on Submit sends.
  await dialog(page).getByRole('radio', { name: '2 stars' }).press(' ');
  await expect(dialog(page).getByRole('radio', { name: '2 stars' })).toHaveAttribute('aria-checked', 'true');
  // One step right from 2 stars selects 3, so 3 is the rating that Submit sends.
  await page.keyboard.press('ArrowRight');
  await expect(dialog(page).getByRole('radio', { name: '3 stars' })).toHaveAttribute('aria-checked', 'true');
  await dialog(page).getByRole('button', { name: 'Submit' }).press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'Thank you' }).first()).toBeVisible();
  // Only the page check runs here, without the Tab walk that `audit` would add over the top
  // screen.
  await expectAccessible(page, 'thanks after a rating');
});

// One long chain on a single song: a successful export comes first, because the file is then
// deleted to provoke both error dialogs.
test('the cut: list, waveform progress, cutter, export, result and their failures', async ({ page }) => {
  test.setTimeout(180_000);
  await openChooseAudio(page, SONG);
  await audit(page, 'choose audio to cut');
  await expectNamed(topScreen(page), 'button', ['Back']);

  // Armed before the tap that starts the waveform. Set any later, the work could finish and the
  // progress dialog vanish before it is checked; `releaseHeld` then lets the cutter open.
  await holdNext(page, 'waveform');
  await page.getByText(SONG, { exact: true }).first().click();
  await expect(dialog(page)).toBeVisible();
  await expectAccessible(page, 'waveform progress dialog');
  await releaseHeld(page);

  // A locator is resolved at each use, not here. After the result screen is left, the same
  // constant finds the cutter again as the screen on top.
  const cutter = topScreen(page);
  await expect(cutter.getByRole('heading', { name: 'Cut Audio' })).toBeVisible();
  await expect(cutter.getByRole('slider', { name: 'Start handle' })).toBeVisible();
  await audit(page, 'cutter');
  await expectNamed(cutter, 'button', [
    'Back',
    'Play',
    'Zoom in',
    'Zoom out',
    'Start earlier',
    'Start later',
    'End earlier',
    'End later',
  ]);
  await expectNamed(cutter, 'slider', ['Start handle', 'End handle']);
  await expectNamed(cutter, 'tab', ['Volume', 'Fade In', 'Fade Out']);
  await expectToggledByKeys(cutter.getByRole('button', { name: /^(Play|Pause)$/ }), ['Play', 'Pause']);
  await expectMovedByArrows(cutter.getByRole('slider', { name: 'End handle' }));
  // The effect tabs switch with the arrows and their slider moves with them too.
  await cutter.getByRole('tab', { name: 'Volume' }).focus();
  // Moving right from Volume selects Fade In, and the slider of that name can then be found and
  // moved.
  await page.keyboard.press('ArrowRight');
  await expect(cutter.getByRole('tab', { name: 'Fade In' })).toHaveAttribute('aria-selected', 'true');
  await expectMovedByArrows(cutter.getByRole('slider', { name: 'Fade In' }));

  await cutter.getByRole('button', { name: 'Export', exact: true }).press('Enter');
  await expect(dialog(page).getByText('File name')).toBeVisible();
  await audit(page, 'export dialog');
  await dialog(page).getByLabel('Enter audio name').fill('a11y cut');
  // Held before Enter for the same reason as the waveform: the loading dialog has to stay up while
  // it is checked.
  await holdNext(page, 'export');
  await dialog(page).getByRole('button', { name: 'Export', exact: true }).press('Enter');
  await expect(dialog(page).getByText('Progressing...')).toBeVisible();
  await expectAccessible(page, 'export loading dialog');
  await releaseHeld(page);
  const result = new ResultScreen(page);
  await result.waitUntilShown();
  await audit(page, 'result');
  await expectNamed(result.root, 'button', ['Back', 'Home']);
  // Going back instead of Home keeps the cutter open with its song loaded, which the failing
  // export below needs.
  await result.back();

  // A failed run: the song goes away before the export.
  await page.evaluate(async (name) => {
    // The callback runs inside the page and cannot see this file's constants, so the song name is
    // passed in as an argument. The double cast is there because `window` has no declared
    // `__clipora`.
    const clipora = (
      window as unknown as {
        __clipora: { platform: { storage: { deleteFile(path: string): Promise<void> } } };
      }
    ).__clipora;
    // Removes the file while the cutter is already open, so it is the export that fails and not
    // the opening of the screen.
    await clipora.platform.storage.deleteFile(`/storage/emulated/0/Music/${name}`);
  }, SONG);
  await cutter.getByRole('button', { name: 'Export', exact: true }).click();
  await dialog(page).getByLabel('Enter audio name').fill('broken');
  await dialog(page).getByRole('button', { name: 'Export', exact: true }).click();
  await expect(dialog(page).getByRole('heading', { name: 'Oooops!' })).toBeVisible();
  await audit(page, 'export error dialog');
  await dialog(page).getByRole('button', { name: 'Home', exact: true }).press('Enter');
  // Screens stay in the page while others lie above them, so a count of 1 shows that Home closed
  // the whole stack and not just the dialog.
  await expect(page.locator('main.screen')).toHaveCount(1);

  // The same song cannot give a waveform any more.
  await page.getByRole('button', { name: 'Music Cutter', exact: true }).click();
  // The list still offers the deleted song; the error appears only once its row is tapped.
  await page.getByText(SONG, { exact: true }).first().click();
  await expect(dialog(page).getByRole('heading', { name: 'Oooops!' })).toBeVisible();
  await audit(page, 'waveform error dialog');
});

/**
 * `code` is both the stored preference and the expected `lang` value. The texts come from the
 * app's own message files, so a changed translation needs no edit here.
 */
const languages = [
  { code: 'es', t: messagesEs },
  { code: 'fr', t: messagesFr },
  { code: 'hi', t: messagesHi },
  { code: 'vi', t: messagesVi },
];

// Registers one test per language while the file loads, each with a fresh page.
for (const { code, t } of languages) {
  test(`home and settings in ${code}: translated names, no finding`, async ({ page }) => {
    // Seeded before `goto`, so that the app finds the values at its start: both first-run steps
    // are skipped and the splash already shows the translated Start button.
    await seedPreferences(page, {
      KEY_FIRST_OPEN_APP: false,
      KEY_FIRST_CHOOSE_LANGUAGE: false,
      KEY_CURRENT_LANGUAGE: code,
    });
    await page.goto('/');
    await new SplashScreen(page).start(t.start);
    await new HomeScreen(page).expectShown(t.musicCutter);
    // Asks only that an element with the language code is in the page, not that it is visible,
    // since the attribute may sit on a wrapper without a box of its own.
    await expect(page.locator(`[lang="${code}"]`).first()).toBeAttached();
    await audit(page, `home (${code})`);
    await page.getByRole('button', { name: t.settings, exact: true }).press('Enter');
    await expect(topScreen(page).getByRole('heading', { name: t.settings })).toBeVisible();
    await expectNamed(topScreen(page), 'button', [t.close]);
    await audit(page, `settings (${code})`);
  });
}

test('the choose-audio screens, empty and after an import with refusals', async ({ page }) => {
  // Init scripts run before the page's own scripts on each load, so the flags are there when the
  // app first looks. Setting them after `goto` could come too late.
  await page.addInitScript(() => {
    localStorage.setItem('clipora.KEY_FIRST_OPEN_APP', 'false');
    localStorage.setItem('clipora.KEY_FIRST_CHOOSE_LANGUAGE', 'false');
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  // Convert comes first and meets the empty list; its import then fills the lists that the other
  // three tiles show. That makes five audits in all: one empty and four filled.
  for (const [i, tile] of ['Convert', 'Speed', 'Compress', 'Music Cutter'].entries()) {
    await page.getByRole('button', { name: tile, exact: true }).press('Enter');
    // Matches by the start of the heading, because its end differs from tool to tool, and picks
    // the right screen even while home is still in the page.
    const screen = page.locator('main.screen', {
      has: page.getByRole('heading', { name: /^Choose audio to / }),
    });
    await expect(screen).toBeVisible();
    const title = `choose audio (${tile})`;
    if (i === 0) {
      await audit(page, `${title} (empty)`);
      const message = await importFiles(page, [SONG, 'not_audio.mp3', 'empty.mp3'].map(fixture), screen);
      expect(message).toContain('"empty.mp3" is empty');
    }
    await audit(page, title);
    await screen.getByRole('button', { name: 'Back', exact: true }).press('Enter');
    // The same locator fits the next tile's screen too, so the old one must be gone first;
    // otherwise the next visibility check could pass on the screen just left.
    await expect(screen).toBeHidden();
  }
});

// The speed screen's time line only shows where the preview is (a progress bar); the others seek.
const tools: { tool: SingleFileTool; sliders: string[]; readOnly: string[] }[] = [
  { tool: 'Speed', sliders: ['Speed'], readOnly: ['Position'] },
  { tool: 'Convert', sliders: ['Position'], readOnly: [] },
  { tool: 'Compress', sliders: ['Position'], readOnly: [] },
];

// One test per tool. An empty `readOnly` list, as for Convert and Compress, simply skips the
// progress bar check.
for (const { tool, sliders, readOnly } of tools) {
  test(`the ${tool} screen and its export dialog`, async ({ page }) => {
    const screen = await openTool(page, tool, SONG);
    await audit(page, `${tool} screen`);
    await expectNamed(screen.root, 'button', ['Back']);
    await expectNamed(screen.root, 'slider', sliders);
    for (const name of readOnly) await expect(screen.root.getByRole('progressbar', { name, exact: true })).toBeVisible();
    // Ends with the preview paused again, before the sliders are moved.
    await expectToggledByKeys(screen.playButton(), ['Play', 'Pause']);
    for (const name of sliders)
      await expectMovedByArrows(screen.root.getByRole('slider', { name, exact: true }));
    await screen.root.getByRole('button', { name: 'Export', exact: true }).press('Enter');
    await expect(dialog(page).getByText('File name')).toBeVisible();
    await audit(page, `${tool} export dialog`);
    // A lone space is refused as an empty name. The dialog stays open with its message, which
    // leaves it there for the Escape check.
    await dialog(page).getByLabel('Enter audio name').fill(' ');
    await dialog(page).getByRole('button', { name: 'Export', exact: true }).press('Enter');
    await expect(dialog(page).getByText('Duplicate or empty name')).toBeVisible();
    await expectAccessible(page, `${tool} export dialog refusing a name`);
    // Escape closes it, and the keyboard carries on from the button that opened it.
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toHaveCount(0);
    await expect(screen.root.getByRole('button', { name: 'Export', exact: true })).toBeFocused();
  });
}

// Takes two songs from an empty selection to the export dialog, which is audited but not
// submitted.
test('merge: selection, editor, trim row and export dialog', async ({ page }) => {
  const selection = await openMergeSelection(page);
  await audit(page, 'merge selection (empty)');
  await selection.importFixtures([SONG, 'tone_6s_22k_mono.mp3']);
  // The two rows are chosen with different keys, so that Enter and Space are both shown to select.
  await selection.row(SONG).press('Enter');
  await selection.row('tone_6s_22k_mono.mp3').press(' ');
  await expect(selection.bar).toHaveAttribute('data-visible', 'true');
  await audit(page, 'merge selection (two chosen)');
  const editor = await selection.next();
  await audit(page, 'merge editor');
  await expectNamed(editor.root, 'button', [
    'Back',
    'Play',
    `Drag: ${SONG}`,
    `Trim: ${SONG}`,
    `Delete: ${SONG}`,
  ]);
  await expectNamed(editor.root, 'slider', ['Position']);
  await expectToggledByKeys(editor.playButton(), ['Play', 'Pause']);
  await editor.root.getByRole('button', { name: `Trim: ${SONG}` }).press('Enter');
  await expectNamed(editor.root, 'slider', ['Start', 'End']);
  await audit(page, 'merge editor with a trim row');
  await expectMovedByArrows(editor.root.getByRole('slider', { name: 'Start', exact: true }));
  // The drag handle reorders by keyboard: Space picks up, an arrow moves, Space drops.
  const first = await editor.rowNames();
  // Uses the order read from the page instead of assuming that the rows follow the order of
  // choosing.
  await editor.root.getByRole('button', { name: `Drag: ${first[0]}` }).focus();
  await page.keyboard.press(' ');
  // The marker first names the picked-up row itself, then the row below after ArrowDown. Waiting
  // for each value keeps the next key from being sent before the list has taken the last one.
  await expect(editor.list).toHaveAttribute('data-drag-over', endsWith(first[0]));
  await page.keyboard.press('ArrowDown');
  await expect(editor.list).toHaveAttribute('data-drag-over', endsWith(first[1]));
  await page.keyboard.press(' ');
  // With two rows, one move down swaps them: [a, b] becomes [b, a]. The names are polled because a
  // single read could come before the list is redrawn.
  await expect.poll(() => editor.rowNames()).toEqual([first[1], first[0]]);
  await editor.root.getByRole('button', { name: 'Export', exact: true }).press('Enter');
  await expect(dialog(page).getByText('File name')).toBeVisible();
  await audit(page, 'merge export dialog');
});

// Needs both exported files nearly to the end: `zeta` serves the sort order, the duplicate name
// and finally the failed delete, while `ring` is the row acted on in between.
test('the studio: list, menus and every dialog of its rows', async ({ page }) => {
  test.setTimeout(180_000);
  // A minute long, so that the file still plays while the audits and the keys run.
  await exportThroughConvert(page, ['tone_60s_44k_stereo.mp3'], ['ring', 'zeta']);
  const studio = await StudioPage.open(page);
  await expect(studio.row('ring.mp3')).toBeVisible();
  await audit(page, 'studio');
  // Each row's buttons say which file they act on.
  await expectNamed(studio.root, 'button', ['Back', 'Sort', 'More for ring.mp3', 'Play ring.mp3']);
  // A playing row shows its time line, which seeks by keyboard.
  const play = studio.row('ring.mp3').getByRole('button', { name: /^(Play|Pause) ring\.mp3$/ });
  // The pattern behind `play` fits both names, so the locator still finds the button once it reads
  // "Pause ring.mp3".
  await play.press('Enter');
  await expect(play).toHaveAccessibleName('Pause ring.mp3');
  await expectNamed(studio.root, 'slider', ['Position']);
  await audit(page, 'studio with a playing row');
  await expectMovedByArrows(studio.positionSlider('ring.mp3'));
  // Pauses the row again before the menus are tried.
  await play.press(' ');
  await expect(play).toHaveAccessibleName('Play ring.mp3');

  // Menus open by keyboard and their entries are menu items.
  await studio.root.getByRole('button', { name: 'Sort' }).press('Enter');
  await expect(page.getByRole('menu')).toBeVisible();
  await expect(page.getByRole('menuitem', { name: 'Sort by name A - Z' })).toBeVisible();
  await expectAccessible(page, 'sort menu');
  // Opened by keyboard, the menu focuses its first entry; the arrows walk on, Enter picks one.
  await expect(page.getByRole('menuitem', { name: 'Sort by created time' })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await expect(page.getByRole('menuitem', { name: 'Sort by name A - Z' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('menu')).toHaveCount(0);
  // A to Z puts `ring.mp3` before `zeta.mp3`. Polling gives the list time to reorder after the
  // menu closes.
  await expect.poll(() => studio.names()).toEqual(['ring.mp3', 'zeta.mp3']);
  // Without `exact`, "More" matches part of the full name "More for ring.mp3"; looking inside the
  // row keeps the other row's button out.
  const more = studio.row('ring.mp3').getByRole('button', { name: 'More' });
  await more.press('Enter');
  await expect(page.getByRole('menuitem', { name: 'Rename' })).toBeVisible();
  await expectAccessible(page, 'row menu');
  await page.keyboard.press('Escape');

  // `shows` finds something that only the right dialog contains, and `leave` names the button that
  // closes it without carrying out the action, so the row survives all four rounds.
  const dialogs: {
    entry: 'Rename' | 'Detail' | 'Set Ringtone' | 'Delete';
    shows: (d: Locator) => Locator;
    leave: string;
  }[] = [
    { entry: 'Rename', shows: (d) => d.getByRole('textbox', { name: 'File name' }), leave: 'Cancel' },
    { entry: 'Detail', shows: (d) => d.getByRole('heading', { name: 'Details' }), leave: 'OK' },
    {
      entry: 'Set Ringtone',
      shows: (d) => d.getByText('Do you want to set this song as your ringtone'),
      leave: 'Close',
    },
    {
      entry: 'Delete',
      shows: (d) => d.getByRole('button', { name: 'Delete', exact: true }),
      leave: 'Cancel',
    },
  ];
  await more.press('Enter');
  await page.getByRole('menuitem', { name: 'Rename' }).press('Enter');
  // `zeta` is already taken by `zeta.mp3`, so the rename is refused even though the extension was
  // not typed. Cancel then keeps the name `ring.mp3`, by which later steps find the row.
  await dialog(page).getByRole('textbox', { name: 'File name' }).fill('zeta');
  await dialog(page).getByRole('button', { name: 'Rename', exact: true }).press('Enter');
  await expect(dialog(page).getByText('Duplicate or empty name')).toBeVisible();
  await expectAccessible(page, 'rename dialog refusing a name');
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).press('Enter');
  await expect(dialog(page)).toHaveCount(0);

  // The browser cannot set a ringtone: a sheet hands the file over instead, and Cancel leaves it.
  await more.press('Enter');
  await page.getByRole('menuitem', { name: 'Set Ringtone' }).press('Enter');
  await dialog(page).getByRole('button', { name: 'OK', exact: true }).press('Enter');
  await expect(dialog(page).getByRole('heading', { name: 'Use as ringtone' })).toBeVisible();
  await expectAccessible(page, 'ringtone sheet');
  await dialog(page).getByRole('button', { name: 'Cancel', exact: true }).press('Enter');
  await expect(dialog(page)).toHaveCount(0);
  // Leaving the sheet by Cancel must not be reported as a failure.
  await expect(page.getByText('Error', { exact: true })).toHaveCount(0);

  for (const { entry, shows, leave } of dialogs) {
    await more.press('Enter');
    await page.getByRole('menuitem', { name: entry }).press('Enter');
    await expect(shows(dialog(page))).toBeVisible();
    await audit(page, `${entry} dialog`);
    await dialog(page).getByRole('button', { name: leave, exact: true }).press('Enter');
    // Waits for the dialog to go before the next round, or `shows` could look into the old one.
    await expect(dialog(page)).toHaveCount(0);
  }

  await studio.action('ring.mp3', 'Delete');
  await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(dialog(page)).toHaveCount(0);
  await expect(studio.row('ring.mp3')).toHaveCount(0);
  // Searched inside the snack bar only, so that no other Undo button can satisfy it.
  const undo = page.locator('.snack-bar').getByRole('button', { name: 'Undo', exact: true });
  await expect(undo).toBeVisible();
  await audit(page, 'delete undo bar');
  await undo.press('Enter');
  // The row's return shows that the deletion was really taken back, not just that the bar closed.
  await expect(studio.row('ring.mp3')).toBeVisible();

  // The file vanishes while its row is still listed, so confirming the deletion fails and brings
  // up the error dialog. This comes last because earlier steps need `zeta.mp3`.
  await studio.removeBehindTheAppsBack('zeta.mp3');
  await studio.action('zeta.mp3', 'Delete');
  await dialog(page).getByRole('button', { name: 'Delete', exact: true }).click();
  await expect(dialog(page).getByText('Oooops!')).toBeVisible();
  await audit(page, 'delete error dialog');
});

test('the permission warnings', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('clipora.KEY_FIRST_OPEN_APP', 'false');
    localStorage.setItem('clipora.KEY_FIRST_CHOOSE_LANGUAGE', 'false');
  });
  await page.goto('/');
  // The page can finish loading before the app has set `__clipora`; without this wait, the
  // replacement below could run into undefined.
  await page.waitForFunction(() => Boolean((window as unknown as { __clipora?: unknown }).__clipora));
  await page.evaluate(() => {
    const permissions = (
      window as unknown as { __clipora: { platform: { permissions: { request: () => Promise<string> } } } }
    ).__clipora.platform.permissions;
    // Each request takes the next answer: first "denied", which brings the Retry warning, then
    // "permanentlyDenied", which brings the one pointing to Setting. Once the list is empty,
    // `shift()` gives undefined and the answer becomes "granted".
    const answers = ['denied', 'permanentlyDenied'];
    permissions.request = async () => answers.shift() ?? 'granted';
  });
  // Pressed only after the answers are in place, so that the request made on the way into Convert
  // already meets them.
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByRole('button', { name: 'Convert', exact: true }).click();
  await expect(dialog(page).getByRole('button', { name: 'Retry' })).toBeVisible();
  await audit(page, 'permission warning with Retry');
  // Retry asks again and so uses up the second answer; the changed text shows that a new request
  // was made.
  await dialog(page).getByRole('button', { name: 'Retry' }).press('Enter');
  await expect(dialog(page).getByText('Permission access denied. Go to Setting to enable')).toBeVisible();
  await audit(page, 'permission warning with Open Setting');
  await expectNamed(dialog(page), 'button', ['Close']);
  await dialog(page).getByRole('button', { name: 'Close', exact: true }).press('Enter');
  await expect(dialog(page)).toHaveCount(0);
});
