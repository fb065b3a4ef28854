import { expect, test, type Browser, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { fixture, probe } from './support/media';
import { startPastFirstRun } from './support/app_start';
import { CutterScreen } from './pages/cutter_page';
import { ResultScreen } from './pages/single_file_tools';
import { copyStoredFile } from './pages/offline_app';
import { engineDownloadText, engineState } from './pages/engine_download';
import { startShapedProxy } from '../../scripts/shaped_proxy.mjs';

/**
 * Must be the same build that the server below delivers, because the raw sizes of the core files
 * are read from this folder.
 */
const appBuild = process.env.CLIPORA_OUT_DIR || 'dist-test';
const appServer = `http://localhost:${Number(process.env.E2E_PORT || 4180)}`;
const SONG = 'tone_60s_44k_stereo.mp3';

/** A fresh profile on an origin of its own (no service worker, no cache, no core) behind a link that shapes only the core. */
async function freshProfileWithCoreAt(browser: Browser, bitsPerSecond: number) {
  const proxy = await startShapedProxy({
    target: appServer,
    bitsPerSecond,
    roundTripMs: 40,
    shapes: (path) => path.includes('ffmpeg-core'),
  });
  const context = await browser.newContext({
    baseURL: proxy.url,
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    serviceWorkers: 'allow',
  });
  return { proxy, context };
}

/** A first visit past the first run, on the home screen. */
async function startFirstVisit(page: Page): Promise<void> {
  await startPastFirstRun(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Start' }).click();
}

/** Both of the above, with the home screen alone on the stack. */
async function firstVisitWithSlowCore(browser: Browser, bitsPerSecond: number) {
  const { proxy, context } = await freshProfileWithCoreAt(browser, bitsPerSecond);
  const page = await context.newPage();
  await startFirstVisit(page);
  await expect(page.locator('main.screen')).toHaveCount(1);
  return { proxy, context, page };
}

/** The cutter on the song, imported through the app's own control. */
async function openCutterOn(page: Page): Promise<CutterScreen> {
  await page.getByRole('button', { name: 'Music Cutter', exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import audio' }).first().click();
  await (await chooser).setFiles(fixture(SONG));
  await page.getByText(SONG, { exact: true }).first().click();
  const cutter = new CutterScreen(page);
  await expect(cutter.grip('start')).toBeVisible();
  return cutter;
}

test('a first visit whose export starts before the engine has arrived waits for it, shows the download, and succeeds', async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  // Only the core is slowed: everything else of the first visit arrives at once.
  const { proxy, context, page } = await firstVisitWithSlowCore(browser, 1_000_000);
  try {
    await expect(engineDownloadText(page)).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('home_downloading.png') });

    const cutter = await openCutterOn(page);
    await cutter.openExport();
    // Re-encoded: a copy of the song's own packets would need no engine.
    await cutter.exportDialog.root.getByRole('checkbox', { name: /^Keep original quality/ }).uncheck();
    await cutter.confirmExport('first visit cut', 'MP3');
    // The export waits for the engine, and the download is still going.
    await expect.poll(async () => (await engineState(page)).busy).toBe(true);
    const waiting = await engineState(page);
    expect(waiting.phase).toBe('downloading');
    expect(waiting.receivedBytes).toBeLessThan(waiting.totalBytes ?? 0);
    await page.screenshot({ path: testInfo.outputPath('export_waiting.png') });

    proxy.setRate(Infinity);
    const result = new ResultScreen(page);
    await result.waitUntilShown();
    await expect(result.root.getByText('first visit cut.mp3', { exact: true })).toBeVisible();
    const saved = testInfo.outputPath('first visit cut.mp3');
    await copyStoredFile(page, '/storage/emulated/0/Music/Clipora/first visit cut.mp3', saved);
    const produced = probe(saved);
    expect(produced.codecName).toBe('mp3');
    expect(produced.duration).toBeGreaterThan(29);
    expect(produced.duration).toBeLessThan(31);

    // The core travelled once, compressed: one request per file, each no larger than its copy.
    const core = [...proxy.requests].filter(([path]) => path.includes('ffmpeg-core'));
    expect(core.map(([, count]) => count)).toEqual([1, 1]);
    for (const [path] of core) {
      const raw = statSync(join(appBuild, path)).size;
      expect(proxy.sent.get(path)).toBeLessThan(raw * 0.5);
    }
  } finally {
    await context.close();
    await proxy.close();
  }
});

test('a first visit whose first cut copies the song needs no engine: it succeeds while the engine is still on its way', async ({
  browser,
}, testInfo) => {
  test.setTimeout(240_000);
  // The core crawls: it cannot arrive before the cut is done.
  const { proxy, context, page } = await firstVisitWithSlowCore(browser, 100_000);
  try {
    // Every run the engine is asked for, from here on.
    await page.evaluate(() => {
      const host = window as unknown as { __clipora: { platform: { ffmpeg: { run: (job: unknown) => unknown } } }; __engineRuns: number };
      const engine = host.__clipora.platform.ffmpeg;
      const run = engine.run.bind(engine);
      host.__engineRuns = 0;
      engine.run = (job) => (host.__engineRuns++, run(job));
    });

    const cutter = await openCutterOn(page);
    await cutter.openExport();
    await expect(cutter.exportDialog.root.getByRole('checkbox', { name: /^Keep original quality/ })).toBeChecked();
    await cutter.confirmExport('copied first cut', 'MP3');

    const result = new ResultScreen(page);
    await result.waitUntilShown();
    await page.screenshot({ path: testInfo.outputPath('copied_result.png') });
    const engine = await engineState(page);
    expect(engine.phase).not.toBe('ready');
    expect(await page.evaluate(() => (window as unknown as { __engineRuns: number }).__engineRuns)).toBe(0);
    const saved = testInfo.outputPath('copied first cut.mp3');
    await copyStoredFile(page, '/storage/emulated/0/Music/Clipora/copied first cut.mp3', saved);
    const produced = probe(saved);
    expect(produced.codecName).toBe('mp3');
    // The first half of the song, in whole frames.
    expect(Math.abs(produced.duration - 30)).toBeLessThan(0.06);
  } finally {
    await context.close();
    await proxy.close();
  }
});

test('a first visit whose engine download loses its connection near the end takes it up where it stopped', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  // A fast phone link: the page reads the engine as it arrives, so little is in flight when the link drops.
  const { proxy, context } = await freshProfileWithCoreAt(browser, 20_000_000);
  try {
    const wasmName = readdirSync(join(appBuild, 'assets')).find((name) => /^ffmpeg-core-.*\.wasm$/.test(name))!;
    const wasmPath = `/assets/${wasmName}`;
    const engineSize = statSync(join(appBuild, wasmPath)).size;
    const compressedSize = statSync(join(appBuild, `${wasmPath}.br`)).size;
    // The link drops when nine tenths of the compressed engine have arrived.
    const cutAfter = Math.floor(compressedSize * 0.9);
    const cut = proxy.cutOnce((path) => path === wasmPath, cutAfter);

    const page = await context.newPage();
    await startFirstVisit(page);
    await cut;
    await expect.poll(async () => (await engineState(page)).phase, { timeout: 120_000 }).toBe('ready');

    // One response cut off, then the rest of the file itself from the byte where it stopped.
    const wasm = proxy.log.filter((entry) => entry.path === wasmPath);
    expect(wasm.map(({ status, cut: wasCut }) => [status, wasCut])).toEqual([
      [200, true],
      [206, false],
    ]);
    const resumedAt = Number(/^bytes=(\d+)-$/.exec(wasm[1].range ?? '')?.[1]);
    expect(resumedAt).toBeGreaterThan(engineSize / 2);
    expect(wasm[1].bytes).toBe(engineSize - resumedAt);
    const sent = proxy.sent.get(wasmPath)!;
    expect(sent).toBe(cutAfter + engineSize - resumedAt);
    // Less than the engine's size, and less than starting the compressed download over would have cost.
    expect(sent).toBeLessThanOrEqual(1.1 * engineSize);
    expect(sent).toBeLessThan(cutAfter + compressedSize);

    // What the cache holds is the engine, byte for byte.
    const cachedHash = await page.evaluate(async (path) => {
      const cache = await caches.open('ffmpeg-core');
      const response = await cache.match(new URL(path, location.href).href);
      const digest = await crypto.subtle.digest('SHA-256', await response!.arrayBuffer());
      return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
    }, wasmPath);
    expect(cachedHash).toBe(createHash('sha256').update(readFileSync(join(appBuild, wasmPath))).digest('hex'));
  } finally {
    await context.close();
    await proxy.close();
  }
});
