// The sound of a 20-minute 720p video (H.264 + AAC, made here by native ffmpeg) imported through the
// app's "Import audio" picker in Debian's Chromium: the browser's memory growth while it imports
// (proportional set size of its whole process tree, peak minus idle; the target is under 300 MB, the
// video never being read whole), the time, and native `ffmpeg -vn -c:a copy` on the same video for
// both. The stored song is checked by ffprobe: audio only, AAC, as long as the video's audio.
// Run alone (node bench/video_import_bench.mjs) or from bench/run.mjs. BENCH_SKIP_BUILD=1 reuses the
// build in CLIPORA_OUT_DIR (default dist-bench); VIDEO_BENCH_PORT sets its port.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdirSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { samplePeak, treeBytes } from './memory.mjs';
import { readStored } from './browser.mjs';
import { runWhenMain, withAppSession } from './app_session.mjs';

const MB = 1024 * 1024;
const MINUTES = 20;
const VIDEO_NAME = 'bench video.mp4';
const SONG = `/storage/emulated/0/Music/bench video.m4a`;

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

function probe(path) {
  const json = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'stream=codec_type,codec_name,duration', '-of', 'json', path], { encoding: 'utf8' }));
  return json.streams;
}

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

export async function runVideoImportBench({ build = !process.env.BENCH_SKIP_BUILD } = {}) {
  const video = benchVideo();
  const scratch = join(tmpdir(), `clipora-video-bench-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  const named = join(scratch, VIDEO_NAME);
  execFileSync('cp', [video, named]);
  const [videoAudio] = probe(video).filter((stream) => stream.codec_type === 'audio');
  const native = await nativeCopy(video, join(scratch, 'native.m4a'));

  return withAppSession({ bench: 'videoImport', build }, async ({ page, pid, baseURL }) => {
    await page.goto(baseURL);
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'Convert', exact: true }).click();
    const control = page.getByTestId('import-audio').first();
    const status = control.getByRole('status', { includeHidden: true });
    const chooser = page.waitForEvent('filechooser');
    await control.getByRole('button').first().click();
    const picker = await chooser;
    const idle = treeBytes(pid);
    const sampler = samplePeak(pid);
    const started = performance.now();
    await picker.setFiles(named);
    await page.locator('[data-testid="import-audio"] [role="status"][data-runs="1"]').first().waitFor({ state: 'attached', timeout: 600_000 });
    const seconds = (performance.now() - started) / 1000;
    const peak = sampler.stop();
    const message = (await status.textContent()) ?? '';
    if (!message.includes('1 song imported')) throw new Error(`the import said: ${message}`);

    const stored = join(scratch, 'stored.m4a');
    writeFileSync(stored, await readStored(page, SONG));
    const streams = probe(stored);
    if (streams.length !== 1 || streams[0].codec_type !== 'audio' || streams[0].codec_name !== 'aac') throw new Error(`stored streams: ${JSON.stringify(streams)}`);
    if (!(Math.abs(Number(streams[0].duration) - Number(videoAudio.duration)) <= 0.05)) throw new Error(`stored ${streams[0].duration} s, the video's audio ${videoAudio.duration} s`);

    const growth = (peak - idle) / MB;
    console.log(`\nVideo import: the audio of a ${MINUTES}-minute 720p H.264 + AAC MP4 (${(statSync(video).size / MB).toFixed(0)} MB) through the picker`);
    console.log('                      app        native ffmpeg  app/native');
    console.log(`time s          ${seconds.toFixed(2).padStart(10)} ${native.seconds.toFixed(2).padStart(14)} ${(seconds / native.seconds).toFixed(2).padStart(10)}×`);
    console.log(`memory MB       ${growth.toFixed(0).padStart(10)} ${(native.peak / MB).toFixed(0).padStart(14)} ${(growth / (native.peak / MB)).toFixed(2).padStart(10)}×  (app: growth of the browser's tree; native: its peak)`);
    console.log(`memory growth under 300 MB: ${growth < 300 ? 'met' : 'MISSED'}`);
    return { seconds, growthMb: growth, native };
  });
}

runWhenMain(import.meta.url, runVideoImportBench);
