/*
 * Walks from the home screen through import and cutting to the result while a frame probe records
 * what is drawn. After each main transition the test waits for settledOn, so the next step starts
 * from a single opaque screen. The probe's log is judged once, at the end.
 */
import { expect, test } from '@playwright/test';
import { fixture } from './support/media';
import { startPastFirstRun } from './support/app_start';
import { CutterScreen } from './pages/cutter_page';
import { ResultScreen } from './pages/single_file_tools';
import { startFrameProbe, stopFrameProbe } from './pages/frame_probe';

const SONG = 'tone_10s_44k_stereo.mp3';

/** True once the transition has settled: one screen drawn, fully opaque, holding `heading` (any when null). */
function settledOn(heading: string | null): () => boolean {
  // The function is sent to the page as source text, so it could not see heading through a
  // closure. JSON.stringify writes the value into the text instead: Cut Audio becomes a quoted
  // string and null stays null.
  return new Function(
    `const drawn = [...document.querySelectorAll('#root .route')].filter((r) => getComputedStyle(r).visibility === 'visible');
     return drawn.length === 1 && getComputedStyle(drawn[0]).opacity === '1' && (${JSON.stringify(heading)} === null || drawn[0].querySelector('h1')?.textContent === ${JSON.stringify(heading)});`,
  ) as () => boolean;
}

test('every frame from home to a cut\'s result shows a real screen, never an empty one', async ({ page }, testInfo) => {
  test.setTimeout(180_000);
  await startPastFirstRun(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.locator('main.screen')).toHaveCount(1);
  // The change from splash to home must be over before the probe starts, or its frames would be
  // counted too.
  await page.waitForFunction(settledOn(null));
  await startFrameProbe(page);

  await page.getByRole('button', { name: 'Music Cutter', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Choose audio to cut' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import audio' }).first().click();
  await (await chooser).setFiles(fixture(SONG));
  await page.getByText(SONG, { exact: true }).first().click();
  const cutter = new CutterScreen(page);
  await expect(cutter.title).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('into_cutter.png') });
  await page.waitForFunction(settledOn('Cut Audio'));

  await cutter.openExport();
  await cutter.confirmExport('no empty screens', 'MP3');
  const result = new ResultScreen(page);
  await result.waitUntilShown();
  await page.screenshot({ path: testInfo.outputPath('into_result.png') });
  await page.waitForFunction(settledOn('Successful'));

  const log = await stopFrameProbe(page);
  expect(log.placeholderFrames).toBe(0);
  expect(log.uncoveredFrames).toEqual([]);
  expect(log.screens).toEqual(expect.arrayContaining(['Choose audio to cut', 'Cut Audio', 'Successful']));
  // Guards the checks above: a probe that recorded nothing would also report no placeholder and no
  // uncovered frames.
  expect(log.frames).toBeGreaterThan(30);
});
