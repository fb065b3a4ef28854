// npm run bench: the app's own FFmpeg core in Chromium against native `ffmpeg -threads 1` on the same
// 4-minute 44.1 kHz stereo MP3, and waveform extraction against native decoding. Prints ratios.
// BENCH_SKIP_BUILD=1 reuses the build in CLIPORA_OUT_DIR (default dist-bench); BENCH_REPEATS sets runs.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';
import { benchSongs } from './songs.mjs';
import { median, nativeDecode, nativeRun } from './native.mjs';
import { samplePeak, treeBytes } from './memory.mjs';
import { deleteStored, openApp, storeSong, timeBuilder, timeExtraction, writeList } from './browser.mjs';

const outDir = process.env.CLIPORA_OUT_DIR || 'dist-bench';
const port = Number(process.env.BENCH_PORT || 4190);
const repeats = Number(process.env.BENCH_REPEATS || 3);
const SONG = '/storage/emulated/0/Music/bench song.mp3';
const LONG_SONG = '/storage/emulated/0/Music/bench long song.mp3';
const LIST = '/tmp/filemerger.txt';
const MB = 1024 * 1024;

const builders = [
  {
    label: 'convert MP3',
    kind: 'encode',
    run: (n) => ['convertAudio', [SONG, `${n}.mp3`, { typeAudio: 'MP3' }, 'ON_DONE']],
  },
  {
    label: 'convert M4A',
    kind: 'encode',
    run: (n) => ['convertAudio', [SONG, `${n}.m4a`, { typeAudio: 'M4A' }, 'ON_DONE']],
  },
  {
    label: 'convert AAC',
    kind: 'encode',
    run: (n) => ['convertAudio', [SONG, `${n}.aac`, { typeAudio: 'AAC' }, 'ON_DONE']],
  },
  {
    label: 'convert OGG',
    kind: 'encode',
    run: (n) => ['convertAudio', [SONG, `${n}.ogg`, { typeAudio: 'OGG' }, 'ON_DONE']],
  },
  {
    label: 'convert WAV',
    kind: 'pcm',
    run: (n) => ['convertAudio', [SONG, `${n}.wav`, { typeAudio: 'WAV' }, 'ON_DONE']],
  },
  {
    label: 'convert FLAC',
    kind: 'pcm',
    run: (n) => ['convertAudio', [SONG, `${n}.flac`, { typeAudio: 'FLAC' }, 'ON_DONE']],
  },
  {
    label: 'compress 128k',
    kind: 'encode',
    run: (n) => ['compressAudio', [SONG, `${n}.mp3`, { typeCompress: 'medium2' }, 'ON_DONE']],
  },
  {
    label: 'speed 1.5 MP3',
    kind: 'encode',
    run: (n) => ['speedAudio', [SONG, { typeAudio: 'MP3' }, 1.5, `${n}.mp3`, 'ON_DONE']],
  },
  {
    label: 'cut 120 s MP3',
    kind: 'encode',
    run: (n) => ['cutAudio', [SONG, { typeAudio: 'MP3' }, 30, 120, 1.2, 3, 3, `${n}.mp3`, 'ON_DONE']],
  },
  {
    label: 'merge 2 MP3',
    kind: 'encode',
    run: (n) => ['mergerAudio', [LIST, { typeAudio: 'MP3' }, `${n}.mp3`, 'ON_DONE']],
  },
];

