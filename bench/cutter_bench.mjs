// The cutter's two speed figures, in the built app in Debian's Chromium at phone size:
//  1. from the tap on a 4-minute song to its waveform drawn on the cutter, against native decoding
//     of the same song (ratio);
//  2. while a handle is dragged by touch at the widest zoom, frame times from a Chromium performance
//     trace (95th percentile, target under 16.7 ms).
// Run alone (node bench/cutter_bench.mjs) or from bench/run.mjs. BENCH_SKIP_BUILD=1 reuses the build
// in CLIPORA_OUT_DIR (default dist-bench); BENCH_REPEATS sets the runs of the first figure.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { benchSongs } from './songs.mjs';
import { median, nativeDecode } from './native.mjs';
import { openApp, storeSong } from './browser.mjs';

const outDir = process.env.CLIPORA_OUT_DIR || 'dist-bench';
const port = Number(process.env.CUTTER_BENCH_PORT || 4191);
const repeats = Number(process.env.BENCH_REPEATS || 3);
const SONG_NAME = 'bench cutter song.mp3';
const SONG = `/storage/emulated/0/Music/${SONG_NAME}`;
const FRAME_BUDGET_MS = 1000 / 60;

function startServer() {
  const server = spawn('node', ['scripts/serve.mjs'], { env: { ...process.env, CLIPORA_OUT_DIR: outDir, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolveServer) => server.stdout.on('data', () => resolveServer(server)));
}

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Home → Music Cutter → the song list, with the song in the library. */
async function openChooseAudio(page, baseURL) {
  await page.goto(baseURL);
  await page.waitForFunction(() => Boolean(window.__clipora));
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Music Cutter', exact: true }).click();
  await page.getByText(SONG_NAME, { exact: true }).first().waitFor();
}

/** Seconds from the tap on the song to the first frame with ink on the cutter's waveform canvas. */
async function timeTapToWaveform(page) {
  await page.evaluate(() => {
    window.__inkAt = undefined;
    const poll = () => {
      const canvas = document.querySelector('[data-testid="waveform"] canvas');
      const context = canvas?.getContext('2d');
      if (canvas && context && canvas.width > 0) {
        const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
        for (let i = 3; i < pixels.length; i += 64) {
          if (pixels[i] > 0) {
            window.__inkAt = performance.now();
            return;
          }
        }
      }
      requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  const row = page.getByText(SONG_NAME, { exact: true }).first();
  const tappedAt = await row.evaluate((element) => {
    const at = performance.now();
    element.click();
    return at;
  });
  await page.waitForFunction(() => window.__inkAt !== undefined, undefined, { timeout: 300_000 });
  const inkAt = await page.evaluate(() => window.__inkAt);
  return (inkAt - tappedAt) / 1000;
}

/** Drags the start grip back and forth by touch while Chromium records a trace; returns frame times. */
async function dragFrameTimes(page, browser) {
  const zoomIn = page.getByRole('button', { name: 'Zoom in' });
  for (let i = 0; i < 10; i++) await zoomIn.click();
  const grip = page.getByRole('slider', { name: 'Start handle' });
  const box = await grip.boundingBox();
  const client = await page.context().newCDPSession(page);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'toplevel'] });
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Two seconds of a finger moving there and back, sampled faster than frames so that every frame
  // has a move to show.
  for (let i = 1; i <= 240; i++) {
    const offset = i <= 120 ? i : 240 - i;
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + offset, y }] });
    await new Promise((resolve) => setTimeout(resolve, 8));
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  await client.detach();
  const events = trace.traceEvents ?? trace;
  // The renderer's main thread: the one that ran the app's input handlers.
  const handlers = events.filter((event) => event.name === 'EventDispatch' && /touch|pointer/.test(event.args?.data?.type ?? ''));
  const main = handlers[0] && { pid: handlers[0].pid, tid: handlers[0].tid };
  // Only the frames drawn while the finger moved.
  const from = Math.min(...handlers.map((event) => event.ts));
  const to = Math.max(...handlers.map((event) => event.ts));
  const draws = [...new Set(events.filter((event) => event.name === 'DrawFrame' && (!main || event.pid === main.pid) && event.ts >= from && event.ts <= to).map((event) => event.ts))]
    .sort((a, b) => a - b)
    .map((ts) => ts / 1000);
  const intervals = draws.slice(1).map((ts, i) => ts - draws[i]).filter((gap) => gap < 250);
  const tasks = events
    .filter((event) => main && event.pid === main.pid && event.tid === main.tid && event.ph === 'X' && event.ts >= from && event.ts <= to && (event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask'))
    .map((event) => event.dur / 1000);
  return { intervals, tasks };
}

/**
 * The same trace over two seconds of a composited CSS animation and nothing else: how steady this
 * browser's frames are on their own, to read the drag figure against.
 */
async function baselineFrameTimes(page, browser) {
  await page.evaluate(() => {
    const spinner = document.createElement('div');
    spinner.id = 'bench-baseline';
    spinner.style.cssText = 'position:fixed;left:0;top:0;width:40px;height:40px;background:#fff;z-index:9999';
    spinner.animate([{ transform: 'translateX(0)' }, { transform: 'translateX(300px)' }], { duration: 1000, iterations: Infinity });
    document.body.append(spinner);
  });
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'] });
  await new Promise((resolve) => setTimeout(resolve, 2000));
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  await page.evaluate(() => document.getElementById('bench-baseline')?.remove());
  const events = trace.traceEvents ?? trace;
  const draws = [...new Set(events.filter((event) => event.name === 'DrawFrame').map((event) => event.ts))].sort((a, b) => a - b).map((ts) => ts / 1000);
  return draws.slice(1).map((ts, i) => ts - draws[i]).filter((gap) => gap < 250);
}

export async function runCutterBench({ build = !process.env.BENCH_SKIP_BUILD } = {}) {
  const songs = benchSongs();
  if (build) execFileSync('npx', ['vite', 'build', '--mode', 'test'], { env: { ...process.env, CLIPORA_OUT_DIR: outDir }, stdio: 'ignore' });
  mkdirSync(join(outDir, 'bench-media'), { recursive: true });
  copyFileSync(songs.fourMinutes, join(outDir, 'bench-media', 'four.mp3'));
  const server = await startServer();
  const baseURL = `http://127.0.0.1:${port}/`;
  const app = await openApp(baseURL);
  try {
    const { page } = app;
    await page.evaluate(() => {
      localStorage.setItem('clipora.KEY_FIRST_OPEN_APP', 'false');
      localStorage.setItem('clipora.KEY_FIRST_CHOOSE_LANGUAGE', 'false');
    });
    await storeSong(page, '/bench-media/four.mp3', SONG);
    await page.evaluate((path) => window.__clipora.platform.mediaLibrary.scanFile(path), SONG);

    const native = median(Array.from({ length: repeats }, () => nativeDecode(songs.fourMinutes)));
    const taps = [];
    for (let r = 0; r < repeats; r++) {
      await openChooseAudio(page, baseURL);
      taps.push(await timeTapToWaveform(page));
    }
    const tap = median(taps);
    console.log('\nCutter: tap on a 4-minute 44.1 kHz stereo MP3 to its waveform drawn (median of %d)', repeats);
    console.log('native decode s  tap → waveform s   ratio');
    console.log(`${native.toFixed(2).padStart(15)} ${tap.toFixed(2).padStart(18)} ${(tap / native).toFixed(2).padStart(7)}×`);

    const browser = page.context().browser();
    const { intervals, tasks } = await dragFrameTimes(page, browser);
    console.log('\nCutter: a handle dragged by touch at the widest zoom (Chromium trace)');
    if (intervals.length >= 10) {
      const p95 = percentile(intervals, 95);
      console.log(`frames ${intervals.length}, median ${percentile(intervals, 50).toFixed(1)} ms, p95 ${p95.toFixed(1)} ms → ${p95 < FRAME_BUDGET_MS ? 'met' : 'MISSED'} (< 16.7 ms)`);
    } else {
      console.log(`only ${intervals.length} frame intervals in the trace`);
    }
    const baseline = await baselineFrameTimes(page, browser);
    if (baseline.length >= 10) {
      console.log(`baseline: a bare CSS animation in the same browser, frames ${baseline.length}, p95 ${percentile(baseline, 95).toFixed(1)} ms`);
    }
    if (tasks.length > 0) {
      console.log(`main-thread tasks ${tasks.length}, p95 ${percentile(tasks, 95).toFixed(1)} ms, longest ${Math.max(...tasks).toFixed(1)} ms`);
    }
  } finally {
    await app.close();
    server.kill();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runCutterBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
