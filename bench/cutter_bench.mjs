// The cutter's figures, in the built app in Debian's Chromium at phone size:
//  1. from the tap on a 4-minute song to its waveform drawn on the cutter, against native decoding
//     of the same song (ratio);
//  2. from the tap on the export dialog's Export to the result screen, against native ffmpeg running
//     the same cut (ratio); both files checked by ffprobe (codec, length within 0.1 s);
//  3. the tap on a 2-hour song to its waveform: time against native decoding, and how much the
//     browser's memory grows meanwhile (target under 300 MB);
//  4. while a handle is dragged by touch at the widest zoom, frame times from a Chromium performance
//     trace (95th percentile, target under 16.7 ms).
// Run alone (node bench/cutter_bench.mjs) or from bench/run.mjs. BENCH_SKIP_BUILD=1 reuses the build
// in CLIPORA_OUT_DIR (default dist-bench); BENCH_REPEATS sets the runs of the first figure;
// CUTTER_BENCH_PORT its port.
import { copyFileSync, mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { benchSongs } from './songs.mjs';
import { checkOutput, median, medianRun, nativeDecode, nativeRun, probeAudio } from './native.mjs';
import { samplePeak, treeBytes } from './memory.mjs';
import { readStored, trackJobs } from './browser.mjs';
import { runWhenMain, storeAndScan, timeExportToResult, withAppSession } from './app_session.mjs';

const repeats = Number(process.env.BENCH_REPEATS || 3);
const SONG_NAME = 'bench cutter song.mp3';
const SONG = `/storage/emulated/0/Music/${SONG_NAME}`;
const LONG_SONG_NAME = 'bench cutter long song.mp3';
const LONG_SONG = `/storage/emulated/0/Music/${LONG_SONG_NAME}`;
const MB = 1024 * 1024;
const FRAME_BUDGET_MS = 1000 / 60;

function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))];
}

/** Home → Music Cutter → the song list, with the song in the library. */
async function openChooseAudio(page, baseURL, name = SONG_NAME) {
  await page.goto(baseURL);
  await trackJobs(page);
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Music Cutter', exact: true }).click();
  await page.getByText(name, { exact: true }).first().waitFor();
}

/** Exports the open cutter's selection as MP3: seconds from the dialog's Export to the result, the job, its timings. */
async function timeExportAsMp3(page, name) {
  return timeExportToResult(page, name, async (dialog) => {
    await dialog.getByRole('radio', { name: 'MP3', exact: true }).click();
    // Re-encoded, as the figure says: an MP3 song into MP3 would otherwise be copied.
    await dialog.getByRole('checkbox', { name: 'Keep original quality' }).uncheck();
  });
}

