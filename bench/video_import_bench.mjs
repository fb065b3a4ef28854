// The sound of a 20-minute 720p video (H.264 + AAC, made here by native ffmpeg) imported through the
// app's "Import audio" picker in Debian's Chromium: the browser's memory growth while it imports
// (proportional set size of its whole process tree, peak minus idle; the target is under 300 MB, the
// video never being read whole), the time, and native `ffmpeg -vn -c:a copy` on the same video for
// both. The same for the ordinary import of that audio alone (native's M4A), the road the video's
// audio takes once it is copied out. Every stored song is checked by ffprobe: audio only, AAC, as
// long as the video's audio. Medians of BENCH_REPEATS runs (default 3), each in a fresh browser.
// The browser is launched by this process on a profile of its own on disk, as a phone keeps it: the
// picker is handed the file's path (a browser reached over Playwright's connection is sent the whole
// video first, and that transfer was timed), and storage is on disk (a fresh context is off the
// record, and keeps its whole file system in the browser's memory). A video of about 1.5 GB (the
// 20-minute one eight times over, 160 minutes) shows that the growth does not follow the video's size.
// Run alone (node bench/video_import_bench.mjs) or from bench/run.mjs. BENCH_SKIP_BUILD=1 reuses the
// build in CLIPORA_OUT_DIR (default dist-bench); VIDEO_BENCH_PORT sets its port.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { chromium } from '@playwright/test';
import { samplePeak, treeBytesBy } from './memory.mjs';
import { trackJobs } from './browser.mjs';
import { benchOutDir, benchPort, buildApp, runWhenMain, startServer, stopServer } from './app_session.mjs';

const MB = 1024 * 1024;
const MINUTES = 20;
const VIDEO_NAME = 'bench video.mp4';
const AUDIO_NAME = 'bench audio.m4a';
const MUSIC = '/storage/emulated/0/Music';
const repeats = Number(process.env.BENCH_REPEATS || 3);

/** Made once and kept beside the other bench media: a moving test picture and a tone. */
function benchVideo() {
  const dir = join(process.cwd(), 'bench', 'out');
  mkdirSync(dir, { recursive: true });
  const path = join(dir, `video_${MINUTES}min_720p.mp4`);
  if (existsSync(path)) return path;
  const partial = `${path}.partial.mp4`;
  const seconds = String(MINUTES * 60);
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', `testsrc=size=1280x720:rate=24:duration=${seconds}`,
    '-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=48000:duration=${seconds}`,
    '-ac', '2', '-c:v', 'libx264', '-preset', 'ultrafast', '-b:v', '1500k', '-c:a', 'aac', '-b:a', '128k', partial,
  ]);
  renameSync(partial, path);
  return path;
}

/** The 20-minute video eight times over, its streams copied: about 1.5 GB. */
function largeVideo(video) {
  const path = join(process.cwd(), 'bench', 'out', `video_${MINUTES * 8}min_720p.mp4`);
  if (existsSync(path)) return path;
  const partial = `${path}.partial.mp4`;
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-stream_loop', '7', '-i', video, '-map', '0', '-c', 'copy', partial]);
  renameSync(partial, path);
  return path;
}

/** A stored file's bytes, read out of the page a slice at a time (a long song as one text would not fit). */
async function readStored(page, path) {
  const parts = [];
  for (let at = 0; ; at += 8 * MB) {
    const base64 = await page.evaluate(
      async ({ path, at, size }) => {
        const bytes = new Uint8Array(await (await window.__clipora.platform.storage.readFile(path)).slice(at, at + size).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      },
      { path, at, size: 8 * MB },
    );
    if (base64.length === 0) return Buffer.concat(parts);
    parts.push(Buffer.from(base64, 'base64'));
  }
}

function probe(path) {
  const json = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,duration', '-of', 'json', path], { encoding: 'utf8' }));
  return json.streams;
}

const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Native ffmpeg's copy of the audio: seconds and its own peak memory. */
async function nativeCopy(video, out) {
  const started = performance.now();
  const child = spawn('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-i', video, '-vn', '-map', '0:a:0', '-c:a', 'copy', out], { stdio: 'ignore' });
  const sampler = samplePeak(child.pid, 20);
  const code = await new Promise((resolve) => child.once('exit', resolve));
  const peak = sampler.stop();
  if (code !== 0) throw new Error(`native ffmpeg failed (${code})`);
  return { seconds: (performance.now() - started) / 1000, peak };
}

