/*
 * Checks that stored files and their records stay consistent when an operation is cut off or
 * storage runs out. The operations table describes what to interrupt, and the loop below it builds
 * one test per entry: start the operation, wait a drawn delay, reload or reopen the app, then
 * compare the files with those of the round before. The last test caps the storage quota instead,
 * expects the export and the import to fail without altering the file list, then lifts the cap and
 * runs both again.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { fixture } from './support/media';
import { importFiles, importThroughLibrary } from './pages/import_page';
import { StudioPage } from './pages/studio_page';
import { ExportDialog } from './pages/export_dialog';
import {
  MUSIC,
  OUTPUT,
  afterStartUp,
  expectConsistent,
  limitQuota,
  seedOutputs,
  seededRandom,
  skipFirstRun,
  startApp,
  startExport,
  waitOnPage,
  type StoredFile,
} from './pages/hardening_app';

const SONG = 'tone_10s_44k_stereo.mp3';
/**
 * Also the number of keep files seeded for each test, so that every rename or delete round has a
 * file of its own.
 */
const MOMENTS_PER_OPERATION = 5;

interface Moment {
  /** Ms on the page's clock between starting the operation and the fault. */
  delay: number;
  /** A reload, or the tab closed and the app opened in a new one. */
  close: boolean;
}

/** One operation interrupted at a moment; returns the names it may have created or removed. */
interface Operation {
  name: string;
  /**
   * Passed to seededRandom and printed in each step title, which ties a failing moment to the
   * draws behind it.
   */
  seed: number;
  /** The longest useful delay: past it the operation has long finished. */
  spanMs: number;
  /**
   * The delay counts from when this resolves, so an implementation that waited for the outcome
   * would leave nothing to interrupt. mayAppear is matched against each path that is new after the
   * restart; mayVanish lists exact paths whose absence is tolerated.
   */
  run(page: Page, round: number): Promise<{ mayAppear: RegExp; mayVanish: string[] }>;
}

const sizeOf = (name: string) => readFileSync(fixture(name)).length;

/**
 * Keys the sizes by path so that two listings can be compared by lookup.
 */
function byPath(files: StoredFile[]): Map<string, number> {
  return new Map(files.map((file) => [file.path, file.size]));
}

const operations: Operation[] = [
  {
    name: 'an export',
    seed: 9101,
    spanMs: 5000,
    async run(page, round) {
      await startExport(page, SONG, `fault export ${round}`);
      return { mayAppear: new RegExp(`^${OUTPUT}/fault export ${round}\\.\\w+$`), mayVanish: [] };
    },
  },
  {
    name: 'an import',
    seed: 9102,
    spanMs: 1500,
    // Every round offers the same three songs, so a later round may meet copies that have already
    // landed. The pattern therefore also accepts a numbered name such as tone_60s_44k_stereo
    // (1).mp3.
    async run(page) {
      await page.getByRole('button', { name: 'Start' }).click();
      await page.getByRole('button', { name: 'Convert', exact: true }).click();
      // The wait is set up before the click that opens the chooser; set up afterwards, it could
      // miss the event.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('import-audio').first().getByRole('button', { name: /./ }).first().click();
      await (await chooser).setFiles(['tone_120s_44k_stereo.mp3', 'tone_60s_44k_stereo.mp3', 'tone_10s_48k_stereo.m4a'].map(fixture));
      return { mayAppear: /^\/storage\/emulated\/0\/Music\/tone_(120s|60s|10s)_\d+k_stereo( \(\d+\))?\.(mp3|m4a)$/, mayVanish: [] };
    },
  },
  {
    name: 'a rename',
    seed: 9103,
    spanMs: 600,
    async run(page, round) {
      const studio = await StudioPage.open(page);
      const from = `keep ${round}.mp3`;
      await studio.action(from, 'Rename');
      await studio.dialog.getByRole('textbox').fill(`renamed ${round}`);
      await studio.dialog.getByRole('button', { name: 'Rename' }).click();
      return { mayAppear: new RegExp(`^${OUTPUT}/renamed ${round}\\.mp3$`), mayVanish: [`${OUTPUT}/${from}`] };
    },
  },
  {
    name: 'a delete',
    seed: 9104,
    spanMs: 600,
    async run(page, round) {
      const studio = await StudioPage.open(page);
      const name = `keep ${round}.mp3`;
      await studio.action(name, 'Delete');
      await studio.dialog.getByRole('button', { name: 'Delete' }).click();
      // This pattern matches only an empty path, so any new file after a delete fails the test.
      return { mayAppear: /^$/, mayVanish: [`${OUTPUT}/${name}`] };
    },
  },
];

/** Opens the app again after the fault: a reload, or a new tab once the old one is closed. */
async function restart(context: BrowserContext, page: Page, close: boolean): Promise<Page> {
  // A reload keeps the same Page object while a close yields a new one, so the caller must carry
  // on with the returned page.
  if (!close) {
    await page.reload();
    await afterStartUp(page);
    return page;
  }
  await page.close();
  const next = await context.newPage();
  await startApp(next);
  return next;
}

