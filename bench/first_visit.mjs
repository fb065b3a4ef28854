// A new visitor's first cut over a phone's network, from a fresh Chromium profile: the link is shaped
// at the server (a proxy in front of scripts/serve.mjs), since the browser's own throttling does not
// reach the service worker's fetches. Two first cuts per link: a copied one (the default for a song
// already in the format, made without the engine), timed from navigation against the targets, and a
// re-encoded one, against one compressed download of the core plus the native cut; and the bytes the
// server sent per file (the core must travel once).
// Alone: node bench/first_visit.mjs (BENCH_SKIP_BUILD=1 reuses CLIPORA_OUT_DIR, default dist-bench;
// FIRST_VISIT_BENCH_PORT puts the shaped link on a port of its own, else any free one is taken;
// FIRST_VISIT_LINKS=1 runs only the first link).
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startServer } from '../scripts/serve.mjs';
import { startShapedProxy } from '../scripts/shaped_proxy.mjs';
import { benchSongs } from './songs.mjs';
import { median, nativeRun } from './native.mjs';

/**
 * Order matters here: FIRST_VISIT_LINKS keeps links from the front of the list, and the 1.3×
 * target is printed only for links of at least 10 Mbit/s, so the second link is reported without a
 * verdict.
 */
const LINKS = [
  { label: '10 Mbit/s, 40 ms', bitsPerSecond: 10e6, roundTripMs: 40 },
  { label: '1.6 Mbit/s, 150 ms', bitsPerSecond: 1.6e6, roundTripMs: 150 },
];
/**
 * Each run opens its own proxy and closes it before the next, so one fixed port can serve every
 * run in turn.
 */
const proxyPort = Number(process.env.FIRST_VISIT_BENCH_PORT || 0);
/**
 * Tested against the last progress line seen, so that line must carry both figures with one
 * decimal each, as in "3.2 of 9.8 MB".
 */
const PROGRESS = /Getting the audio engine ready — \d+\.\d of \d+\.\d MB/;

/**
 * CHROMIUM_PATH wins; otherwise `which` is asked, and it throws when no chromium is on the PATH.
 * The trim drops the newline that would otherwise become part of the path.
 */