/** The browser processes this process started (their trees hold the renderers and the workers). */
function browserRoots() {
  const roots = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent === process.pid && /chrom/i.test(readFileSync(`/proc/${entry}/comm`, 'utf8'))) roots.push(Number(entry));
    } catch {
      // The process ended meanwhile.
    }
  }
  if (roots.length !== 1) throw new Error(`expected one browser process, found ${roots.length}`);
  return roots[0];
}

/** The kind of a browser process by its command line: the renderer, the GPU, a utility such as storage. */
function processKind(pid, rootPid) {
  if (pid === rootPid) return 'browser';
  const args = readFileSync(`/proc/${pid}/cmdline`, 'utf8').split(/[\0 ]/);
  const type = args.find((arg) => arg.startsWith('--type='))?.slice(7) ?? 'browser';
  const utility = args.find((arg) => arg.startsWith('--utility-sub-type='))?.split('.').pop();
  return utility ? `${type} ${utility}` : type;
}

/** The proportional set size of `rootPid`'s tree, by the kind of process. */
function bytesByKind(rootPid) {
  return treeBytesBy(rootPid, (pid) => processKind(pid, rootPid));
}

const sum = (kinds) => [...kinds.values()].reduce((total, bytes) => total + bytes, 0);

/** Samples the tree until `stop()`, which resolves the growth from `idle` at the peak, in all and by kind. */
function sampleGrowth(rootPid, idle, everyMs = 100) {
  let peak = idle;
  const take = () => {
    const kinds = bytesByKind(rootPid);
    if (sum(kinds) > sum(peak)) peak = kinds;
  };
  const timer = setInterval(take, everyMs);
  return {
    stop() {
      clearInterval(timer);
      take();
      const byKind = Object.fromEntries([...peak].map(([kind, bytes]) => [kind, (bytes - (idle.get(kind) ?? 0)) / MB]));
      return { growthMb: (sum(peak) - sum(idle)) / MB, byKind };
    },
  };
}

