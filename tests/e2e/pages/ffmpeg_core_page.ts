import type { Page } from '@playwright/test';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readStoredFile } from './import_page';

/** A builder argument: plain JSON, a format or level by member name, or the completion callback. */
export type BuilderArg =
  string | number | object | { typeAudio: string } | { typeCompress: string } | 'ON_DONE';

type Hooks = {
  ffmpegUtils: Record<string, (...args: unknown[]) => Promise<void>>;
  TypeAudio: Record<string, unknown>;
  TypeCompress: Record<string, unknown>;
};

/** Runs one FfmpegUtils builder in the page and resolves what `onDone` received (and how often). */
export async function runBuilder(
  page: Page,
  builder: string,
  args: BuilderArg[],
): Promise<{ output: string; calls: number }> {
  return page.evaluate(
    ({ builder, args }) =>
      new Promise<{ output: string; calls: number }>((resolve) => {
        const hooks = (window as unknown as { __clipora: Hooks }).__clipora;
        let calls = 0;
        let first = '';
        const onDone = (output: string) => {
          calls++;
          if (calls > 1) return;
          first = output;
          // A second report would arrive within the same turn; one more task lets it be counted.
          setTimeout(() => resolve({ output: first, calls }), 0);
        };
        const built = args.map((arg) => {
          if (arg === 'ON_DONE') return onDone;
          if (arg && typeof arg === 'object' && 'typeAudio' in arg)
            return hooks.TypeAudio[(arg as { typeAudio: string }).typeAudio];
          if (arg && typeof arg === 'object' && 'typeCompress' in arg)
            return hooks.TypeCompress[(arg as { typeCompress: string }).typeCompress];
          return arg;
        });
        void hooks.ffmpegUtils[builder](...built);
      }),
    { builder, args },
  );
}

/** Writes the list file the merge builder reads, through the app's own list writer. */
export async function writeMergeList(
  page: Page,
  listPath: string,
  entries: { path: string; start: number; end: number }[],
): Promise<void> {
  await page.evaluate(
    async ({ listPath, entries }) => {
      const hooks = (
        window as unknown as {
          __clipora: Hooks & { platform: { storage: { replaceFile(p: string, d: string): Promise<void> } } };
        }
      ).__clipora;
      const text = (
        hooks.ffmpegUtils as unknown as { buildListFileText(e: unknown): string }
      ).buildListFileText(entries);
      await hooks.platform.storage.replaceFile(listPath, text);
    },
    { listPath, entries },
  );
}

const scratch = mkdtempSync(join(tmpdir(), 'clipora-e2e-'));

/** Copies a produced file out of the app's storage so that native ffprobe can judge it. */
export async function exportStored(page: Page, storagePath: string): Promise<string> {
  const bytes = await readStoredFile(page, storagePath.startsWith('/') ? storagePath : `/${storagePath}`);
  const local = join(
    scratch,
    `${Date.now()}-${Math.random().toString(36).slice(2)}-${storagePath.split('/').pop()}`,
  );
  writeFileSync(local, bytes);
  return local;
}
