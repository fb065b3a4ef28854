/*
 * Drives two pages of one browser context, which share an origin's storage, through overlapping
 * changes to the same list of files. One page runs an export while the other renames one file and
 * deletes another. Both pages' lists, the stored names and the files in the output folder are then
 * compared with one expected set.
 */
import { expect, test } from '@playwright/test';
import { importThroughLibrary } from './pages/import_page';
import { StudioPage } from './pages/studio_page';
import { OUTPUT, expectConsistent, seedOutputs, skipFirstRun, startApp, startExport } from './pages/hardening_app';
import { fixture } from './support/media';

test('an export in one tab while the other renames and deletes leaves both tabs with the same list', async ({ context }) => {
  test.setTimeout(120_000);
  await skipFirstRun(context);
  const exporting = await context.newPage();
  await startApp(exporting);
  await importThroughLibrary(exporting, [fixture('tone_60s_44k_stereo.mp3')]);
  // Seeded before the second page starts, so its list can be expected to open with exactly these
  // three rows.
  await seedOutputs(exporting, ['one', 'two', 'three'].map((name) => ({ fixture: 'tone_6s_22k_mono.mp3', as: `${name}.mp3` })));
  const editing = await context.newPage();
  await startApp(editing);
  const studio = await StudioPage.open(editing);
  await expect(studio.rows).toHaveCount(3);

  await startExport(exporting, 'tone_60s_44k_stereo.mp3', 'made in a');
  // The status in the dialog shows the export under way before the other tab begins to edit.
  await expect(exporting.getByRole('dialog').getByRole('status')).toBeVisible();
  await studio.action('one.mp3', 'Rename');
  await studio.dialog.getByRole('textbox').fill('uno');
  await studio.dialog.getByRole('button', { name: 'Rename' }).click();
  await expect(studio.row('uno.mp3')).toBeVisible();
  await studio.action('two.mp3', 'Delete');
  await studio.dialog.getByRole('button', { name: 'Delete' }).click();
  await expect(editing.locator('.snack-bar')).toContainText('Deleted two.mp3');
  await expect(exporting.getByRole('heading', { name: 'Successful', exact: true })).toBeVisible({ timeout: 90_000 });

  // In sorted order, because the lists are sorted before comparing: 'one' became 'uno', 'two' is
  // gone, 'three' is untouched and the export is added.
  const expected = ['made in a.mp3', 'three.mp3', 'uno.mp3'];
  // The editing tab hears of the export without being reloaded.
  await expect.poll(async () => (await studio.names()).sort()).toEqual(expected);
  await exporting.getByRole('button', { name: 'Home', exact: true }).click();
  await exporting.getByRole('button', { name: 'My Studio', exact: true }).click();
  const other = new StudioPage(exporting);
  await expect.poll(async () => (await other.names()).sort()).toEqual(expected);
  expect(await other.storedNames()).toEqual(expected);
  const files = await expectConsistent(exporting);
  // Cuts the folder and its slash off each path, leaving bare names to compare.
  expect(files.filter((file) => file.path.startsWith(`${OUTPUT}/`)).map((file) => file.path.slice(OUTPUT.length + 1)).sort()).toEqual(expected);
});