/** One import through the picker in a fresh browser: seconds from the picked file's arrival to the outcome, memory growth, the stored song's bytes. */
async function importOnce(baseURL, file, storedPath) {
  const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  const profile = mkdtempSync(join(tmpdir(), 'clipora-video-bench-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  try {
    const pid = browserRoots();
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(baseURL);
    await trackJobs(page);
    await page.evaluate(() => {
      localStorage.setItem('clipora.KEY_FIRST_OPEN_APP', 'false');
      localStorage.setItem('clipora.KEY_FIRST_CHOOSE_LANGUAGE', 'false');
    });
    await page.goto(baseURL);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Convert', exact: true }).click();
    // The engine loads in the background once the home screen is idle: its memory is not the import's.
    await page.waitForFunction(() => window.__clipora.platform.ffmpeg.loadState.phase === 'ready', undefined, { timeout: 120_000 });
    const control = page.getByTestId('import-audio').first();
    const status = control.getByRole('status', { includeHidden: true });
    await page.evaluate(() => {
      window.__pickedAt = undefined;
      document.addEventListener('change', () => (window.__pickedAt ??= performance.now()), { capture: true });
    });
    const chooser = page.waitForEvent('filechooser');
    await control.getByRole('button').first().click();
    const picker = await chooser;
    const sampler = sampleGrowth(pid, bytesByKind(pid));
    await picker.setFiles(file);
    await page.locator('[data-testid="import-audio"] [role="status"][data-runs="1"]').first().waitFor({ state: 'attached', timeout: 600_000 });
    const { growthMb, byKind } = sampler.stop();
    const seconds = await page.evaluate(() => (performance.now() - window.__pickedAt) / 1000);
    const message = (await status.textContent()) ?? '';
    if (!message.includes('1 song imported')) throw new Error(`the import said: ${message}`);
    const listedMs = await page.evaluate(
      async (path) => (await window.__clipora.platform.mediaLibrary.query({ sortType: 'DATE_ADDED', path: path.slice(0, path.lastIndexOf('/')) })).find((song) => song._data === path)?.duration,
      storedPath,
    );
    return { seconds, growthMb, byKind, bytes: await readStored(page, storedPath), listedMs };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

function checkStored(bytes, scratch, expectedSeconds) {
  const stored = join(scratch, 'stored.m4a');
  writeFileSync(stored, bytes);
  const streams = probe(stored);
  if (streams.length !== 1 || streams[0].codec_type !== 'audio' || streams[0].codec_name !== 'aac') throw new Error(`stored streams: ${JSON.stringify(streams)}`);
  if (!(Math.abs(Number(streams[0].duration) - expectedSeconds) <= 0.05)) throw new Error(`stored ${streams[0].duration} s, the video's audio ${expectedSeconds} s`);
}

export async function runVideoImportBench({ build = !process.env.BENCH_SKIP_BUILD } = {}) {
  const video = benchVideo();
  const scratch = join(tmpdir(), `clipora-video-bench-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  const namedVideo = join(scratch, VIDEO_NAME);
  execFileSync('cp', [video, namedVideo]);
  const soundOf = (path) => Number(probe(path).find((stream) => stream.codec_type === 'audio').duration);
  const expected = soundOf(video);
  const large = largeVideo(video);
  const namedLarge = join(scratch, 'bench long video.mp4');
  execFileSync('ln', ['-s', large, namedLarge]);
  const namedAudio = join(scratch, AUDIO_NAME);
  const natives = [];
  const largeNatives = [];
  for (let i = 0; i < repeats; i++) {
    natives.push(await nativeCopy(video, namedAudio));
    largeNatives.push(await nativeCopy(large, join(scratch, 'native long.m4a')));
  }
  const nativeOf = (runs) => ({ seconds: median(runs.map((run) => run.seconds)), peakMb: median(runs.map((run) => run.peak)) / MB });

  const outDir = benchOutDir();
  if (build) buildApp(outDir);
  const port = benchPort('videoImport');
  const server = await startServer(outDir, port);
  const baseURL = `http://127.0.0.1:${port}/`;
  const cases = [
    { label: 'video', file: namedVideo, stored: `${MUSIC}/bench video.m4a`, seconds: expected, native: nativeOf(natives), runs: [] },
    { label: 'its audio alone', file: namedAudio, stored: `${MUSIC}/${AUDIO_NAME}`, seconds: expected, native: nativeOf(natives), runs: [] },
    { label: `${(statSync(large).size / 1e9).toFixed(1)} GB video`, file: namedLarge, stored: `${MUSIC}/bench long video.m4a`, seconds: soundOf(large), native: nativeOf(largeNatives), runs: [] },
  ];
  try {
    for (let i = 0; i < repeats; i++) {
      for (const entry of cases) {
        const run = await importOnce(baseURL, entry.file, entry.stored);
        checkStored(run.bytes, scratch, entry.seconds);
        if (!(Math.abs(run.listedMs / 1000 - entry.seconds) <= 0.05)) throw new Error(`listed ${run.listedMs} ms, the video's audio ${entry.seconds} s`);
        entry.runs.push({ seconds: run.seconds, growthMb: run.growthMb, byKind: run.byKind });
      }
    }
  } finally {
    await stopServer(server);
    rmSync(scratch, { recursive: true, force: true });
  }

  console.log(`\nVideo import: the audio of a ${MINUTES}-minute 720p H.264 + AAC MP4 (${(statSync(video).size / MB).toFixed(0)} MB), of that audio alone, and of a ${MINUTES * 8}-minute one (${(statSync(large).size / MB).toFixed(0)} MB), through the picker, median of ${repeats}`);
  console.log('                                  app   native ffmpeg  app/native');
  const results = {};
  for (const entry of cases) {
    const { seconds: nativeSeconds, peakMb: nativeMb } = entry.native;
    const seconds = median(entry.runs.map((run) => run.seconds));
    const growth = median(entry.runs.map((run) => run.growthMb));
    // Where the median run's growth was: the renderer holds the page's memory, the others the browser's own.
    const middle = entry.runs.find((run) => run.growthMb === growth);
    const where = Object.entries(middle.byKind).filter(([, mb]) => Math.abs(mb) >= 1).map(([kind, mb]) => `${kind} ${mb.toFixed(0)}`).join(', ');
    results[entry.label] = { seconds, growthMb: growth, growthRuns: entry.runs.map((run) => Math.round(run.growthMb)), byKind: middle.byKind };
    console.log(`${`${entry.label}: time s`.padEnd(28)} ${seconds.toFixed(2).padStart(10)} ${nativeSeconds.toFixed(2).padStart(14)} ${(seconds / nativeSeconds).toFixed(2).padStart(10)}×`);
    console.log(`${`${entry.label}: memory MB`.padEnd(28)} ${growth.toFixed(0).padStart(10)} ${nativeMb.toFixed(0).padStart(14)} ${(growth / nativeMb).toFixed(2).padStart(10)}×  (runs ${results[entry.label].growthRuns.join(', ')}; ${where})`);
  }
  console.log('(app: growth of the browser\'s tree from the picked file to the outcome; native: the copy\'s own peak)');
  const worst = Math.max(results.video.growthMb, results[cases[2].label].growthMb);
  console.log(`videos' memory growth under 300 MB: ${worst < 300 ? 'met' : 'MISSED'}`);
  return results;
}

runWhenMain(import.meta.url, runVideoImportBench);
