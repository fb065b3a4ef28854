import { expect, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { ExportDialog } from './export_dialog';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fixture, probe } from '../support/media';
import { readStoredFile } from './import_page';

export const MUSIC = '/storage/emulated/0/Music';
export const OUTPUT = '/storage/emulated/0/Music/Clipora';

type Clipora = {
  platform: {
    storage: { writeFile(path: string, data: Uint8Array): Promise<void> };
    mediaLibrary: {
      reconciled: Promise<void>;
      scanFile(path: string): Promise<unknown>;
      query(query: { sortType: string; path?: string }): Promise<{ _data: string; _size: number }[]>;
    };
  };
};

/** A small seeded generator (mulberry32), so that a failing moment is found again by its seed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/** Past the first run on every page of the context. */
export async function skipFirstRun(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    localStorage.setItem('clipora.KEY_FIRST_OPEN_APP', 'false');
    localStorage.setItem('clipora.KEY_FIRST_CHOOSE_LANGUAGE', 'false');
  });
}

/** Opens the app and waits for its start-up clean-up to finish. */
export async function startApp(page: Page): Promise<void> {
  await page.goto('/');
  await afterStartUp(page);
}

export async function afterStartUp(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __clipora?: unknown }).__clipora));
  await page.evaluate(() => (window as unknown as { __clipora: Clipora }).__clipora.platform.mediaLibrary.reconciled);
}

/** Waits `ms` on the page's own clock: the random moment of a fault. */
export function waitOnPage(page: Page, ms: number): Promise<void> {
  return page.evaluate((delay) => new Promise<void>((resolve) => setTimeout(resolve, delay)), ms);
}

/** Places fixtures in the output folder as finished exports, indexed as the app would. */
export async function seedOutputs(page: Page, files: { fixture: string; as: string }[]): Promise<void> {
  const payload = files.map((file) => ({ path: `${OUTPUT}/${file.as}`, base64: readFileSync(fixture(file.fixture)).toString('base64') }));
  await page.evaluate(async (list) => {
    const { storage, mediaLibrary } = (window as unknown as { __clipora: Clipora }).__clipora.platform;
    for (const { path, base64 } of list) {
      await storage.writeFile(path, Uint8Array.from(atob(base64), (c) => c.charCodeAt(0)));
      await mediaLibrary.scanFile(path);
    }
  }, payload);
}

export interface StoredFile {
  path: string;
  size: number;
}

/** Every file of the origin's private file system, hidden names included, read past the app's storage. */
export function rawFiles(page: Page): Promise<StoredFile[]> {
  return page.evaluate(async () => {
    const files: { path: string; size: number }[] = [];
    const walk = async (folder: FileSystemDirectoryHandle, prefix: string) => {
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (handle.kind === 'directory') await walk(handle as FileSystemDirectoryHandle, `${prefix}/${name}`);
        else files.push({ path: `${prefix}/${name}`, size: (await (handle as FileSystemFileHandle).getFile()).size });
      }
    };
    await walk(await navigator.storage.getDirectory(), '');
    return files.sort((a, b) => (a.path < b.path ? -1 : 1));
  });
}

export async function records(page: Page): Promise<StoredFile[]> {
  const rows = await page.evaluate(
    () => (window as unknown as { __clipora: Clipora }).__clipora.platform.mediaLibrary.query({ sortType: 'DISPLAY_NAME' }),
  );
  return rows.map((row) => ({ path: row._data, size: row._size })).sort((a, b) => (a.path < b.path ? -1 : 1));
}

/** The song files: directly in the Music folder or in the output folder. */
export async function songFiles(page: Page): Promise<StoredFile[]> {
  const inFolder = (path: string, folder: string) => path.startsWith(`${folder}/`) && !path.slice(folder.length + 1).includes('/');
  return (await rawFiles(page)).filter((file) => inFolder(file.path, MUSIC) || inFolder(file.path, OUTPUT));
}

const probed = new Set<string>();
const probeDir = mkdtempSync(join(tmpdir(), 'clipora-h9b-'));
let probes = 0;

/** Copies a stored file out and reads it with native ffprobe. */
export async function probeStored(page: Page, path: string): Promise<ReturnType<typeof probe>> {
  const out = join(probeDir, `${++probes}-${path.split('/').pop()!.replace(/[^\w.-]/g, '_').slice(-60)}`);
  writeFileSync(out, await readStoredFile(page, path));
  return probe(out);
}

/**
 * What must hold after any restart: no hidden half-written file anywhere, the index and the song
 * files agree one to one with the same sizes, and every song file is whole audio.
 */
export async function expectConsistent(page: Page): Promise<StoredFile[]> {
  const all = await rawFiles(page);
  expect(all.filter((file) => /(^|\/)\.clipora-part-|\.crswap$/.test(file.path))).toEqual([]);
  const files = await songFiles(page);
  expect(await records(page)).toEqual(files);
  for (const file of files) {
    expect(file.size, file.path).toBeGreaterThan(0);
    // Files keep their bytes under one name and size: one native read each is enough.
    const key = `${file.path}\u0000${file.size}`;
    if (probed.has(key)) continue;
    expect((await probeStored(page, file.path)).duration, file.path).toBeGreaterThan(0);
    probed.add(key);
  }
  return files;
}

/** Home → a tool → the song picked from the library → the tool's Export → named and confirmed. */
export async function startExport(page: Page, song: string, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Convert', exact: true }).click();
  await page.getByText(song, { exact: true }).first().click();
  const tool = page.locator('main.screen', { has: page.getByRole('heading', { name: 'Convert Audio', exact: true }) });
  const dialog = new ExportDialog(page);
  await tool.getByRole('button', { name: 'Export', exact: true }).click();
  await dialog.confirm(name);
}

const quotaSessions = new WeakMap<Page, CDPSession>();

/**
 * CDP control of the origin's quota: a full disk on demand (null: the real quota again). The session
 * stays open, since closing it drops the override.
 */
export async function limitQuota(page: Page, headroomBytes: number | null): Promise<void> {
  let cdp = quotaSessions.get(page);
  if (!cdp) {
    cdp = await page.context().newCDPSession(page);
    quotaSessions.set(page, cdp);
  }
  const origin = new URL(page.url()).origin;
  if (headroomBytes === null) {
    await cdp.send('Storage.overrideQuotaForOrigin', { origin });
  } else {
    const { usage } = await page.evaluate(() => navigator.storage.estimate());
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: (usage ?? 0) + headroomBytes });
  }
}