function startServer() {
  const server = spawn('node', ['scripts/serve.mjs'], {
    env: { ...process.env, CLIPORA_OUT_DIR: outDir, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveServer) => server.stdout.on('data', () => resolveServer(server)));
}

/** The engine's job with the app's paths replaced by local ones, for native ffmpeg. */
function localArgs(job, songs, scratch) {
  const local = (path) =>
    path === SONG ? songs.fourMinutes : path === LIST ? join(scratch, 'list.txt') : path;
  return job.args.map((arg, i) =>
    i === job.args.length - 1 ? join(scratch, `native-${arg.split('/').pop()}`) : local(arg),
  );
}

const fmt = (value) => value.toFixed(2);

async function main() {
  const songs = benchSongs();
  if (!process.env.BENCH_SKIP_BUILD)
    execFileSync('npx', ['vite', 'build', '--mode', 'test'], {
      env: { ...process.env, CLIPORA_OUT_DIR: outDir },
      stdio: 'ignore',
    });
  mkdirSync(join(outDir, 'bench-media'), { recursive: true });
  copyFileSync(songs.fourMinutes, join(outDir, 'bench-media', 'four.mp3'));
  copyFileSync(songs.twoHours, join(outDir, 'bench-media', 'long.mp3'));
  const scratch = join(tmpdir(), `clipora-bench-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  writeFileSync(
    join(scratch, 'list.txt'),
    `file '${resolve(songs.fourMinutes)}'\ninpoint 0\noutpoint 120\nfile '${resolve(songs.fourMinutes)}'\ninpoint 60\noutpoint 240\n`,
  );

  const server = await startServer();
  const app = await openApp(`http://127.0.0.1:${port}/`);
  try {
    const { page } = app;
    await storeSong(page, '/bench-media/four.mp3', SONG);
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
    for (const [index, builder] of builders.entries()) {
      const wasm = [];
      const native = [];
      let timings = null;
      for (let r = 0; r < repeats; r++) {
        const name = `bench-${index}-${r}`;
        const [method, args] = builder.run(name);
        const result = await timeBuilder(page, method, args);
        if (!result.output) throw new Error(`${builder.label} failed in the browser`);
        wasm.push(result.seconds);
        timings = result.timings;
        native.push(nativeRun(localArgs(result.job, songs, scratch)));
        await deleteStored(page, `/${result.output}`);
      }
      const [w, n] = [median(wasm), median(native)];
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
    }

    console.log('\nWaveform extraction against native decoding of the same file');
    console.log('song        native s  wasm s   ratio   peak memory above idle   target');
    for (const song of [
      { label: '4 minutes', url: '/bench-media/four.mp3', path: SONG, local: songs.fourMinutes, ratio: 1.5 },
      { label: '2 hours', url: '/bench-media/long.mp3', path: LONG_SONG, local: songs.twoHours, ratio: 2 },
    ]) {
      await storeSong(page, song.url, song.path);
      const native = median(
        Array.from({ length: song.ratio === 2 ? 1 : repeats }, () => nativeDecode(song.local)),
      );
      const idle = treeBytes(app.pid);
      const sampler = samplePeak(app.pid);
      const result = await timeExtraction(page, song.path);
      const growth = (sampler.stop() - idle) / MB;
      const ratio = result.seconds / native;
      const memoryOk = song.ratio === 2 ? growth < 1024 : true;
      console.log(
        `${song.label.padEnd(10)} ${fmt(native).padStart(8)} ${fmt(result.seconds).padStart(7)} ${fmt(ratio).padStart(7)}×  ${`${growth.toFixed(0)} MB`.padStart(14)}            ` +
          `≤ ${song.ratio}×${song.ratio === 2 ? ', < 1 GB' : ''} → ${ratio <= song.ratio && memoryOk ? 'met' : 'MISSED'}`,
      );
    }
  } finally {
    await app.close();
    server.kill();
  }
}

/** Benches of other parts of the app that live beside this one, run on the same build. */
async function otherBenches() {
  if (existsSync(new URL('./cutter_bench.mjs', import.meta.url))) {
    const { runCutterBench } = await import('./cutter_bench.mjs');
    await runCutterBench({ build: false });
  }
  if (existsSync(new URL('./export_cancel_bench.mjs', import.meta.url))) {
    const { runExportCancelBench } = await import('./export_cancel_bench.mjs');
    await runExportCancelBench({ build: false });
  }
  if (existsSync(new URL('./scale_bench.mjs', import.meta.url))) {
    const { runScaleBench } = await import('./scale_bench.mjs');
    await runScaleBench({ build: false });
  }
  if (existsSync(new URL('./batch_bench.mjs', import.meta.url))) {
    const { runBatchBench } = await import('./batch_bench.mjs');
    await runBatchBench({ build: false });
  }
  const { runFirstVisitBench } = await import('./first_visit.mjs');
  await runFirstVisitBench({ build: false });
}

main()
  .then(otherBenches)
  .catch((error) => {
    console.error(error);
    process.exit(1);
  });
