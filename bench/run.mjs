// npm run bench: the app's own FFmpeg core in Chromium against native `ffmpeg -threads 1` on the same
// 4-minute 44.1 kHz stereo MP3, and waveform extraction (4-minute and 2-hour MP3, 30-minute M4A,
// OGG and FLAC; all decoders and one) against native decoding on one thread. Prints ratios of
// medians; the copy-in / run / commit split is the median run's. Every file made is checked by
// ffprobe (codec, length within 0.1 s of native ffmpeg's), every waveform covers its song within
// 0.1 s: a wrong result stops the bench rather than being timed.
// BENCH_SKIP_BUILD=1 reuses the build in CLIPORA_OUT_DIR (default dist-bench); BENCH_REPEATS sets runs;
// each bench serves the app on its own port (see bench/app_session.mjs).
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { extname, join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { benchSongs } from './songs.mjs';
import { checkOutput, median, medianRun, nativeDecode, nativeRun, probeAudio } from './native.mjs';
import { samplePeak, treeBytes } from './memory.mjs';
import { deleteStored, openApp, readStored, storeSong, timeBuilder, timeExtraction, writeList } from './browser.mjs';
import { benchOutDir, benchPort, buildApp, startServer, stopServer } from './app_session.mjs';

const outDir = benchOutDir();
const port = benchPort('edits');
const repeats = Number(process.env.BENCH_REPEATS || 3);
/**
 * The song's place in the app's storage. The native argument list is made by matching this string
 * exactly, so the builders must pass it unaltered.
 */
const SONG = '/storage/emulated/0/Music/bench song.mp3';
const MUSIC = '/storage/emulated/0/Music';
const LIST = '/tmp/filemerger.txt';
const MB = 1024 * 1024;

/**
 * Each entry's `run` takes a name without extension and returns the builder method with its
 * arguments. `codec` is the name ffprobe must report for the result, and `kind` chooses the
 * target: a ratio for "encode", a fixed allowance in seconds for "pcm".
 */
const builders = [
  {
    label: 'convert MP3',
    codec: 'mp3',
    kind: 'encode',
    run: (n) => ['convertAudio', [SONG, `${n}.mp3`, { typeAudio: 'MP3' }, 'ON_DONE']],
  },
  {
    label: 'convert M4A',
    codec: 'aac',
    kind: 'encode',
    run: (n) => ['convertAudio', [SONG, `${n}.m4a`, { typeAudio: 'M4A' }, 'ON_DONE']],
  },
  {
    label: 'convert AAC',
    codec: 'aac',
    kind: 'encode',
    run: (n) => ['convertAudio', [SONG, `${n}.aac`, { typeAudio: 'AAC' }, 'ON_DONE']],
  },
  {
    label: 'convert OGG',
    codec: 'vorbis',
    kind: 'encode',
    run: (n) => ['convertAudio', [SONG, `${n}.ogg`, { typeAudio: 'OGG' }, 'ON_DONE']],
  },
  {
    label: 'convert WAV',
    codec: 'pcm_s16le',
    kind: 'pcm',
    run: (n) => ['convertAudio', [SONG, `${n}.wav`, { typeAudio: 'WAV' }, 'ON_DONE']],
  },
  {
    label: 'convert FLAC',
    codec: 'flac',
    kind: 'pcm',
    run: (n) => ['convertAudio', [SONG, `${n}.flac`, { typeAudio: 'FLAC' }, 'ON_DONE']],
  },
  {
    label: 'compress 128k',
    codec: 'mp3',
    kind: 'encode',
    run: (n) => ['compressAudio', [SONG, `${n}.mp3`, { typeCompress: 'medium2' }, 'ON_DONE']],
  },
  {
    label: 'speed 1.5 MP3',
    codec: 'mp3',
    kind: 'encode',
    run: (n) => ['speedAudio', [SONG, { typeAudio: 'MP3' }, 1.5, `${n}.mp3`, 'ON_DONE']],
  },
  {
    label: 'cut 120 s MP3',
    codec: 'mp3',
    kind: 'encode',
    run: (n) => ['cutAudio', [SONG, { typeAudio: 'MP3' }, 30, 120, 1.2, 3, 3, `${n}.mp3`, 'ON_DONE']],
  },
  {
    label: 'merge 2 MP3',
    codec: 'mp3',
    kind: 'encode',
    // Unlike the other edits this one reads its songs from the list file, which main writes before
    // the loop.
    run: (n) => ['mergerAudio', [LIST, { typeAudio: 'MP3' }, `${n}.mp3`, 'ON_DONE']],
  },
];

/** The engine's job with the app's paths replaced by local ones, for native ffmpeg. */
function localArgs(job, songs, scratch) {
  const local = (path) =>
    path === SONG ? songs.fourMinutes : path === LIST ? join(scratch, 'list.txt') : path;
  // The output is known by its position as the last argument, not by its name. An output ending in
  // bench-0-1.mp3 becomes native-bench-0-1.mp3 in the scratch folder, clear of the wasm- copy of
  // the same run.
  return job.args.map((arg, i) =>
    i === job.args.length - 1 ? join(scratch, `native-${arg.split('/').pop()}`) : local(arg),
  );
}

const fmt = (value) => value.toFixed(2);

/** The rows and benches that could not run, each with why; the rest still run. */
const notRun = [];

function reason(error) {
  return error instanceof Error ? error.message.split('\n')[0] : String(error);
}

/** Runs one row or bench; one that cannot run says why on its line and the next one goes on. */
async function attempt(label, run) {
  try {
    await run();
  } catch (error) {
    notRun.push({ label, why: reason(error) });
    console.log(`${label.padEnd(15)} could not run: ${reason(error)}`);
    if (process.env.BENCH_VERBOSE) console.error(error);
  }
}

async function main() {
  const songs = benchSongs();
  if (!process.env.BENCH_SKIP_BUILD) buildApp(outDir);
  mkdirSync(join(outDir, 'bench-media'), { recursive: true });
  copyFileSync(songs.fourMinutes, join(outDir, 'bench-media', 'four.mp3'));
  const scratch = join(tmpdir(), `clipora-bench-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  writeFileSync(
    join(scratch, 'list.txt'),
    `file '${resolve(songs.fourMinutes)}'\ninpoint 0\noutpoint 120\nfile '${resolve(songs.fourMinutes)}'\ninpoint 60\noutpoint 240\n`,
  );

  const server = await startServer(outDir, port);
  const app = await openApp(`http://127.0.0.1:${port}/`);
  try {
    const { page } = app;
    await storeSong(page, '/bench-media/four.mp3', SONG);
    // Indexed as an imported song is: the builders read its length there for the export's length check.
    await page.evaluate((path) => window.__clipora.platform.mediaLibrary.scanFile(path), SONG);
    await writeList(page, LIST, [
      { path: SONG, start: 0, end: 120 },
      { path: SONG, start: 60, end: 240 },
    ]);
    // The core is kept warm in the app: load it once before measuring.
    await timeBuilder(page, 'cutAudio', [
      SONG,
      { typeAudio: 'MP3' },
      0,
      1,
      1,
      0,
      0,
      'warm-up.mp3',
      'ON_DONE',
    ]);

    console.log(
      '\nEdits on a 4-minute 44.1 kHz stereo MP3 (median of %d; wasm includes the copy in and out of storage)',
      repeats,
    );
    console.log(
      'edit            native s  wasm s   ratio   target                  (wasm: copy in / run / commit s)',
    );
    for (const [index, builder] of builders.entries()) await attempt(builder.label, async () => {
      const runs = [];
      const native = [];
      for (let r = 0; r < repeats; r++) {
        const name = `bench-${index}-${r}`;
        const [method, args] = builder.run(name);
        const result = await timeBuilder(page, method, args);
        if (!result.output) throw new Error(`${builder.label} failed in the browser`);
        runs.push(result);
        const nativeArgs = localArgs(result.job, songs, scratch);
        native.push(nativeRun(nativeArgs));
        // Both files are checked: the native one is the yardstick of the length.
        const nativeOut = nativeArgs[nativeArgs.length - 1];
        const expected = checkOutput(`${builder.label} (native)`, nativeOut, {
          codec: builder.codec,
          seconds: probeAudio(nativeOut).seconds,
        });
        const wasmOut = join(scratch, `wasm-${name}${extname(result.output)}`);
        writeFileSync(wasmOut, await readStored(page, `/${result.output}`));
        checkOutput(builder.label, wasmOut, expected);
        await deleteStored(page, `/${result.output}`);
      }
      const [w, n] = [median(runs.map((run) => run.seconds)), median(native)];
      const { timings } = medianRun(runs);
      const target =
        builder.kind === 'encode'
          ? `≤ 1.35× → ${w / n <= 1.35 ? 'met' : 'MISSED'}`
          : `≤ native + 0.7 s → ${w <= n + 0.7 ? 'met' : 'MISSED'}`;
      const parts = timings
        ? `${fmt(timings.copyIn / 1000)} / ${fmt(timings.exec / 1000)} / ${fmt(timings.commit / 1000)}`
        : '';
      console.log(
        `${builder.label.padEnd(15)} ${fmt(n).padStart(8)} ${fmt(w).padStart(7)} ${fmt(w / n).padStart(7)}×  ${target.padEnd(24)} ${parts}`,
      );
    });

    console.log(
      '\nWaveform extraction against native decoding of the same file on one thread (median of %d; one run for long songs)',
      repeats,
    );
    console.log(
      'song              decoders  native s  wasm s   ratio   peak memory above idle   target',
    );
    for (const song of [
      { label: '4 min MP3', file: 'four.mp3', local: songs.fourMinutes, ratio: 1.5, long: false },
      { label: '2 h MP3', file: 'long.mp3', local: songs.twoHours, ratio: 2, long: true },
      { label: '30 min M4A', file: 'half-hour.m4a', local: songs.halfHourM4a, ratio: 2, long: true },
      { label: '30 min OGG', file: 'half-hour.ogg', local: songs.halfHourOgg, ratio: 2, long: true },
      { label: '30 min FLAC', file: 'half-hour.flac', local: songs.halfHourFlac, ratio: 2, long: true },
    ]) await attempt(song.label, async () => {
      copyFileSync(song.local, join(outDir, 'bench-media', song.file));
      const path = `${MUSIC}/bench ${song.file}`;
      await storeSong(page, `/bench-media/${song.file}`, path);
      const { seconds: songSeconds } = probeAudio(song.local);
      const times = song.long ? 1 : repeats;
      const native = median(Array.from({ length: times }, () => nativeDecode(song.local)));
      for (const decoders of ['all', 'one']) {
        const seconds = [];
        let growth = 0;
        for (let r = 0; r < times; r++) {
          const idle = treeBytes(app.pid);
          const sampler = samplePeak(app.pid);
          const result = await timeExtraction(page, path, decoders === 'one' ? { workers: 1 } : undefined);
          growth = Math.max(growth, (sampler.stop() - idle) / MB);
          // The waveform must cover the whole song: one point per 256 samples, within 0.1 s.
          const covered = (result.length * 256) / result.sampleRate;
          if (!(Math.abs(covered - songSeconds) <= 0.1))
            throw new Error(`${song.label}: the waveform covers ${covered.toFixed(2)} s of ${songSeconds.toFixed(2)} s`);
          seconds.push(result.seconds);
        }
        const wasm = median(seconds);
        const ratio = wasm / native;
        console.log(
          `${song.label.padEnd(17)} ${decoders.padStart(8)} ${fmt(native).padStart(9)} ${fmt(wasm).padStart(7)} ${fmt(ratio).padStart(7)}×  ${`${growth.toFixed(0)} MB`.padStart(14)}            ` +
            (decoders === 'all' ? `≤ ${song.ratio}× → ${ratio <= song.ratio ? 'met' : 'MISSED'}` : 'one decoder, for reading'),
        );
      }
      await deleteStored(page, path);
    });
  } finally {
    await app.close();
    await stopServer(server);
  }
}

/** Benches of other parts of the app that live beside this one, run on the same build. */
async function otherBenches() {
  const benches = [
    ['cutter', './cutter_bench.mjs', 'runCutterBench'],
    ['export cancel', './export_cancel_bench.mjs', 'runExportCancelBench'],
    ['scale', './scale_bench.mjs', 'runScaleBench'],
    ['batch', './batch_bench.mjs', 'runBatchBench'],
    ['lossless', './lossless_bench.mjs', 'runLosslessBench'],
    ['video import', './video_import_bench.mjs', 'runVideoImportBench'],
    ['first visit', './first_visit.mjs', 'runFirstVisitBench'],
  ];
  for (const [label, file, name] of benches) {
    if (!existsSync(new URL(file, import.meta.url))) continue;
    await attempt(`${label} bench`, async () => {
      const bench = await import(file);
      await bench[name]({ build: false });
    });
  }
}

/** The edits and the waveforms, on one page of the app; if the app cannot even start, the other benches still run. */
async function editsAndWaveforms() {
  await attempt('edits and waveforms', main);
}

editsAndWaveforms()
  .then(otherBenches)
  .then(() => {
    if (notRun.length === 0) return;
    console.log('\nCould not run:');
    for (const { label, why } of notRun) console.log(`  ${label}: ${why}`);
    process.exitCode = 1;
  })
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
