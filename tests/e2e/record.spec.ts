import { chromium, expect, test, type Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import config from '../../playwright.config';
import { decodedSeconds, probe } from './support/media';
import { listSongs, readStoredFile, storedNames } from './pages/import_page';
import { RecorderScreen, speechBandVolume, spokenVoice, tap } from './pages/recorder_page';
import { CutterScreen } from './pages/cutter_page';
import { expectAccessible, expectReachableByTab } from './pages/a11y_audit';
import { waitForActiveWorker } from './pages/offline_app';
import { ResultScreen } from './pages/single_file_tools';

const OUTPUT = '/storage/emulated/0/Music/Clipora';
const base = config.use!.launchOptions!;
const withMicrophone = (...args: string[]) => ({ ...base, args: [...(base.args ?? []), ...args] });

/** Past the first run, on the home screen. */
async function home(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    localStorage.setItem('clipora.KEY_FIRST_OPEN_APP', 'false');
    localStorage.setItem('clipora.KEY_FIRST_CHOOSE_LANGUAGE', 'false');
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.locator('main.screen')).toHaveCount(1);
}

async function startRecording(page: Page): Promise<RecorderScreen> {
  await tap(page, page.getByRole('button', { name: 'Record', exact: true }));
  const recorder = new RecorderScreen(page);
  await expect(recorder.elapsed).toBeVisible();
  return recorder;
}

async function recordings(page: Page) {
  return (await listSongs(page, { sortType: 'DATE_ADDED', path: OUTPUT })).filter((song) => song._display_name.startsWith('Recording '));
}

