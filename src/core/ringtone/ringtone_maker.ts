/*
 * Produces the `File` to use as a ringtone for a song. `ringtoneTarget` decides the way first: a
 * file that can go as it is gets read straight from storage. Otherwise the ringtone folder is
 * emptied and FFmpeg writes a copy there, after a measuring run when the sound must be louder.
 * From then on, a run that does not end as done and a thrown error both come back as `failed`.
 */
import { RunCode } from '../../platform/ffmpeg/ffmpeg';
import { platform } from '../../platform/registry';
import { StorageError } from '../../platform/storage/storage';
import { childPath, storagePath, type StoragePath } from '../../platform/storage/storage_path';
import {
  copyArgs,
  measureArgs,
  parseLoudnessLog,
  ringtoneTarget,
  type RingtoneChoice,
  type RingtoneSource,
} from './ringtone_plan';
import { FirebaseProvider } from '../utils/firebase_provider';

/** Ringtone copies live in the temporary folder until the next one replaces them. */
const FOLDER_NAME = 'ringtone';

export type MadeRingtone = { kind: 'made'; file: File } | { kind: 'failed' };

async function removeQuietly(path: StoragePath): Promise<void> {
  await platform.storage.deleteFile(path).catch((error: unknown) => {
    if (!(error instanceof StorageError && error.code === 'not-found')) throw error;
  });
}

async function clearFolder(folder: StoragePath): Promise<void> {
  // A folder that cannot be listed counts as empty, so the copy goes ahead.
  const entries = await platform.storage.list(folder).catch(() => []);
  for (const entry of entries) if (entry.kind === 'file') await removeQuietly(childPath(folder, entry.name));
}

/**
 * The file to hand over for `source`: itself when the phone takes it as it is, else a copy made by
 * FFmpeg (measured first when it must be louder). Progress runs from 0 to 1 across both passes.
 */
export async function makeRingtoneFile(
  source: RingtoneSource,
  choice: RingtoneChoice,
  onProgress?: (fraction: number) => void,
): Promise<MadeRingtone> {
  const target = ringtoneTarget(source, choice);
  try {
    if (target.kind === 'as-is') return { kind: 'made', file: await platform.storage.readFile(storagePath(source.path)) };
    const folder = childPath(await platform.storage.temporaryFolder(), FOLDER_NAME);
    await clearFolder(folder);
    const output = childPath(folder, target.name);
    let measured;
    if (choice.louder) {
      const token = childPath(folder, '.measure.wav');
      const lines: string[] = [];
      const code = await platform.ffmpeg.run({
        args: measureArgs(source.path, target, token),
        inputs: [source.path],
        output: token,
        onProgress: (fraction) => onProgress?.(fraction / 2),
        onLog: (line) => lines.push(line),
      });
      // Removed before the result is looked at, so a failed run leaves no token either; one that
      // was never written is tolerated.
      await removeQuietly(token);
      measured = parseLoudnessLog(lines);
      // Without a measurement `copyArgs` would leave the loudness filter out, and the copy would
      // be no louder.
      if (code !== RunCode.done || !measured) return { kind: 'failed' };
    }
    const code = await platform.ffmpeg.run({
      args: copyArgs(source.path, output, target, measured),
      inputs: [source.path],
      output,
      // With two passes, 0.8 of the first reports 0.4 and 0.8 of the second 0.9; a single pass
      // reports 0.8 itself.
      onProgress: (fraction) => onProgress?.(choice.louder ? 0.5 + fraction / 2 : fraction),
    });
    if (code !== RunCode.done) return { kind: 'failed' };
    return { kind: 'made', file: await platform.storage.readFile(output) };
  } catch (error) {
    FirebaseProvider.getInstance().diagnostic('ringtone copy failed', error);
    return { kind: 'failed' };
  }
}