/** Seconds from the tap on the song to the first frame with ink on the cutter's waveform canvas. */
async function timeTapToWaveform(page, name = SONG_NAME) {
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
  const row = page.getByText(name, { exact: true }).first();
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
  const session = {
    bench: 'cutter',
    build,
    media: [{ from: songs.fourMinutes, to: 'four.mp3' }],
    songs: [{ url: '/bench-media/four.mp3', path: SONG }],
  };
  await withAppSession(session, async (app) => {
    const { page, baseURL, outDir } = app;
    const native = median(Array.from({ length: repeats }, () => nativeDecode(songs.fourMinutes)));
    const taps = [];
    for (let r = 0; r < repeats; r++) {
      await openChooseAudio(page, baseURL);
      taps.push(await timeTapToWaveform(page));
    }
    const tap = median(taps);
    console.log('\nCutter: tap on a 4-minute 44.1 kHz stereo MP3 to its waveform drawn (median of %d)', repeats);
    console.log('native decode s  tap → waveform s   ratio   target');
    console.log(`${native.toFixed(2).padStart(15)} ${tap.toFixed(2).padStart(18)} ${(tap / native).toFixed(2).padStart(7)}×   ≤ 1.5× → ${tap / native <= 1.5 ? 'met' : 'MISSED'}`);

    // Export → result: the cutter's default selection as MP3, against native ffmpeg on the same job.
    const scratch = join(tmpdir(), `clipora-cutter-bench-${process.pid}`);
    mkdirSync(scratch, { recursive: true });
    const exports = [];
    const nativeCuts = [];
    for (let r = 0; r < repeats; r++) {
      await openChooseAudio(page, baseURL);
      await timeTapToWaveform(page);
      const name = `bench cut ${process.pid}-${r}`;
      const { seconds, job, timings } = await timeExportAsMp3(page, name);
      exports.push({ seconds, timings });
      const local = job.args.map((arg, i) => (arg === SONG ? songs.fourMinutes : i === job.args.length - 1 ? join(scratch, `native-${r}.mp3`) : arg));
      nativeCuts.push(nativeRun(local));
      const nativeOut = local[local.length - 1];
      const expected = checkOutput('export (native)', nativeOut, { codec: 'mp3', seconds: probeAudio(nativeOut).seconds });
      const wasmOut = join(scratch, `wasm-${r}.mp3`);
      writeFileSync(wasmOut, await readStored(page, job.output));
      checkOutput('export', wasmOut, expected);
      await page.evaluate((path) => window.__clipora.platform.storage.deleteFile(path), job.output);
    }
    const [exportSeconds, nativeCut] = [median(exports.map((run) => run.seconds)), median(nativeCuts)];
    // Where the median run's time went: FFmpeg's own run in the engine's worker, and the app around it
    // (the name's check, the copy into storage, the index and the result screen).
    const { timings } = medianRun(exports);
    const runSeconds = timings.exec / 1000;
    console.log('\nCutter: tap on Export to the result screen, the default selection re-encoded as MP3 (median of %d)', repeats);
    console.log('native cut s  export → result s   ratio   target        of which FFmpeg run s  ratio   the app around it s');
    console.log(
      `${nativeCut.toFixed(2).padStart(12)} ${exportSeconds.toFixed(2).padStart(18)} ${(exportSeconds / nativeCut).toFixed(2).padStart(7)}×   ≤ 1.35× → ${exportSeconds / nativeCut <= 1.35 ? 'met   ' : 'MISSED'}` +
        ` ${runSeconds.toFixed(2).padStart(22)} ${(runSeconds / nativeCut).toFixed(2).padStart(6)}× ${(exportSeconds - runSeconds).toFixed(2).padStart(21)}`,
    );

    // A 2-hour song: how long until its waveform, and how much the browser grows meanwhile.
    copyFileSync(songs.twoHours, join(outDir, 'bench-media', 'long.mp3'));
    await storeAndScan(page, '/bench-media/long.mp3', LONG_SONG);
    const nativeLong = nativeDecode(songs.twoHours);
    await openChooseAudio(page, baseURL, LONG_SONG_NAME);
    const idle = treeBytes(app.pid);
    const sampler = samplePeak(app.pid);
    const longTap = await timeTapToWaveform(page, LONG_SONG_NAME);
    const growth = (sampler.stop() - idle) / MB;
    console.log('\nCutter: tap on a 2-hour 44.1 kHz stereo MP3 (%d MB) to its waveform drawn (one run)', Math.round(statSync(songs.twoHours).size / MB));
    console.log('native decode s  tap → waveform s   ratio   memory growth   target');
    console.log(
      `${nativeLong.toFixed(2).padStart(15)} ${longTap.toFixed(2).padStart(18)} ${(longTap / nativeLong).toFixed(2).padStart(7)}×   ${`${growth.toFixed(0)} MB`.padStart(13)}   ≤ 2×, < 300 MB → ${longTap / nativeLong <= 2 && growth < 300 ? 'met' : 'MISSED'}`,
    );
    await page.evaluate((path) => window.__clipora.platform.storage.deleteFile(path), LONG_SONG);
    await page.evaluate((path) => window.__clipora.platform.mediaLibrary.scanFile(path), LONG_SONG).catch(() => undefined);
    await openChooseAudio(page, baseURL);
    await timeTapToWaveform(page);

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
  });
}

runWhenMain(import.meta.url, runCutterBench);
