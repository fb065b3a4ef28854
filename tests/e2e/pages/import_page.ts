/*
 * Drives the app's audio import from a Playwright test in two ways: through the visible control
 * and its file chooser, or through the media library object the page exposes as `__clipora`. The
 * other helpers read back what is stored: song rows, file bytes and folder entry names. File bytes
 * cross between Node and the page as base64 text, because page.evaluate carries serialised values
 * and not File objects. Helpers that use `__clipora` fail before it exists, so appReady has to
 * come first.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { basename } from 'node:path';

export interface SongRow {
  _data: string;
  _display_name: string;
  _size: number;
  duration?: number;
  date_added?: number;
  codec?: string;
  sample_rate?: number;
  channels?: number;
  /** How the app made the file; only produced files have one. */
  recipe?: { tool: string; args: string[]; command: string; sources: string[] };
}

export interface ImportOutcome {
  imported: SongRow[];
  refused: { name: string; reason: string }[];
}

type Clipora = {
  platform: {
    mediaLibrary: {
      importFiles(files: File[]): Promise<ImportOutcome>;
      query(query: { sortType: string; path?: string }): Promise<SongRow[]>;
    };
    storage: { readFile(path: string): Promise<File>; exists(path: string): Promise<boolean>; list(path: string): Promise<{ name: string }[]> };
  };
};

/** Waits until the app's services are installed. */
export async function appReady(page: Page): Promise<void> {
  await page.waitForFunction(() => Boolean((window as unknown as { __clipora?: unknown }).__clipora));
}

/**
 * Imports files through the first "Import audio" control in `scope` (the top screen, say): its file
 * chooser, then the control's closing message, which is returned.
 */
export async function importFiles(page: Page, paths: string[], scope: Locator | Page = page): Promise<string> {
  const control = scope.getByTestId('import-audio').first();
  const status = control.getByRole('status', { includeHidden: true });
  // Read before the click, because the wait below looks for exactly one more than this. A missing
  // attribute counts as 0, so the first run is awaited as "1".
  const runs = Number((await status.getAttribute('data-runs')) ?? 0);
  // Listening starts before the click; a chooser opened during the click would otherwise be
  // missed.
  const chooser = page.waitForEvent('filechooser');
  await control.getByRole('button', { name: /./ }).first().click();
  await (await chooser).setFiles(paths);
  // The message is read only after the counter moves, or text left by an earlier run could be
  // returned.
  await expect(status).toHaveAttribute('data-runs', String(runs + 1));
  return (await status.textContent()) ?? '';
}

/** Imports through the media library service directly, with files built from the fixtures' bytes. */
export async function importThroughLibrary(page: Page, paths: string[], names?: string[]): Promise<ImportOutcome> {
  // Names pair with paths by index; a path without one keeps its base name.
  const files = paths.map((path, i) => ({ name: names?.[i] ?? basename(path), base64: readFileSync(path).toString('base64') }));
  return page.evaluate(async (list) => {
    const clipora = (window as unknown as { __clipora: Clipora }).__clipora;
    const built = list.map(({ name, base64 }) => new File([Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))], name));
    return clipora.platform.mediaLibrary.importFiles(built);
  }, files);
}

export async function listSongs(page: Page, query: { sortType: 'DATE_ADDED' | 'DISPLAY_NAME'; path?: string }): Promise<SongRow[]> {
  return page.evaluate((q) => (window as unknown as { __clipora: Clipora }).__clipora.platform.mediaLibrary.query(q), query);
}

/** The bytes of a file in the app's storage. */
export async function readStoredFile(page: Page, path: string): Promise<Buffer> {
  const base64 = await page.evaluate(async (p) => {
    const file = await (window as unknown as { __clipora: Clipora }).__clipora.platform.storage.readFile(p);
    const bytes = new Uint8Array(await file.arrayBuffer());
    let text = '';
    // Spreading a whole file into one call can exceed the engine's argument limit, so it goes in
    // slices of 32768 bytes: 70000 bytes take three passes, the last of 4464.
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  }, path);
  return Buffer.from(base64, 'base64');
}

export async function storedNames(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(
    async (f) => (await (window as unknown as { __clipora: Clipora }).__clipora.platform.storage.list(f)).map((entry) => entry.name),
    folder,
  );
}
