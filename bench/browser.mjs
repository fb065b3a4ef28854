// Drives the built app in Debian's Chromium: songs into storage, builders timed from call to onDone
// (copy in, run and commit to storage included), waveform extraction timed to its last event.
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';

function chromiumPath() {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** A browser server (so its process tree can be measured) and one phone-sized page of the app. */
export async function openApp(baseURL) {
  const server = await chromium.launchServer({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  const browser = await chromium.connect(server.wsEndpoint());
  const page = await browser.newPage({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
  });
  await page.goto(baseURL);
  await trackJobs(page);
  return {
    pid: server.process().pid,
    page,
    close: async () => (await browser.close(), await server.close()),
  };
}

/** Records every job the app's engine receives in `window.__benchJobs` (again after each load). */
export async function trackJobs(page) {
  await page.waitForFunction(() => Boolean(window.__clipora));
  await page.evaluate(() => {
    const engine = window.__clipora.platform.ffmpeg;
    const original = engine.run.bind(engine);
    window.__benchJobs = [];
    engine.run = (job) => (
      window.__benchJobs.push({ args: job.args, inputs: job.inputs, output: job.output }),
      original(job)
    );
  });
}

/** Copies a song served beside the app into the app's storage. */
export async function storeSong(page, url, path) {
  await page.evaluate(
    async ({ url, path }) => {
      const storage = window.__clipora.platform.storage;
      if (await storage.exists(path)) return;
      await storage.writeFile(path, await (await fetch(url)).blob());
    },
    { url, path },
  );
}

/**
 * Runs a builder; `args` hold { typeAudio } / { typeCompress } by member name and 'ON_DONE'.
 * Resolves seconds from the call to onDone, the output and the job the engine received.
 */
export async function timeBuilder(page, builder, args) {
  return page.evaluate(
    ({ builder, args }) =>
      new Promise((resolve) => {
        const hooks = window.__clipora;
        const jobsBefore = window.__benchJobs.length;
        const started = performance.now();
        const onDone = (output) =>
          resolve({
            seconds: (performance.now() - started) / 1000,
            output,
            job: window.__benchJobs[jobsBefore],
            timings: hooks.platform.ffmpeg.lastTimings,
          });
        const built = args.map((arg) => {
          if (arg === 'ON_DONE') return onDone;
          if (arg && typeof arg === 'object' && 'typeAudio' in arg) return hooks.TypeAudio[arg.typeAudio];
          if (arg && typeof arg === 'object' && 'typeCompress' in arg)
            return hooks.TypeCompress[arg.typeCompress];
          return arg;
        });
        void hooks.ffmpegUtils[builder](...built);
      }),
    { builder, args },
  );
}

export async function writeList(page, path, entries) {
  await page.evaluate(
    async ({ path, entries }) =>
      window.__clipora.platform.storage.replaceFile(
        path,
        window.__clipora.ffmpegUtils.buildListFileText(entries),
      ),
    { path, entries },
  );
}

export async function deleteStored(page, path) {
  await page.evaluate(
    async (p) => window.__clipora.platform.storage.deleteFile(p).catch(() => undefined),
    path,
  );
}

/**
 * Extracts a waveform with the installed service (all its decoders), or with one made with
 * `options` (e.g. { workers: 1 }); resolves seconds, the point count and the sample rate.
 */
export async function timeExtraction(page, songPath, options) {
  return page.evaluate(
    async ({ audioInPath, options }) => {
      const hooks = window.__clipora;
      const extractor = options ? hooks.waveformExtractor(options) : hooks.platform.waveform;
      const started = performance.now();
      let wave = null;
      for await (const event of extractor.extract({
        audioInPath,
        waveOutPath: '/tmp/waveform-bench.wave',
        samplesPerPixel: 256,
        pixelsPerSecond: 256,
      })) {
        if (event.waveform) wave = event.waveform;
      }
      const seconds = (performance.now() - started) / 1000;
      await extractor.release('/tmp/waveform-bench.wave');
      return { seconds, length: wave?.length ?? 0, sampleRate: wave?.sampleRate ?? 0 };
    },
    { audioInPath: songPath, options },
  );
}

/** The bytes of a file in the app's storage. */
export async function readStored(page, path) {
  const base64 = await page.evaluate(async (p) => {
    const file = await window.__clipora.platform.storage.readFile(p);
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    for (let at = 0; at < bytes.length; at += 0x8000)
      text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}
