// A batch of 20 short songs (MP3, M4A, WAV, OGG and FLAC in turn, mono and stereo, 22.05–48 kHz)
// converted to MP3 on the batch screen of the built app in Debian's Chromium at phone size, against
// native `ffmpeg -threads 1` converting the same 20 songs one after the other. Every output is checked
// (codec mp3, length within 0.1 s of its source), and the browser's memory (its whole process tree)
// after each batch is compared with before it: target within 100 MB.
// Run alone (node bench/batch_bench.mjs) or from bench/run.mjs. BENCH_SKIP_BUILD=1 reuses the build
// in CLIPORA_OUT_DIR (default dist-bench); BENCH_REPEATS sets the batches; BATCH_BENCH_PORT its port.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { median, nativeRun } from './native.mjs';
import { treeBytes } from './memory.mjs';
import { readStored } from './browser.mjs';
import { runWhenMain, withAppSession } from './app_session.mjs';

const repeats = Number(process.env.BENCH_REPEATS || 3);
const SONGS = 20;
const SECONDS = 8;
const MUSIC = '/storage/emulated/0/Music';
const OUTPUT = '/storage/emulated/0/Music/Clipora';
const MEMORY_LIMIT_MB = 100;
const MB = 1024 * 1024;

const kinds = [
  { extension: 'mp3', rate: 44100, channels: 2, args: ['-c:a', 'libmp3lame', '-b:a', '192k'] },
  { extension: 'm4a', rate: 48000, channels: 2, args: ['-c:a', 'aac', '-b:a', '128k', '-f', 'ipod'] },
  { extension: 'wav', rate: 22050, channels: 1, args: ['-c:a', 'pcm_s16le'] },
  { extension: 'ogg', rate: 44100, channels: 2, args: ['-c:a', 'libvorbis'] },
  { extension: 'flac', rate: 48000, channels: 1, args: ['-c:a', 'flac'] },
];

/** The 20 songs, made once by native ffmpeg into bench/out/batch/. */
function batchSongs() {
  const folder = join(dirname(fileURLToPath(import.meta.url)), 'out', 'batch');
  mkdirSync(folder, { recursive: true });
  return Array.from({ length: SONGS }, (_, i) => {
    const kind = kinds[i % kinds.length];
    const name = `batch ${String(i + 1).padStart(2, '0')}.${kind.extension}`;
    const path = join(folder, name);
    if (!existsSync(path)) {
      const partial = join(folder, `.part-${process.pid}-${name}`);
      execFileSync('ffmpeg', [
        '-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi',
        '-i', `sine=frequency=${220 + 37 * i}:sample_rate=${kind.rate}:duration=${SECONDS}`,
        '-ac', String(kind.channels), ...kind.args, partial,
      ]);
      renameSync(partial, path);
    }
    return { name, path };
  });
}

