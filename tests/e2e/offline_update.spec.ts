import { expect, test, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { probe } from './support/media';
import { openCutter } from './pages/cutter_page';
import { ResultScreen } from './pages/single_file_tools';
import {
  checkForUpdate,
  copyStoredFile,
  controllerBuildId,
  holdReadsOf,
  recordUpdateTimeline,
  releaseHeldReads,
  SwappableServer,
  updateBanner,
  updateTimeline,
  waitForActiveWorker,
  waitForWaitingWorker,
  watchPolicyViolations,
} from './pages/offline_app';

// Each test has its own origin and server, so that it can cut the network or swap the build freely.
const appBuild = process.env.CLIPORA_OUT_DIR || 'dist-test';
const basePort = Number(process.env.E2E_PORT || 4180) + 1000;

/** Cuts the song as an MP3 named `name`; `beforeExport` runs with the export dialog open. */
async function exportCut(
  page: Page,
  song: string,
  name: string,
  beforeExport?: () => Promise<void>,
): Promise<ResultScreen> {
  const screen = await openCutter(page, song);
  await screen.openExport();
  await beforeExport?.();
  await screen.confirmExport(name, 'MP3');
  const result = new ResultScreen(page);
  await result.waitUntilShown();
  return result;
}

/** The produced file as the user gets it (the app's download path), read by ffprobe. */
async function saveProduced(result: ResultScreen, path: string) {
  const download = await result.download();
  await download.saveAs(path);
  return probe(path);
}

test.describe('offline', () => {
  test.use({ baseURL: `http://127.0.0.1:${basePort}` });

  test('after one visit, with the network cut, the app starts and a cut exports under the served policy', async ({
    page,
    context,
  }, testInfo) => {
    test.setTimeout(240_000);
    const server = new SwappableServer(testInfo.outputPath('server'), basePort);
    await server.start(appBuild);
    try {
      const violations = await watchPolicyViolations(page);
      await page.goto('/');
      await expect(page.locator('main').first()).toBeVisible();
      await waitForActiveWorker(page);

      // No server and no network: everything must come from the worker's caches.
      await server.stop();
      await context.setOffline(true);
      const result = await exportCut(page, 'tone_60s_44k_stereo.mp3', 'offline cut');
      expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await expect(result.root.getByText('offline cut.mp3', { exact: true })).toBeVisible();
      const saved = testInfo.outputPath('offline cut.mp3');
      await copyStoredFile(page, '/storage/emulated/0/Music/Clipora/offline cut.mp3', saved);
      const produced = probe(saved);
      expect(produced.codecName).toBe('mp3');
      expect(produced.duration).toBeGreaterThan(29);
      expect(produced.duration).toBeLessThan(31);
      expect(await violations()).toEqual([]);
    } finally {
      await server.stop();
    }
  });
});

const SONG = 'tone_120s_44k_stereo.mp3';

test.describe('a new version', () => {
  // One server port and one next build for both tests: they take turns.
  test.describe.configure({ mode: 'serial' });
  let nextBuild = '';
  let nextId = '';
  test.use({ baseURL: `http://127.0.0.1:${basePort + 1}` });

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    nextBuild = `${appBuild}-next`;
    nextId = `next-${Date.now()}`;
    execFileSync('npx', ['vite', 'build', '--mode', 'test', '--bypass-lock'], {
      env: { ...process.env, CLIPORA_OUT_DIR: nextBuild, VITE_BUILD_ID: nextId },
      stdio: 'ignore',
    });
  });

  test('arriving during an export waits for it to finish, then a reload brings it', async ({
    page,
  }, testInfo) => {
    test.setTimeout(300_000);
    const server = new SwappableServer(testInfo.outputPath('server'), basePort + 1);
    await server.start(appBuild);
    try {
      const violations = await watchPolicyViolations(page);
      await page.goto('/');
      await waitForActiveWorker(page);
      const screen = await openCutter(page, SONG);
      await screen.openExport();
      expect(await controllerBuildId(page)).not.toBe(nextId);
      await recordUpdateTimeline(page);
      // The export cannot read its song until the new worker has installed: it is running, however
      // fast or slow the machine, when the new build is deployed and found.
      await holdReadsOf(page, SONG);
      // A copied cut reads the song's frames before the engine starts; re-encoding reads it inside the run.
      await page.getByRole('dialog').getByRole('checkbox', { name: /Keep original quality/ }).uncheck();
      await screen.confirmExport('during update', 'MP3');
      await expect.poll(() => updateTimeline(page)).toContain('busy');
      server.point(nextBuild);
      await checkForUpdate(page);
      await expect.poll(() => updateTimeline(page), { timeout: 120_000 }).toContain('installed');
      await expect(updateBanner(page)).toHaveCount(0);
      await releaseHeldReads(page);
      const result = new ResultScreen(page);
      await result.waitUntilShown();
      const produced = await saveProduced(result, testInfo.outputPath('during update.mp3'));
      expect(produced.codecName).toBe('mp3');
      expect(produced.duration).toBeGreaterThan(59);
      expect(produced.duration).toBeLessThan(61);

      await expect(updateBanner(page)).toBeVisible();
      const timeline = await updateTimeline(page);
      // Installed while the job ran; the banner only after the engine fell idle, and once.
      expect(timeline).toContain('installed');
      expect(timeline.slice(0, timeline.indexOf('installed')).at(-1)).toBe('busy');
      expect(timeline.filter((entry) => entry === 'banner')).toHaveLength(1);
      expect(timeline.slice(0, timeline.indexOf('banner')).at(-1)).toBe('idle');
      await page.screenshot({ path: testInfo.outputPath('update_banner.png') });

      // Only the page is watched until it has reloaded: every message to the old worker is an event
      // it must handle, and a worker kept busy is not replaced.
      await page.evaluate(() => ((window as unknown as { __beforeReload: boolean }).__beforeReload = true));
      await updateBanner(page).getByRole('button', { name: 'Reload' }).click();
      const reloaded = () =>
        page
          .evaluate(() => !(window as unknown as { __beforeReload?: boolean }).__beforeReload)
          .catch(() => false);
      // The new worker activates and the page reloads under it; on a busy machine that takes a while.
      await expect
        .poll(reloaded, { timeout: 120_000, message: 'the page reloads under the new worker' })
        .toBe(true)
        .catch(async (error: Error) => {
          const workers = await page.evaluate(async () => {
            const registration = await navigator.serviceWorker.getRegistration();
            return ['active', 'waiting', 'installing'].map(
              (role) => `${role}: ${registration?.[role as 'active']?.state ?? 'none'}`,
            );
          });
          throw new Error(`${error.message}\nworkers: ${workers.join(', ')}`);
        });
      expect(await controllerBuildId(page)).toBe(nextId);
      await expect(page.locator('main').first()).toBeVisible();
      await expect(updateBanner(page)).toHaveCount(0);
      await expect(result.root).toHaveCount(0);
      expect(await violations()).toEqual([]);
    } finally {
      await server.stop();
    }
  });

  test('already waiting is announced in every tab opened afterwards', async ({ page, context }, testInfo) => {
    test.setTimeout(240_000);
    const server = new SwappableServer(testInfo.outputPath('server'), basePort + 1);
    await server.start(appBuild);
    try {
      await page.goto('/');
      await waitForActiveWorker(page);
      server.point(nextBuild);
      await checkForUpdate(page);
      // One tab opens while the new worker may still be installing, the next once it waits.
      const early = await context.newPage();
      await early.goto('/');
      await waitForWaitingWorker(page);
      const late = await context.newPage();
      await late.goto('/');
      const tabs = {
        'the tab that found it': page,
        'a tab opened as it installed': early,
        'a tab opened while it waits': late,
      };
      for (const [label, tab] of Object.entries(tabs)) {
        await expect(updateBanner(tab), label).toBeVisible({ timeout: 60_000 });
      }
      await late.screenshot({ path: testInfo.outputPath('banner_in_a_new_tab.png') });
    } finally {
      await server.stop();
    }
  });
});
