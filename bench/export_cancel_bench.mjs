// Cancel of an export, in the built app in Debian's Chromium at phone size: a 4-minute MP3 converted
// to OGG on the convert screen, Cancel tapped once a quarter of the run is done. Like with like: the
// time from the tap until the work stopped (the engine idle again) against native ffmpeg stopped by
// SIGINT a quarter into its own run (timed beforehand on this machine) until it exits; beside it, the
// tap to the convert screen back (target under 1 s). Each cancel must leave no file behind, and a
// full export afterwards must give a whole OGG file.
// Run alone (node bench/export_cancel_bench.mjs) or from bench/run.mjs. BENCH_SKIP_BUILD=1 reuses the
// build in CLIPORA_OUT_DIR (default dist-bench); BENCH_REPEATS sets the runs; EXPORT_CANCEL_BENCH_PORT its port.
import { execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { benchSongs } from './songs.mjs';
import { median } from './native.mjs';
import { readStored } from './browser.mjs';
import { runWhenMain, withAppSession } from './app_session.mjs';

const repeats = Number(process.env.BENCH_REPEATS || 3);
const SONG_NAME = 'bench cancel song.mp3';
const SONG = `/storage/emulated/0/Music/${SONG_NAME}`;
const OUTPUT = '/storage/emulated/0/Music/Clipora';
const LIMIT_MS = 1000;

/** How far into a run both are stopped: a fraction of the work, which any machine reaches. */
const STOP_AT = 0.25;

function nativeArgs(song, out) {
  return ['-hide_banner', '-nostdin', '-y', '-threads', '1', '-i', song, '-c:a', 'libvorbis', '-vn', out];
}

/** Native ffmpeg converting the same song to OGG, whole: seconds of wall time. */
function nativeWhole(song, scratch) {
  const started = performance.now();
  execFileSync('ffmpeg', nativeArgs(song, join(scratch, 'native-whole.ogg')), { stdio: 'ignore' });
  return (performance.now() - started) / 1000;
}

/** The same run, sent SIGINT `afterMs` into it: ms from the signal to its exit. */
function nativeCancel(song, scratch, afterMs) {
  return new Promise((resolve, reject) => {
    const run = spawn('ffmpeg', nativeArgs(song, join(scratch, 'native.ogg')), { stdio: ['ignore', 'ignore', 'ignore'] });
    let stoppedAt = 0;
    let exited = false;
    const timer = setTimeout(() => {
      if (exited) return;
      stoppedAt = performance.now();
      run.kill('SIGINT');
    }, afterMs);
    run.on('error', reject);
    run.on('exit', () => {
      exited = true;
      clearTimeout(timer);
      if (stoppedAt) resolve(performance.now() - stoppedAt);
      else reject(new Error(`native ffmpeg ended before ${afterMs.toFixed(0)} ms, where it was to be stopped`));
    });
  });
}

/** Home → Convert → the song → OGG: the convert screen, ready to export. */
async function openConvert(page, baseURL) {
  await page.goto(baseURL);
  await page.waitForFunction(() => Boolean(window.__clipora));
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Convert', exact: true }).click();
  await page.getByText(SONG_NAME, { exact: true }).first().click();
  await page.getByRole('heading', { name: 'Convert Audio', exact: true }).waitFor();
  await page.getByRole('radio', { name: 'OGG', exact: true }).click();
}

async function startExport(page, name) {
  await page.getByRole('button', { name: 'Export', exact: true }).first().click();
  await page.getByLabel('Enter audio name').fill(name);
  await page.getByRole('dialog').getByRole('button', { name: 'Export', exact: true }).click();
}

/**
 * Taps Cancel once the run shows `STOP_AT` of its work done. Answers ms from the tap until the work
 * stopped (the engine idle again, its worker gone) and until the dialog is gone, the screen back.
 */
async function timeCancel(page) {
  await page.waitForFunction(
    (fraction) => {
      const shown = document.querySelector('[data-testid="export-percent"]')?.textContent ?? '';
      return Number.parseInt(shown, 10) >= fraction * 100;
    },
    STOP_AT,
    { timeout: 120_000, polling: 'raf' },
  );
  await page.evaluate(() => {
    const engine = window.__clipora.platform.ffmpeg;
    window.__cancelled = new Promise((resolve) => {
      document.addEventListener(
        'click',
        (event) => {
          if (!event.target.closest?.('.loading-export__cancel')) return;
          const tappedAt = event.timeStamp;
          const stopped = new Promise((done) => {
            if (!engine.busy) return done(performance.now() - tappedAt);
            const off = engine.onBusyChange((busy) => {
              if (busy) return;
              off();
              done(performance.now() - tappedAt);
            });
          });
          const screenBack = new Promise((done) => {
            const check = () => (document.querySelector('.loading-export') ? requestAnimationFrame(check) : done(performance.now() - tappedAt));
            check();
          });
          Promise.all([stopped, screenBack]).then(([work, screen]) => resolve({ work, screen }));
        },
        { capture: true, once: true },
      );
    });
  });
  await page.locator('.loading-export__cancel').tap();
  const ms = await page.evaluate(() => window.__cancelled);
  await page.getByRole('heading', { name: 'Convert Audio', exact: true }).waitFor();
  return ms;
}

/** Every file in the output folder, hidden names included. */
function outputFiles(page) {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names = [];
    for await (const [name] of dir) names.push(name);
    return names.sort();
  }, OUTPUT);
}

