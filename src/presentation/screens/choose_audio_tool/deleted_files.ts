import { childPath, fileNameOf, folderOf, storageKey, type StoragePath } from '../../../core/export/export_paths';
import type { MediaSongRecord } from '../../../platform/media_library/media_library';
import { platform } from '../../../platform/registry';

/**
 * A deleted file waits here, whole, while its Undo bar shows; it is removed for good when the bar
 * goes. Each name starts with the time it was set aside, so that a later sweep knows leftovers of a
 * closed tab from files another tab may still bring back.
 */
export const DELETED_FOLDER = storageKey('/tmp/deleted');

/** A file set aside longer ago than this is a leftover: no bar offers to bring it back any more. */
const LEFTOVER_AFTER_MS = 10 * 60_000;

/** A deleted file that can still come back: where it was, where it waits, and its record with its recipe. */
export interface DeletedFile {
  path: StoragePath;
  waiting: StoragePath;
  record?: MediaSongRecord;
}

const waitingHere = new Set<string>();
let nextNumber = 0;

/**
 * Moves the file out of its folder and its record out of the index; rejects (and leaves both) when
 * there is no file at `path`.
 */
export async function setAside(path: string): Promise<DeletedFile> {
  const key = storageKey(path);
  const records = await platform.mediaLibrary.query({ sortType: 'DATE_ADDED', path: folderOf(key) }).catch(() => []);
  const record = records.find((candidate) => candidate._data === key);
  const waiting = childPath(DELETED_FOLDER, `${platform.scheduler.now()}-${nextNumber++}-${fileNameOf(key)}`);
  await platform.storage.rename(key, waiting);
  waitingHere.add(waiting);
  try {
    await platform.mediaLibrary.scanFile(key);
  } catch (error) {
    // The index could not be told: the file goes back, and the delete counts as failed.
    waitingHere.delete(waiting);
    await platform.storage.rename(waiting, key).catch(() => undefined);
    throw error;
  }
  return record ? { path: key, waiting, record } : { path: key, waiting };
}

/** Puts the file back under its name, with its record, its recipe and its date (its place in the list). */
export async function bringBack(file: DeletedFile): Promise<void> {
  await platform.storage.rename(file.waiting, file.path);
  waitingHere.delete(file.waiting);
  const record = file.record;
  if (record?.recipe) await platform.mediaLibrary.scanProduced(file.path, record.recipe, record.duration, undefined, record.date_added);
  else await platform.mediaLibrary.scanFile(file.path);
}

/** The Undo bar has gone: the file is removed for good. */
export async function deleteForGood(file: DeletedFile): Promise<void> {
  if (!waitingHere.delete(file.waiting)) return;
  await platform.storage.deleteFile(file.waiting).catch(() => undefined);
}

/** Removes what a closed tab left waiting. */
export async function sweepDeleted(): Promise<void> {
  const entries = await platform.storage.list(DELETED_FOLDER).catch(() => []);
  const now = platform.scheduler.now();
  for (const entry of entries) {
    const path = childPath(DELETED_FOLDER, entry.name);
    const since = Number(entry.name.split('-')[0]);
    if (entry.kind !== 'file' || waitingHere.has(path) || !(now - since > LEFTOVER_AFTER_MS)) continue;
    await platform.storage.deleteFile(path).catch(() => undefined);
  }
}