test.use({ launchOptions: withMicrophone('--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-audio-capture=${spokenVoice()}`) });

test.describe('with a microphone that speaks', () => {
  test('five seconds recorded are listed as five seconds, open in the cutter, and a cut of them speaks', async ({ page }, testInfo) => {
    await home(page);
    await page.screenshot({ path: testInfo.outputPath('home.png') });
    const recorder = await startRecording(page);
    await expect(recorder.root.getByRole('meter', { name: 'Input level' })).toBeVisible();
    // Paused time is not recorded: the clock holds while paused.
    await recorder.waitForSeconds(1);
    await tap(page, recorder.button('Pause recording'));
    await expect(recorder.root.getByRole('status')).toHaveText('Paused');
    const held = await recorder.seconds();
    // Found by a screen reader, reached by Tab, no serious axe finding.
    await expectAccessible(page, 'the recorder, paused');
    await expectReachableByTab(page, recorder.root, 'the recorder, paused');
    expect(await recorder.seconds()).toBe(held);
    await tap(page, recorder.button('Resume recording'));
    await expect(recorder.root.getByRole('status')).toHaveText('Recording');
    expect(await recorder.seconds()).toBe(held);
    await recorder.waitForSeconds(3);
    // The wave has grown with the speech.
    expect(Number(await recorder.root.locator('.recording-wave').getAttribute('data-bars'))).toBeGreaterThanOrEqual(25);
    await page.screenshot({ path: testInfo.outputPath('recording.png') });
    await recorder.waitForSeconds(5);
    const shown = await recorder.seconds();
    await tap(page, recorder.button('Stop and save'));

    const cutter = new CutterScreen(page);
    await expect(cutter.title).toBeVisible({ timeout: 60_000 });
    await expect(cutter.grip('start')).toBeVisible();
    const [song] = await recordings(page);
    expect(song._display_name).toMatch(/^Recording \d{4}-\d\d-\d\d \d\d-\d\d-\d\d\.(webm|ogg|m4a)$/);
    // As long as the clock showed when Stop was tapped, give or take the tap's own time.
    expect(shown).toBe(5);
    expect(song.duration).toBeGreaterThanOrEqual(4800);
    expect(song.duration).toBeLessThanOrEqual(6300);
    // Nothing of the recording is left in the temporary folder.
    expect(await storedNames(page, '/tmp/recordings')).toEqual([]);
    // The stored file tells its own length.
    const stored = testInfo.outputPath(song._display_name);
    writeFileSync(stored, await readStoredFile(page, song._data));
    expect(Math.abs(probe(stored).duration - song.duration! / 1000)).toBeLessThan(0.1);
    expect(Math.abs(decodedSeconds(stored) - song.duration! / 1000)).toBeLessThan(0.1);

    await cutter.openExport();
    await cutter.confirmExport('spoken', 'MP3');
    await new ResultScreen(page).waitUntilShown();
    const exported = testInfo.outputPath('spoken.mp3');
    writeFileSync(exported, await readStoredFile(page, `${OUTPUT}/spoken.mp3`));
    expect(probe(exported).duration).toBeGreaterThan(1.5);
    expect(speechBandVolume(exported)).toBeGreaterThan(-45);

    // The song list shows it with its length, as any song.
    for (const screens of [2, 1]) {
      await page.goBack();
      await expect(page.locator('main.screen')).toHaveCount(screens);
    }
    await tap(page, page.getByRole('button', { name: 'Music Cutter', exact: true }));
    const row = page.locator('.song-row', { hasText: song._display_name });
    await page.screenshot({ path: testInfo.outputPath('song_list.png') });
    // Read again: the export's scan of its source may have measured it anew, to within a few ms.
    const [listed] = await recordings(page);
    expect(Math.abs(listed.duration! - song.duration!)).toBeLessThan(50);
    await expect(row.locator('.song-row__duration')).toHaveText(`00:${String(Math.floor(listed.duration! / 1000)).padStart(2, '0')}`);
  });

  test('a tab closed while recording keeps what it recorded, as a song at the next start, all offline', async ({ context }, testInfo) => {
    let page = await context.newPage();
    await home(page);
    // From here on nothing comes from the network: the app, the recorder and the container toolkit
    // come from the service worker's cache.
    await waitForActiveWorker(page);
    await context.setOffline(true);
    const recorder = await startRecording(page);
    await recorder.waitForSeconds(4);
    await expect.poll(async () => (await storedNames(page, '/tmp/recordings')).length).toBeGreaterThanOrEqual(4);
    await page.close();

    page = await context.newPage();
    await home(page);
    await expect(page.getByText(/was kept from a recording that was cut short/)).toBeVisible();
    const [song] = await recordings(page);
    expect(song.duration).toBeGreaterThanOrEqual(3000);
    const stored = testInfo.outputPath(song._display_name);
    writeFileSync(stored, await readStoredFile(page, song._data));
    expect(probe(stored).duration).toBeGreaterThanOrEqual(3);
    expect(speechBandVolume(stored)).toBeGreaterThan(-45);
    expect(await storedNames(page, '/tmp/recordings')).toEqual([]);
    // It is one of the files the app made: the studio lists it, to rename, share or delete.
    await tap(page, page.getByRole('button', { name: 'My Studio', exact: true }));
    await expect(page.getByRole('listitem', { name: song._display_name })).toBeVisible();
  });
});

test.describe('without a microphone to record', () => {
  for (const { name, args, message } of [
    { name: 'a refused microphone', args: ['--use-fake-device-for-media-stream', '--deny-permission-prompts'], message: /microphone wasn't allowed/ },
    { name: 'no microphone at all', args: ['--use-fake-ui-for-media-stream'], message: /No microphone was found/ },
  ]) {
    test(`${name}: the recorder says so and records nothing`, async ({ baseURL, viewport, isMobile, hasTouch, userAgent, deviceScaleFactor }) => {
      // A browser of its own: what the microphone answers is decided when the browser starts.
      const browser = await chromium.launch(withMicrophone(...args));
      try {
        const context = await browser.newContext({ baseURL, viewport, isMobile, hasTouch, userAgent, deviceScaleFactor });
        const page = await context.newPage();
        await home(page);
        const recorder = new RecorderScreen(page);
        await tap(page, page.getByRole('button', { name: 'Record', exact: true }));
        await expect(recorder.message).toHaveText(message);
        await expect(recorder.elapsed).toHaveCount(0);
        expect(await recordings(page)).toEqual([]);
      } finally {
        await browser.close();
      }
    });
  }
});
