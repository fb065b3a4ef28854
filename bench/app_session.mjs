// What every screen bench does around its figures: build the app into the bench's build folder,
// serve it on the bench's own port, open it in Chromium at phone size past the first-run screens,
// put its songs into storage, and tear all of it down again; plus the export dialog → result timing
// the cutter benches share and the runner that starts a bench file on its own.
import { execFileSync, spawn } from 'node:child_process';
import { copyFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { openApp, storeSong } from './browser.mjs';

/**
 * Each bench's own port, so that benches run one after another (bench/run.mjs) or side by side
 * never find the last one's server still on theirs; every one can be moved by its variable.
 */
export const BENCH_PORTS = {
  edits: ['BENCH_PORT', 4190],
  cutter: ['CUTTER_BENCH_PORT', 4191],
  exportCancel: ['EXPORT_CANCEL_BENCH_PORT', 4192],
  batch: ['BATCH_BENCH_PORT', 4193],
  scale: ['SCALE_BENCH_PORT', 4194],
  lossless: ['LOSSLESS_BENCH_PORT', 4195],
  videoImport: ['VIDEO_BENCH_PORT', 4196],
};

export function benchPort(bench) {
  const [variable, fallback] = BENCH_PORTS[bench];
  return Number(process.env[variable] || fallback);
}

/** The build the benches run: CLIPORA_OUT_DIR, or dist-bench. */
export function benchOutDir() {
  return process.env.CLIPORA_OUT_DIR || 'dist-bench';
}

export function buildApp(outDir) {
  execFileSync('npx', ['vite', 'build', '--mode', 'test', '--bypass-lock'], {
    env: { ...process.env, CLIPORA_OUT_DIR: outDir },
    stdio: 'ignore',
  });
}

/** scripts/serve.mjs on `port`; fails (rather than waits for ever) when the server cannot start. */
export function startServer(outDir, port) {
  const server = spawn('node', ['scripts/serve.mjs'], {
    env: { ...process.env, CLIPORA_OUT_DIR: outDir, PORT: String(port) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolveServer, rejectServer) => {
    const exited = (code) =>
      rejectServer(new Error(`the app's server on port ${port} stopped before serving (exit ${code})`));
    server.once('exit', exited);
    server.once('error', rejectServer);
    server.stdout.once('data', () => {
      server.off('exit', exited);
      resolveServer(server);
    });
  });
}

/** Stops the server and waits until it has gone, so that its port is free for the next bench. */
export async function stopServer(server) {
  if (server.exitCode !== null || server.signalCode !== null) return;
  const gone = new Promise((resolveGone) => server.once('exit', resolveGone));
  server.kill();
  await gone;
}

/** Copies a song served beside the app into its storage and lets the media library know of it. */
export async function storeAndScan(page, url, path) {
  await storeSong(page, url, path);
  await page.evaluate((p) => window.__clipora.platform.mediaLibrary.scanFile(p), path);
}

/**
 * Builds (unless `build` is false), copies `media` ({ from, to }: `to` under the build's
 * bench-media/) beside the app, serves it on the bench's port and opens it past the first-run
 * screens, then stores and scans `songs` ({ url, path }). Resolves the app of openApp with its
 * `baseURL` and `outDir`, and `close()` for the browser and the server together.
 */
export async function openAppSession({ bench, build, media = [], songs = [] }) {
  const outDir = benchOutDir();
  if (build) buildApp(outDir);
  for (const { from, to } of media) {
    const target = join(outDir, 'bench-media', to);
    mkdirSync(join(target, '..'), { recursive: true });
    copyFileSync(from, target);
  }
  const port = benchPort(bench);
  const server = await startServer(outDir, port);
  const baseURL = `http://127.0.0.1:${port}/`;
  let app;
  try {
    app = await openApp(baseURL);
    const { page } = app;
    await page.evaluate(() => {
      localStorage.setItem('clipora.KEY_FIRST_OPEN_APP', 'false');
      localStorage.setItem('clipora.KEY_FIRST_CHOOSE_LANGUAGE', 'false');
    });
    for (const song of songs) await storeAndScan(page, song.url, song.path);
  } catch (error) {
    await app?.close().catch(() => undefined);
    await stopServer(server);
    throw error;
  }
  return {
    ...app,
    baseURL,
    outDir,
    close: async () => {
      try {
        await app.close();
      } finally {
        await stopServer(server);
      }
    },
  };
}

/** Runs `body(session)` in an app session and closes it afterwards, whatever happened. */
export async function withAppSession(options, body) {
  const session = await openAppSession(options);
  try {
    return await body(session);
  } finally {
    await session.close();
  }
}

/**
 * Exports the open cutter's selection through its dialog: `name` typed, `prepare(dialog)` for the
 * rest of its choices, then Export tapped. Resolves the seconds from the tap to the result screen
 * (seen by a frame-by-frame probe), the engine's job (recorded by trackJobs) and its timings.
 */
export async function timeExportToResult(page, name, prepare = async () => undefined) {
  await page.getByRole('button', { name: 'Export', exact: true }).first().click();
  const dialog = page.getByRole('dialog');
  await dialog.getByLabel('Enter audio name').fill(name);
  await prepare(dialog);
  const jobsBefore = await page.evaluate(() => window.__benchJobs.length);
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
    (before) => ({
      resultAt: window.__resultAt,
      job: window.__benchJobs[before],
      timings: window.__clipora.platform.ffmpeg.lastTimings,
    }),
    jobsBefore,
  );
  return { seconds: (resultAt - tappedAt) / 1000, job, timings };
}

/** Runs `bench()` when the file of `moduleUrl` is the one node was started with. */
export function runWhenMain(moduleUrl, bench) {
  if (process.argv[1] !== fileURLToPath(moduleUrl)) return;
  bench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
