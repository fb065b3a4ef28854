// The cut that copies the audio against the cut that re-encodes it, on the same 4-minute 44.1 kHz
// stereo MP3 in one run of the built app in Debian's Chromium at phone size, 10–40 s as MP3 with
// "Keep original quality" on and then off: the engine's time (copy in, run, commit) and the time
// from the tap on the export dialog's Export to the result screen. Each produced file is read back
// and checked by ffprobe (codec, length within one frame); native ffmpeg runs both jobs too.
// Run alone (node bench/lossless_bench.mjs) or from bench/run.mjs. BENCH_SKIP_BUILD=1 reuses the
// build in CLIPORA_OUT_DIR (default dist-bench); BENCH_REPEATS sets the runs.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import { benchSongs } from './songs.mjs';
import { median, nativeRun } from './native.mjs';
import { openApp, storeSong } from './browser.mjs';

const outDir = process.env.CLIPORA_OUT_DIR || 'dist-bench';
const port = Number(process.env.LOSSLESS_BENCH_PORT || 4192);
const repeats = Number(process.env.BENCH_REPEATS || 3);
const SONG_NAME = 'bench lossless song.mp3';
const SONG = `/storage/emulated/0/Music/${SONG_NAME}`;
const MP3_FRAME_SECONDS = 1152 / 44100;

function startServer() {
  const server = spawn('node', ['scripts/serve.mjs'], { env: { ...process.env, CLIPORA_OUT_DIR: outDir, PORT: String(port) }, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolveServer) => server.stdout.on('data', () => resolveServer(server)));
}

function probe(path) {
  const out = execFileSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', path], { encoding: 'utf8' });
  const json = JSON.parse(out);
  return { codec: json.streams[0]?.codec_name, seconds: Number(json.format.duration) };
}

function check(label, path) {
  const { codec, seconds } = probe(path);
  if (codec !== 'mp3') throw new Error(`${label}: codec ${codec}, not mp3`);
  // The copy is counted in whole frames; the re-encoded cut is exact up to the encoder's last frame.
  if (!(Math.abs(seconds - 30) <= MP3_FRAME_SECONDS + 0.02)) throw new Error(`${label}: ${seconds.toFixed(3)} s, not 30 s`);
}

/** Home → Music Cutter → the song → its cutter, ready to export. */
async function openCutter(page, baseURL) {
  await page.goto(baseURL);
  await page.waitForFunction(() => Boolean(window.__clipora));
  await page.evaluate(() => {
    if (window.__losslessJobs) return;
    const engine = window.__clipora.platform.ffmpeg;
    const original = engine.run.bind(engine);
    window.__losslessJobs = [];
    engine.run = (job) => (window.__losslessJobs.push({ args: job.args, output: job.output }), original(job));
  });
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Music Cutter', exact: true }).click();
  await page.getByText(SONG_NAME, { exact: true }).first().click();
  await page.getByRole('slider', { name: 'Start handle' }).waitFor();
  // 10 s to 40 s, typed as a user would.
  for (const [side, text] of [['End', '00:40'], ['Start', '00:10']]) {
    await page.getByRole('button', { name: new RegExp(`^${side} time`) }).tap();
    const field = page.getByRole('textbox', { name: `${side} time` });
    await field.fill(text);
    await field.press('Enter');
    await field.waitFor({ state: 'hidden' });
  }
}

