import type { Page } from '@playwright/test';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, renameSync, symlinkSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';

/**
 * Records every Content-Security-Policy violation the page reports, from the document's events and
 * from the console (where the browser also logs a blocked worker or wasm compile).
 */
export async function watchPolicyViolations(page: Page): Promise<() => Promise<string[]>> {
  const seen: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy|Refused to/i.test(message.text())) seen.push(message.text());
  });
  // A binding outlives reloads, so that nothing reported before one is lost.
  await page.exposeFunction('__policyViolation', (text: string) => seen.push(text));
  await page.addInitScript(() => {
    const report = (window as unknown as { __policyViolation: (text: string) => void }).__policyViolation;
    document.addEventListener('securitypolicyviolation', (event) =>
      report(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  return async () => [...seen];
}

/** Waits until the service worker of this visit is installed and active (its caches are filled). */
export async function waitForActiveWorker(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    const worker = registration.active!;
    if (worker.state === 'activated') return;
    await new Promise<void>((done) =>
      worker.addEventListener('statechange', () => worker.state === 'activated' && done()),
    );
  });
}

/** The build id that the worker controlling the page answers ('' for a build made without one). */
export function controllerBuildId(page: Page): Promise<string | null> {
  return page.evaluate(
    () =>
      new Promise<string | null>((done) => {
        const controller = navigator.serviceWorker.controller;
        if (!controller) return done(null);
        const channel = new MessageChannel();
        channel.port1.onmessage = (event) => done(String(event.data));
        controller.postMessage('BUILD_ID', [channel.port2]);
      }),
  );
}

/**
 * What the page lived through during an export, in order: the engine's busy changes, the new worker
 * reaching "installed", and the update banner appearing.
 */
export async function recordUpdateTimeline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const timeline: string[] = [];
    (window as unknown as { __timeline: string[] }).__timeline = timeline;
    const engine = (
      window as unknown as {
        __clipora: { platform: { ffmpeg: { onBusyChange(l: (busy: boolean) => void): void } } };
      }
    ).__clipora.platform.ffmpeg;
    engine.onBusyChange((busy) => timeline.push(busy ? 'busy' : 'idle'));
    const registration = (await navigator.serviceWorker.getRegistration())!;
    registration.addEventListener('updatefound', () => {
      const installing = registration.installing!;
      installing.addEventListener('statechange', () => {
        if (installing.state === 'installed') timeline.push('installed');
      });
    });
    let shown = false;
    new MutationObserver(() => {
      const now = document.querySelector('.update-banner') !== null;
      if (now && !shown) timeline.push('banner');
      shown = now;
    }).observe(document.body, { subtree: true, childList: true });
  });
}

export function updateTimeline(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { __timeline: string[] }).__timeline);
}

/** Asks the browser to look for a new service worker now, as it does on its own from time to time. */
export async function checkForUpdate(page: Page): Promise<void> {
  await page.evaluate(async () => (await navigator.serviceWorker.getRegistration())!.update());
}

export function updateBanner(page: Page) {
  return page.getByRole('status').filter({ hasText: 'A new version is ready' });
}

/**
 * Our own server (scripts/serve.mjs, the app's CSP and all) over a folder link that can be pointed at
 * another build while the app is open, the way a deployment replaces the files.
 */
export class SwappableServer {
  private server: ChildProcess | undefined;
  private readonly link: string;

  constructor(
    workDir: string,
    readonly port: number,
  ) {
    this.link = join(workDir, 'served');
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  async start(folder: string): Promise<void> {
    this.point(folder);
    const server = spawn('node', ['scripts/serve.mjs'], {
      env: { ...process.env, CLIPORA_OUT_DIR: this.link, PORT: String(this.port), HOST: '127.0.0.1' },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    this.server = server;
    await new Promise<void>((ready, fail) => {
      server.stdout!.once('data', () => ready());
      server.once('exit', (code) => fail(new Error(`the server stopped (${code})`)));
    });
  }

  /** Serves `folder` from the next request on; the link is replaced in one rename. */
  point(folder: string): void {
    mkdirSync(dirname(this.link), { recursive: true });
    const next = `${this.link}.next`;
    symlinkSync(resolve(folder), next, 'dir');
    renameSync(next, this.link);
  }

  async stop(): Promise<void> {
    const server = this.server;
    if (!server || server.exitCode !== null || server.signalCode !== null) return;
    const exited = new Promise((done) => server.once('exit', done));
    server.kill();
    await exited;
  }
}

/** Copies a file out of the app's storage to `to` on disk, without any network path. */
export async function copyStoredFile(page: Page, path: string, to: string): Promise<void> {
  const base64 = await page.evaluate(async (path) => {
    const storage = (
      window as unknown as { __clipora: { platform: { storage: { readFile(path: string): Promise<File> } } } }
    ).__clipora.platform.storage;
    const bytes = new Uint8Array(await (await storage.readFile(path)).arrayBuffer());
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000)
      text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, path);
  writeFileSync(to, Buffer.from(base64, 'base64'));
}

/**
 * Holds every read of a stored file whose path ends in `name` until `releaseHeldReads` is called:
 * an export of that song then stays busy for as long as the test needs, on any machine.
 */
export async function holdReadsOf(page: Page, name: string): Promise<void> {
  await page.evaluate((name) => {
    const hooks = window as unknown as {
      __clipora: { platform: { storage: { readFile(path: string): Promise<File> } } };
      __releaseReads: () => void;
    };
    const storage = hooks.__clipora.platform.storage;
    const read = storage.readFile.bind(storage);
    const held = new Promise<void>((release) => (hooks.__releaseReads = release));
    storage.readFile = async (path) => {
      if (path.endsWith(`/${name}`)) await held;
      return read(path);
    };
  }, name);
}

export async function releaseHeldReads(page: Page): Promise<void> {
  await page.evaluate(() => (window as unknown as { __releaseReads: () => void }).__releaseReads());
}

/** Resolves once a new version has installed and waits to take over. */
export async function waitForWaitingWorker(page: Page): Promise<void> {
  await page.waitForFunction(
    async () => (await navigator.serviceWorker.getRegistration())?.waiting != null,
    undefined,
    { polling: 250, timeout: 120_000 },
  );
}