for (const operation of operations) {
  // Takes the context and not the page fixture, because a close round discards the tab while the
  // stored files belong to the context and outlive it.
  test(`files and records stay whole when the page goes away during ${operation.name}`, async ({ context }) => {
    test.setTimeout(240_000);
    await skipFirstRun(context);
    let page = await context.newPage();
    await startApp(page);
    await importThroughLibrary(page, [fixture(SONG)]);
    await seedOutputs(
      page,
      Array.from({ length: MOMENTS_PER_OPERATION }, (_, round) => ({ fixture: 'tone_6s_22k_mono.mp3', as: `keep ${round}.mp3` })),
    );
    // One generator serves all rounds and is drawn from twice in each, first for the delay and
    // then for the close. Another draw in between would shift every later moment.
    const random = seededRandom(operation.seed);
    // expectConsistent returns the files it found, so one call both checks the state and takes the
    // snapshot for the next comparison.
    let before = byPath(await expectConsistent(page));
    for (let round = 0; round < MOMENTS_PER_OPERATION; round++) {
      // With a spanMs of 600, a draw of 0.5 gives a delay of 300 ms.
      const moment: Moment = { delay: Math.floor(random() * operation.spanMs), close: random() < 0.5 };
      await test.step(`moment ${round}: ${moment.close ? 'close' : 'reload'} after ${moment.delay} ms (seed ${operation.seed})`, async () => {
        await page.goto('/');
        await afterStartUp(page);
        const { mayAppear, mayVanish } = await operation.run(page, round);
        await waitOnPage(page, moment.delay);
        page = await restart(context, page, moment.close);
        const after = byPath(await expectConsistent(page));
        // Every file complete before is still there, byte count unchanged, unless this operation moved or removed it.
        for (const [path, size] of before) {
          // A listed name is excused only when it is really gone. If it is still there, its size
          // must match like that of any other file.
          if (mayVanish.includes(path) && !after.has(path)) continue;
          expect(after.get(path), path).toBe(size);
        }
        const appeared = [...after.keys()].filter((path) => !before.has(path));
        for (const path of appeared) expect(path).toMatch(mayAppear);
        // A rename moves the whole file or nothing.
        if (operation.name === 'a rename') expect(appeared.length + (after.has(mayVanish[0]) ? 1 : 0)).toBe(1);
        // An import under its plain name must be as long as its fixture, which catches a partly
        // written copy. Names with a bracket are skipped, since no fixture is called that.
        for (const path of appeared) if (path.startsWith(`${MUSIC}/tone_`) && !path.includes('(')) expect(after.get(path)).toBe(sizeOf(path.split('/').pop()!));
        // Files that appeared in this round become part of what the next round must preserve.
        before = after;
      });
    }
  });
}

test('a full disk fails an export and an import cleanly, and both work once space is free', async ({ context }) => {
  test.setTimeout(180_000);
  await skipFirstRun(context);
  const page = await context.newPage();
  await startApp(page);
  await importThroughLibrary(page, [fixture(SONG)]);
  const before = await expectConsistent(page);

  await limitQuota(page, 20_000);
  await startExport(page, SONG, 'no room');
  await expect(page.getByRole('dialog').getByText('Oooops!')).toBeVisible({ timeout: 120_000 });
  // The whole listing must equal the earlier one, sizes included, so a partial output left behind
  // would fail here.
  expect(await expectConsistent(page)).toEqual(before);
  await limitQuota(page, null);
  await page.getByRole('dialog').getByRole('button', { name: 'Try Again' }).click();
  const tool = page.locator('main.screen', { has: page.getByRole('heading', { name: 'Convert Audio', exact: true }) });
  const dialog = new ExportDialog(page);
  await dialog.openFrom(tool);
  await dialog.confirm('room again');
  await expect(page.getByRole('heading', { name: 'Successful', exact: true })).toBeVisible({ timeout: 120_000 });
  const exported = await expectConsistent(page);
  expect(exported.map((file) => file.path)).toContain(`${OUTPUT}/room again.mp3`);

  await page.goto('/');
  await afterStartUp(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Convert', exact: true }).click();
  await limitQuota(page, 20_000);
  expect(await importFiles(page, [fixture('tone_120s_44k_stereo.mp3')])).toContain("Your phone's storage is full. Free some space and try again.");
  expect(await expectConsistent(page)).toEqual(exported);
  await limitQuota(page, null);
  // The refusal message is closed before the same file is offered again. A count of one song then
  // shows that the failed try left nothing behind that makes the file count as already imported.
  await page.getByRole('button', { name: 'Close', exact: true }).click();
  expect(await importFiles(page, [fixture('tone_120s_44k_stereo.mp3')])).toContain('1 song');
  expect((await expectConsistent(page)).map((file) => file.path)).toContain(`${MUSIC}/tone_120s_44k_stereo.mp3`);
});
