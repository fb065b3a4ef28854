// The cut that copies the audio against the cut that re-encodes it, on the same 4-minute 44.1 kHz
// stereo MP3 in one run of the built app in Debian's Chromium at phone size, 10–40 s as MP3 with
// "Keep original quality" on and then off: the engine's time (copy in, run, commit) and the time
// from the tap on the export dialog's Export to the result screen. Each produced file is read back
// and checked by ffprobe (codec, length within one frame); native ffmpeg runs both jobs too.
// Run alone (node bench/lossless_bench.mjs) or from bench/run.mjs. BENCH_SKIP_BUILD=1 reuses the
// build in CLIPORA_OUT_DIR (default dist-bench); BENCH_REPEATS sets the runs; LOSSLESS_BENCH_PORT its port.
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { benchSongs } from './songs.mjs';
import { median, nativeRun } from './native.mjs';
import { readStored, trackJobs } from './browser.mjs';
import { runWhenMain, timeExportToResult, withAppSession } from './app_session.mjs';

const repeats = Number(process.env.BENCH_REPEATS || 3);
const SONG_NAME = 'bench lossless song.mp3';
const SONG = `/storage/emulated/0/Music/${SONG_NAME}`;
const MP3_FRAME_SECONDS = 1152 / 44100;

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
  await trackJobs(page);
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

const OUTPUTS = '/storage/emulated/0/Music/Clipora';

/**
 * Seconds from the tap on the dialog's Export to the result screen, the FFmpeg command of the cut
 * (the recipe: a copy is made in the page, without the engine), whether the engine ran, and the bytes.
 */
async function timeCut(page, name, lossless) {
  const { seconds, job, timings } = await timeExportToResult(page, name, async (dialog) => {
    const keep = dialog.getByRole('checkbox', { name: 'Keep original quality (no re-encoding)' });
    if (!(await keep.isChecked())) throw new Error('the copy is not offered for a plain MP3 cut');
    if (!lossless) await keep.uncheck();
  });
  const recipe = await page.evaluate(
    async ({ folder, file }) =>
      (await window.__clipora.platform.mediaLibrary.query({ sortType: 'DATE_ADDED', path: folder })).find((record) => record._display_name === file)?.recipe,
    { folder: OUTPUTS, file: `${name}.mp3` },
  );
  if (!recipe) throw new Error(`${name}: no recipe was kept`);
  const bytes = await readStored(page, `${OUTPUTS}/${name}.mp3`);
  const engineSeconds = job && timings ? (timings.copyIn + timings.exec + timings.commit) / 1000 : Number.NaN;
  return { seconds, engineSeconds, engineRan: job !== undefined, args: recipe.args, bytes };
}

export async function runLosslessBench({ build = !process.env.BENCH_SKIP_BUILD } = {}) {
  const songs = benchSongs();
  const scratch = join(tmpdir(), `clipora-lossless-bench-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  const session = {
    bench: 'lossless',
    build,
    media: [{ from: songs.fourMinutes, to: 'four.mp3' }],
    songs: [{ url: '/bench-media/four.mp3', path: SONG }],
  };
  return withAppSession(session, async ({ page, baseURL }) => {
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
        const isCopy = result.args[result.args.indexOf('-c:a') + 1] === 'copy';
        if (isCopy !== (kind === 'copy')) throw new Error(`${kind}: the recipe is ${result.args.join(' ')}`);
        // A copy is made in the page: the engine must not have run it.
        if (result.engineRan === (kind === 'copy')) throw new Error(`${kind}: the engine ${result.engineRan ? 'ran' : 'did not run'}`);
        const wasmOut = join(scratch, `wasm-${name}.mp3`);
        writeFileSync(wasmOut, result.bytes);
        check(`${kind} (wasm)`, wasmOut);
        const nativeOut = join(scratch, `native-${name}.mp3`);
        const nativeArgs = result.args.map((arg, i) => (arg === SONG || `/${arg}` === SONG ? songs.fourMinutes : i === result.args.length - 1 ? nativeOut : arg));
        figures[kind].native.push(nativeRun(nativeArgs));
        check(`${kind} (native)`, nativeOut);
        figures[kind].wasm.push(result.seconds);
        figures[kind].engine.push(result.engineSeconds);
      }
    }
    const row = (label, kind) => {
      const { wasm, engine, native } = figures[kind];
      const [w, e, n] = [median(wasm), median(engine), median(native)];
      const engineText = Number.isNaN(e) ? '—' : e.toFixed(2);
      console.log(`${label.padEnd(22)} ${w.toFixed(2).padStart(11)} ${engineText.padStart(9)} ${n.toFixed(2).padStart(9)} ${(w / n).toFixed(2).padStart(13)}×`);
      return { tap: w, engine: e, native: n };
    };
    console.log('\nCutter: 10–40 s of a 4-minute 44.1 kHz stereo MP3 as MP3 (median of %d)', repeats);
    console.log('cut                    tap→result s  engine s  native s  tap→result/native');
    const copy = row('copy (in the page)', 'copy');
    const encode = row('re-encoding', 'encode');
    // The copy needs no engine at all: the whole road from the tap is what it saves.
    const ratio = copy.tap / encode.tap;
    console.log(`copy / re-encoding, tap→result: ${ratio.toFixed(2)} (target < 0.33 → ${ratio < 1 / 3 ? 'met' : 'MISSED'})`);
    return { copy, encode, ratio };
  });
}

runWhenMain(import.meta.url, runLosslessBench);
