import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { fixture } from '../support/media';

export interface Payload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A file picked by the user: bytes under a name, or a file on disk (too large for bytes). */
export type PickedFile = Payload | string;

export const mp3Bytes = () => readFileSync(fixture('tone_10s_44k_stereo.mp3'));

export function named(name: string, buffer: Buffer, mimeType = 'audio/mpeg'): Payload {
  return { name, mimeType, buffer };
}

/** Makes a short tone with native ffmpeg under `dir` (cached by name). */
export function tone(dir: string, name: string, args: string[]): string {
  const out = join(dir, name);
  if (!existsSync(out)) execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args, out]);
  return out;
}

/** The chosen screen's import control: its chooser, then the control's closing message. */
export async function importPicked(page: Page, files: PickedFile[]): Promise<string> {
  const control = page.getByTestId('import-audio').first();
  const status = control.getByRole('status', { includeHidden: true });
  const runs = Number((await status.getAttribute('data-runs')) ?? 0);
  const chooser = page.waitForEvent('filechooser');
  await control.getByRole('button', { name: /./ }).first().click();
  const chosen = await chooser;
  if (files.every((file) => typeof file === 'string')) await chosen.setFiles(files as string[]);
  else await chosen.setFiles(files as Payload[]);
  await expect(status).toHaveAttribute('data-runs', String(runs + 1), { timeout: 120_000 });
  return (await status.textContent()) ?? '';
}