function probeDuration(path) {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration:stream=codec_name', '-of', 'json', path], { encoding: 'utf8' });
  const parsed = JSON.parse(out);
  return { codec: parsed.streams?.[0]?.codec_name, duration: Number(parsed.format?.duration) };
}

export async function runExportCancelBench({ build = !process.env.BENCH_SKIP_BUILD } = {}) {
  const songs = benchSongs();
  const scratch = mkdtempSync(join(tmpdir(), 'clipora-cancel-bench-'));
  const session = {
    bench: 'exportCancel',
    build,
    media: [{ from: songs.fourMinutes, to: 'four.mp3' }],
    songs: [{ url: '/bench-media/four.mp3', path: SONG }],
  };
  await withAppSession(session, async ({ page, baseURL }) => {
    await openConvert(page, baseURL);

    const work_ms = [];
    const screen_ms = [];
    for (let r = 0; r < repeats; r++) {
      await startExport(page, `cancel_${r}`);
      const { work, screen } = await timeCancel(page);
      work_ms.push(work);
      screen_ms.push(screen);
      const left = await outputFiles(page);
      if (left.length > 0) throw new Error(`a cancelled export left ${left.join(', ')}`);
    }
    const wholeSeconds = nativeWhole(songs.fourMinutes, scratch);
    const native_ms = [];
    for (let r = 0; r < repeats; r++) native_ms.push(await nativeCancel(songs.fourMinutes, scratch, wholeSeconds * 1000 * STOP_AT));

    // The engine was replaced by each cancel: the next export must still give a whole file.
    await startExport(page, 'after_cancel');
    await page.getByRole('heading', { name: 'Successful', exact: true }).waitFor({ timeout: 300_000 });
    const saved = join(scratch, 'after_cancel.ogg');
    writeFileSync(saved, await readStored(page, `${OUTPUT}/after_cancel.ogg`));
    const produced = probeDuration(saved);
    const whole = produced.codec === 'vorbis' && Math.abs(produced.duration - 240) < 0.5;

    const [w, n, sc] = [median(work_ms), median(native_ms), median(screen_ms)];
    console.log(
      '\nExport cancel: 4-minute MP3 to OGG, stopped a quarter into the run (native whole run %s s; median of %d)',
      wholeSeconds.toFixed(2),
      repeats,
    );
    console.log('native SIGINT to exit ms  app tap to work stopped ms   ratio   app tap to screen back ms   target');
    console.log(
      `${n.toFixed(0).padStart(24)} ${w.toFixed(0).padStart(28)} ${(w / n).toFixed(2).padStart(7)}× ${sc.toFixed(0).padStart(27)}   < ${LIMIT_MS} ms → ${sc < LIMIT_MS ? 'met' : 'MISSED'}`,
    );
    console.log(`export after the cancels: ${produced.codec}, ${produced.duration.toFixed(2)} s → ${whole ? 'whole' : 'WRONG'}`);
    if (!whole) throw new Error('the export after a cancel did not give a whole OGG file');
  });
}

runWhenMain(import.meta.url, runExportCancelBench);