function probe(path) {
  const run = spawnSync('ffprobe', ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=codec_name:format=duration', '-of', 'json', path], { encoding: 'utf8' });
  if (run.status !== 0) throw new Error(`ffprobe could not read ${path}: ${run.stderr}`);
  const json = JSON.parse(run.stdout);
  return { codec: json.streams?.[0]?.codec_name ?? '', seconds: Number(json.format?.duration ?? NaN) };
}

/** Removes the batch's outputs and their records, so that every batch starts from the same library. */
async function clearOutputs(page) {
  await page.evaluate(async (folder) => {
    const { storage, mediaLibrary } = window.__clipora.platform;
    for (const entry of await storage.list(folder).catch(() => [])) {
      await storage.deleteFile(`${folder}/${entry.name}`);
      await mediaLibrary.scanFile(`${folder}/${entry.name}`);
    }
  }, OUTPUT);
}

/** Home → Convert → Select → Select all → Next: the batch screen with the 20 songs. */
async function openBatch(page, baseURL) {
  await page.goto(baseURL);
  await page.waitForFunction(() => Boolean(window.__clipora));
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Convert', exact: true }).click();
  const list = page.locator('main.choose-audio-screen');
  await list.getByRole('button', { name: 'Select', exact: true }).click();
  await list.getByRole('button', { name: 'Select all', exact: true }).click();
  await list.getByRole('heading', { name: `${SONGS} selected`, exact: true }).waitFor();
  await list.getByRole('button', { name: 'Next', exact: true }).click();
  const batch = page.locator('main.batch-screen');
  await batch.getByRole('heading', { name: 'Convert in a batch', exact: true }).waitFor();
  return batch;
}

export async function runBatchBench({ build = !process.env.BENCH_SKIP_BUILD } = {}) {
  const songs = batchSongs();
  const scratch = mkdtempSync(join(tmpdir(), 'clipora-batch-bench-'));
  const session = {
    bench: 'batch',
    build,
    media: songs.map((song) => ({ from: song.path, to: `batch/${song.name}` })),
  };
  await withAppSession(session, async (app) => {
    const { page, baseURL } = app;
    await page.evaluate(
      async ({ names, music }) => {
        const { storage, mediaLibrary } = window.__clipora.platform;
        for (const name of names) {
          const path = `${music}/${name}`;
          if (!(await storage.exists(path))) await storage.writeFile(path, await (await fetch(`/bench-media/batch/${encodeURIComponent(name)}`)).blob());
          await mediaLibrary.scanFile(path);
        }
      },
      { names: songs.map((song) => song.name), music: MUSIC },
    );
    await clearOutputs(page);

    const wasm = [];
    const growth = [];
    for (let r = 0; r < repeats; r++) {
      const batch = await openBatch(page, baseURL);
      const before = treeBytes(app.pid);
      const started = performance.now();
      await batch.getByRole('button', { name: 'Start', exact: true }).click();
      await batch.getByTestId('batch-summary').waitFor({ timeout: 600_000 });
      wasm.push((performance.now() - started) / 1000);
      growth.push((treeBytes(app.pid) - before) / MB);
      const summary = await batch.getByTestId('batch-summary').textContent();
      if (summary !== `${SONGS} done, 0 failed, 0 skipped`) throw new Error(`batch ${r + 1} ended with "${summary}"`);
      // The rows follow the list's order (newest first): each is checked against its own source.
      const names = await batch.locator('.batch-row__name').allTextContents();
      const rows = await batch.locator('.batch-row__song').allTextContents();
      if (names.length !== SONGS || rows.length !== SONGS) throw new Error(`batch ${r + 1} listed ${rows.length} songs`);
      for (const [index, row] of rows.entries()) {
        const source = songs.find((song) => song.name === row);
        if (!source) throw new Error(`a row for an unknown song: ${row}`);
        const saved = join(scratch, `${r}-${index}.mp3`);
        writeFileSync(saved, await readStored(page, `${OUTPUT}/${names[index]}.mp3`));
        const [made, expected] = [probe(saved), probe(source.path)];
        if (made.codec !== 'mp3' || !(Math.abs(made.seconds - expected.seconds) <= 0.1))
          throw new Error(`${source.name}: made ${made.codec} of ${made.seconds} s, expected mp3 of ${expected.seconds} s`);
      }
      await clearOutputs(page);
    }

    const native = [];
    for (let r = 0; r < repeats; r++) {
      const started = performance.now();
      for (const [index, song] of songs.entries()) nativeRun(['-i', song.path, '-c:a', 'libmp3lame', '-vn', '-c:v', 'copy', join(scratch, `native-${index}.mp3`)]);
      native.push((performance.now() - started) / 1000);
    }

    const [w, n, g] = [median(wasm), median(native), median(growth)];
    console.log(`\nBatch: ${SONGS} songs of ${SECONDS} s (5 formats, mono and stereo, 22.05–48 kHz) to MP3 on the batch screen (median of %d)`, repeats);
    console.log('native s  batch s   ratio   memory after − before (each batch)        target');
    console.log(
      `${n.toFixed(2).padStart(8)} ${w.toFixed(2).padStart(8)} ${(w / n).toFixed(2).padStart(7)}×  ${`${g.toFixed(0)} MB (${growth.map((mb) => mb.toFixed(0)).join(', ')})`.padEnd(40)}  ≤ ${MEMORY_LIMIT_MB} MB → ${Math.max(...growth) <= MEMORY_LIMIT_MB ? 'met' : 'MISSED'}`,
    );
    console.log(`outputs: ${SONGS * repeats} of ${SONGS * repeats} MP3s of their sources' lengths (±0.1 s)`);
  });
}

runWhenMain(import.meta.url, runBatchBench);