function chromiumPath() {
  return process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

/** The core's files in the build and the size each travels as (its Brotli copy, when there is one). */
function coreFiles(outDir) {
  // The pattern is anchored at its end, so the .br copies beside the files are not listed as core
  // files of their own. A missing assets folder throws here.
  return execFileSync('ls', [join(outDir, 'assets')], { encoding: 'utf8' })
    .split('\n')
    .filter((name) => /^ffmpeg-core-.*\.(js|wasm)$/.test(name))
    .map((name) => {
      const path = join(outDir, 'assets', name);
      const size = statSync(path).size;
      let encoded = size;
      try {
        encoded = statSync(`${path}.br`).size;
      } catch {
        // Not precompressed: it travels whole.
      }
      // The path is the one the browser requests, because the proxy's counts are looked up by it
      // later.
      return { path: `/assets/${name}`, size, encoded };
    });
}

/** One first visit: home, import, cutter, export, result; times in seconds from navigation. */
async function firstCut(baseURL, song, { copied }) {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-quic'],
  });
  try {
    const context = await browser.newContext({
      baseURL,
      viewport: { width: 412, height: 915 },
      isMobile: true,
      hasTouch: true,
      serviceWorkers: 'allow',
    });
    const page = await context.newPage();
    // Past the intro and the language screen, which a new visitor answers in their own time.
    await page.addInitScript(() => {
      localStorage.setItem('clipora.KEY_FIRST_OPEN_APP', 'false');
      localStorage.setItem('clipora.KEY_FIRST_CHOOSE_LANGUAGE', 'false');
    });
    const started = Date.now();
    const at = () => (Date.now() - started) / 1000;
    await page.goto('/');
    await page.getByRole('button', { name: 'Start' }).click({ timeout: 120_000 });
    await page.locator('main.screen').first().waitFor();
    await page.waitForFunction(() => document.querySelectorAll('main.screen').length === 1);
    const home = at();
    await page.evaluate(() => {
      const engine = window.__clipora.platform.ffmpeg;
      window.__benchJobs = [];
      window.__engineReadyAt = null;
      window.__progressSeen = [];
      const original = engine.run.bind(engine);
      engine.run = (job) => (window.__benchJobs.push({ args: job.args, inputs: job.inputs }), original(job));
      window.__coreArrivedAt = null;
      if (engine.loadState.phase === 'ready') window.__engineReadyAt = performance.now();
      engine.onLoadStateChange((state) => {
        const arrived = state.totalBytes !== null && state.receivedBytes >= state.totalBytes;
        if ((arrived || state.phase === 'ready') && window.__coreArrivedAt === null)
          window.__coreArrivedAt = performance.now();
        if (state.phase === 'ready' && window.__engineReadyAt === null)
          window.__engineReadyAt = performance.now();
      });
      // Every distinct progress line seen on screen, with the screen it was on.
      new MutationObserver(() => {
        for (const node of document.querySelectorAll('.engine-download__text')) {
          const text = node.textContent;
          if (node.checkVisibility?.() && !window.__progressSeen.includes(text))
            window.__progressSeen.push(text);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Music Cutter', exact: true }).click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: 'Import audio' }).first().click();
    await (await chooser).setFiles(song);
    await page.getByText(basename(song), { exact: true }).first().click({ timeout: 120_000 });
    const cutter = page.locator('main.screen', {
      has: page.getByRole('heading', { name: 'Cut Audio', exact: true }),
    });
    await cutter.getByRole('slider', { name: 'Start handle' }).waitFor({ timeout: 120_000 });
    const waveform = at();
    await cutter.getByRole('button', { name: 'Export', exact: true }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByLabel('Enter audio name').fill('first cut');
    await dialog.getByRole('radio', { name: 'MP3', exact: true }).click();
    const keep = dialog.getByRole('checkbox', { name: /^Keep original quality/ });
    if (copied) await keep.check();
    else await keep.uncheck();
    await dialog.getByRole('button', { name: 'Export', exact: true }).click();
    const exported = at();
    const coreWasReady = await page.evaluate(
      () => window.__clipora.platform.ffmpeg.loadState.phase === 'ready',
    );
    await page
      .locator('main.screen', { has: page.getByRole('heading', { name: 'Successful', exact: true }) })
      .waitFor({ timeout: 600_000 });
    const result = at();
    const facts = await page.evaluate(async () => ({
      jobs: window.__benchJobs.length,
      // The recipe is the FFmpeg command of the cut, also for a copy the page made itself.
      recipe: (
        await window.__clipora.platform.mediaLibrary.query({ sortType: 'DATE_ADDED', path: '/storage/emulated/0/Music/Clipora' })
      ).find((record) => record._display_name === 'first cut.mp3')?.recipe,
      readyAt: window.__engineReadyAt,
      arrivedAt: window.__coreArrivedAt,
      progress: window.__progressSeen,
    }));
    const produced = await page.evaluate(async () => {
      const storage = window.__clipora.platform.storage;
      const file = await storage.readFile('/storage/emulated/0/Music/Clipora/first cut.mp3');
      const bytes = new Uint8Array(await file.arrayBuffer());
      let text = '';
      for (let i = 0; i < bytes.length; i += 0x8000)
        text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
      return btoa(text);
    });
    return {
      home,
      waveform,
      exported,
      result,
      coreWasReady,
      ready: facts.readyAt === null ? null : facts.readyAt / 1000,
      arrived: facts.arrivedAt === null ? null : facts.arrivedAt / 1000,
      jobs: facts.jobs,
      job: { args: facts.recipe.args, inputs: facts.recipe.sources },
      progress: facts.progress,
      produced: Buffer.from(produced, 'base64'),
    };
  } finally {
    await browser.close();
  }
}

function probeSeconds(path) {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-show_entries', 'format=duration:stream=codec_name', '-of', 'json', path],
    { encoding: 'utf8' },
  );
  const json = JSON.parse(out);
  return { codec: json.streams?.[0]?.codec_name, duration: Number(json.format?.duration) };
}

const fmt = (value) => value.toFixed(1);

export async function runFirstVisitBench({ build = true } = {}) {
  const outDir = process.env.CLIPORA_OUT_DIR || 'dist-bench';
  const repeats = Number(process.env.BENCH_REPEATS || 3);
  if (build && !process.env.BENCH_SKIP_BUILD) {
    execFileSync('npx', ['vite', 'build', '--mode', 'test'], {
      env: { ...process.env, CLIPORA_OUT_DIR: outDir },
      stdio: 'ignore',
    });
  }
  const song = benchSongs().fourMinutes;
  const scratch = join(tmpdir(), `clipora-first-visit-${process.pid}`);
  mkdirSync(scratch, { recursive: true });
  const files = coreFiles(outDir);
  const coreEncoded = files.reduce((sum, file) => sum + file.encoded, 0);
  const coreSize = files.reduce((sum, file) => sum + file.size, 0);
  const server = await startServer({ root: resolve(outDir), port: 0 });
  const target = `http://127.0.0.1:${server.address().port}`;

  console.log(
    `\nFirst visit, straight to a first cut, fresh profile each run (median of ${repeats}); the core is ${fmt(coreSize / 1e6)} MB, ${fmt(coreEncoded / 1e6)} MB compressed`,
  );
  console.log(
    'link                 cut         home s  waveform s  engine ready s  first cut s  reference s                  ratio   engine runs  core sent  progress on screen',
  );
  try {
    for (const link of LINKS.slice(0, Number(process.env.FIRST_VISIT_LINKS || LINKS.length))) {
      for (const copied of [true, false]) {
        const runs = [];
        let sentOnce = true;
        let sentBytes = 0;
        let progressSeen = [];
        const native = [];
        for (let r = 0; r < repeats; r++) {
          const proxy = await startShapedProxy({
            target,
            port: proxyPort,
            bitsPerSecond: link.bitsPerSecond,
            roundTripMs: link.roundTripMs,
          });
          try {
            const run = await firstCut(proxy.url, song, { copied });
            const local = join(scratch, `first-cut-${r}.mp3`);
            // The produced file is judged, and the same cut is timed natively on the same song.
            const producedPath = join(scratch, `produced-${r}.mp3`);
            writeFileSync(producedPath, run.produced);
            const produced = probeSeconds(producedPath);
            const args = run.job.args.map((arg, i) =>
              i === run.job.args.length - 1 ? local : arg === run.job.inputs[0] ? song : arg,
            );
            native.push(nativeRun(args));
            const expected = probeSeconds(local);
            // A copy keeps whole packets: within a frame of the engine's own copy.
            if (produced.codec !== 'mp3' || Math.abs(produced.duration - expected.duration) > 0.1) {
              throw new Error(
                `the first cut is wrong: ${JSON.stringify(produced)} against ${JSON.stringify(expected)}`,
              );
            }
            runs.push(run);
            for (const file of files) {
              const count = proxy.requests.get(file.path) || 0;
              if (count > 1 || (proxy.sent.get(file.path) || 0) > file.encoded * 1.01) sentOnce = false;
            }
            sentBytes = files.reduce((sum, file) => sum + (proxy.sent.get(file.path) || 0), 0);
            progressSeen = run.progress;
          } finally {
            await proxy.close();
          }
        }
        const download = (coreEncoded * 8) / link.bitsPerSecond + link.roundTripMs / 1000;
        const nativeCut = median(native);
        const mid = [...runs].sort((a, b) => a.result - b.result)[Math.floor(runs.length / 2)];
        // A copy needs no engine: it is held to a time from navigation; a re-encoded cut waits for
        // one download of the core, and is held to that plus the native run.
        const goal = link.bitsPerSecond >= 10e6 ? 3 : 12;
        const reference = copied ? goal : download + nativeCut;
        const ratio = mid.result / reference;
        const verdict = copied
          ? ` ≤ ${goal} s → ${mid.result <= goal ? 'met' : 'MISSED'}`
          : link.bitsPerSecond >= 10e6
            ? ` ≤ 1.3× → ${ratio <= 1.3 ? 'met' : 'MISSED'}`
            : '';
        const shown =
          progressSeen.length > 0 ? `yes (${progressSeen.length} steps, last "${progressSeen.at(-1)}")` : 'no';
        const referenceText = copied ? `goal ${goal} (native copy ${nativeCut.toFixed(2)})` : `${fmt(download)} + ${nativeCut.toFixed(2)}`;
        console.log(
          `${link.label.padEnd(20)} ${(copied ? 'copied' : 're-encoded').padEnd(10)} ${fmt(median(runs.map((run) => run.home))).padStart(6)} ${fmt(median(runs.map((run) => run.waveform))).padStart(11)} ` +
            `${fmt(median(runs.map((run) => run.ready ?? NaN))).padStart(15)} ${fmt(mid.result).padStart(12)} ` +
            `${referenceText.padStart(28)} ${ratio.toFixed(2).padStart(6)}×${verdict}  ${String(median(runs.map((run) => run.jobs))).padStart(3)}  ` +
            `${sentOnce ? 'once' : 'MORE THAN ONCE'} (${fmt(sentBytes / 1e6)} MB)  ${shown}`,
        );
        console.log(
          `  every run: first cut ${runs.map((run) => fmt(run.result)).join(' / ')} s; export tapped at ${runs.map((run) => fmt(run.exported)).join(' / ')} s, ` +
            `${runs.filter((run) => !run.coreWasReady).length} of ${runs.length} before the engine was ready; core arrived at ${runs.map((run) => fmt(run.arrived ?? NaN)).join(' / ')} s`,
        );
        if (!copied && !PROGRESS.test(progressSeen.at(-1) ?? '')) console.log('  the download progress was not seen on screen');
      }
    }
  } finally {
    server.close();
  }
}

// Lets bench/run.mjs import the bench without starting it.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  runFirstVisitBench().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