/** Seconds from the tap on the dialog's Export to the result screen, the job, and the file's bytes. */
async function timeCut(page, name, lossless) {
  await page.getByRole('button', { name: 'Export', exact: true }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Enter audio name').fill(name);
  const keep = dialog.getByRole('checkbox', { name: 'Keep original quality (no re-encoding)' });
  if (!(await keep.isChecked())) throw new Error('the copy is not offered for a plain MP3 cut');
  if (!lossless) await keep.uncheck();
  const jobsBefore = await page.evaluate(() => window.__losslessJobs.length);
  await page.evaluate(() => {
    window.__resultAt = undefined;
    const poll = () => {
      const heading = [...document.querySelectorAll('main.screen h1')].find((h) => h.textContent === 'Successful');
      if (heading && heading.closest('[aria-hidden="true"]') === null) window.__resultAt = performance.now();
      else requestAnimationFrame(poll);
    };
    requestAnimationFrame(poll);
  });
  const tappedAt = await dialog.getByRole('button', { name: 'Export', exact: true }).evaluate((button) => {
    const at = performance.now();
    button.click();
    return at;
  });
  await page.waitForFunction(() => window.__resultAt !== undefined, undefined, { timeout: 300_000 });
  const { resultAt, job, timings } = await page.evaluate(
    (before) => ({ resultAt: window.__resultAt, job: window.__losslessJobs[before], timings: window.__clipora.platform.ffmpeg.lastTimings }),
    jobsBefore,
  );
  const bytes = await page.evaluate(async (path) => {
    const file = await window.__clipora.platform.storage.readFile(path);
    return [...new Uint8Array(await file.arrayBuffer())];
  }, `/${job.output}`);
  const engineSeconds = timings ? (timings.copyIn + timings.exec + timings.commit) / 1000 : Number.NaN;
  return { seconds: (resultAt - tappedAt) / 1000, engineSeconds, job, bytes: Buffer.from(bytes) };
}

export async function runLosslessBench({ build = !process.env.BENCH_SKIP_BUILD } = {}) {
  const songs = benchSongs();
  if (build) execFileSync('npx', ['vite', 'build', '--mode', 'test'], { env: { ...process.env, CLIPORA_OUT_DIR: outDir }, stdio: 'ignore' });
  mkdirSync(join(outDir, 'bench-media'), { recursive: true });
  copyFileSync(songs.fourMinutes, join(outDir, 'bench-media', 'four.mp3'));
  const scratch = join(tmpdir(), `clipora-lossless-bench-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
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
    // The engine is kept warm in the app: one cut before measuring.
    await openCutter(page, baseURL);
    await timeCut(page, 'warm', false);

    const figures = { copy: { wasm: [], engine: [], native: [] }, encode: { wasm: [], engine: [], native: [] } };
    for (let r = 0; r < repeats; r++) {
      // Alternate, so that neither kind always runs on a warmer engine.
      for (const kind of r % 2 === 0 ? ['copy', 'encode'] : ['encode', 'copy']) {
        await openCutter(page, baseURL);
        const name = `${kind}${r}`;
        const result = await timeCut(page, name, kind === 'copy');
        const isCopy = result.job.args.includes('copy') && result.job.args[result.job.args.indexOf('-c:a') + 1] === 'copy';
        if (isCopy !== (kind === 'copy')) throw new Error(`${kind}: the engine ran ${result.job.args.join(' ')}`);
        const wasmOut = join(scratch, `wasm-${name}.mp3`);
        writeFileSync(wasmOut, result.bytes);
        check(`${kind} (wasm)`, wasmOut);
        const nativeOut = join(scratch, `native-${name}.mp3`);
        const nativeArgs = result.job.args.map((arg, i) => (arg === SONG ? songs.fourMinutes : i === result.job.args.length - 1 ? nativeOut : arg));
        figures[kind].native.push(nativeRun(nativeArgs));
        check(`${kind} (native)`, nativeOut);
        figures[kind].wasm.push(result.seconds);
        figures[kind].engine.push(result.engineSeconds);
      }
    }
    const row = (label, kind) => {
      const { wasm, engine, native } = figures[kind];
      const [w, e, n] = [median(wasm), median(engine), median(native)];
      console.log(`${label.padEnd(22)} ${w.toFixed(2).padStart(11)} ${e.toFixed(2).padStart(9)} ${n.toFixed(2).padStart(9)} ${(e / n).toFixed(2).padStart(13)}×`);
      return { tap: w, engine: e };
    };
    console.log('\nCutter: 10–40 s of a 4-minute 44.1 kHz stereo MP3 as MP3 (median of %d)', repeats);
    console.log('cut                    tap→result s  engine s  native s  engine/native');
    const copy = row('copy (no re-encoding)', 'copy');
    const encode = row('re-encoding', 'encode');
    // The engine's part (copy in, run, commit) is what the copy saves; the screens around it cost both the same.
    const ratio = copy.engine / encode.engine;
    console.log(`copy / re-encoding: engine ${ratio.toFixed(2)} (target < 0.33 → ${ratio < 1 / 3 ? 'met' : 'MISSED'}), tap→result ${(copy.tap / encode.tap).toFixed(2)}`);
    return { copy, encode, ratio };
  } finally {
    await app.close();
    server.kill();
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runLosslessBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
