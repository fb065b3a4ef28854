import type { MediaSong } from '../../models/media_song';
import { platform } from '../../platform/registry';
import type { RecordingContainer } from '../../platform/recorder/recorder';
import { OUTPUT_FOLDER, StorageError, TEMPORARY_FOLDER, type StoragePath } from '../../platform/storage/storage';
import { childPath } from '../../platform/storage/storage_path';
import { uniqueNameCandidates } from '../../platform/media_library/library_core';

/**
 * A recording grows as numbered pieces, one file a second, in the temporary folder: each piece is
 * written whole, so a tab that goes away keeps everything up to its last piece. The pieces are joined
 * into a song when the recording stops, or at the next start.
 */
export const RECORDINGS_FOLDER = childPath(TEMPORARY_FOLDER, 'recordings');

const PIECE = /^(\d+)-([a-z0-9]+)-(\d{6})\.(webm|ogg|m4a)$/;

export interface RecordingId {
  /** When the recording began, ms since 1970 (its name tells it). */
  startedMs: number;
  token: string;
  container: RecordingContainer;
}

export function recordingKey(id: RecordingId): string {
  return `${id.startedMs}-${id.token}`;
}

export function piecePath(id: RecordingId, index: number): StoragePath {
  return childPath(RECORDINGS_FOLDER, `${recordingKey(id)}-${String(index).padStart(6, '0')}.${id.container}`);
}

/** The recordings whose pieces are in storage, each with its pieces' paths in order. */
export async function storedRecordings(): Promise<{ id: RecordingId; pieces: StoragePath[] }[]> {
  let names: string[];
  try {
    names = (await platform.storage.list(RECORDINGS_FOLDER)).filter((entry) => entry.kind === 'file').map((entry) => entry.name);
  } catch (error) {
    if (error instanceof StorageError && error.code === 'not-found') return [];
    throw error;
  }
  const byKey = new Map<string, { id: RecordingId; pieces: { index: number; path: StoragePath }[] }>();
  for (const name of names) {
    const match = PIECE.exec(name);
    if (!match) continue;
    const id: RecordingId = { startedMs: Number(match[1]), token: match[2], container: match[4] as RecordingContainer };
    const key = recordingKey(id);
    const entry = byKey.get(key) ?? { id, pieces: [] };
    entry.pieces.push({ index: Number(match[3]), path: childPath(RECORDINGS_FOLDER, name) });
    byKey.set(key, entry);
  }
  return [...byKey.values()]
    .sort((a, b) => a.id.startedMs - b.id.startedMs)
    .map(({ id, pieces }) => ({ id, pieces: pieces.sort((a, b) => a.index - b.index).map((piece) => piece.path) }));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Recording 2027-01-02 04-05-06": when it began, in local time, with no character a file name refuses. */
export function recordingTitle(startedMs: number): string {
  const at = new Date(startedMs);
  const date = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}`;
  const time = `${two(at.getHours())}-${two(at.getMinutes())}-${two(at.getSeconds())}`;
  return `Recording ${date} ${time}`;
}

const TYPES: Record<RecordingContainer, string> = { webm: 'audio/webm', ogg: 'audio/ogg', m4a: 'audio/mp4' };

export type SaveFailure = 'disk-full' | 'empty' | 'failed';

export class RecordingSaveError extends Error {
  constructor(readonly reason: SaveFailure) {
    super(`the recording was not saved: ${reason}`);
    this.name = 'RecordingSaveError';
  }
}

/** How many names ("Recording … .webm", "Recording … (1).webm", …) are tried before giving up. */
const NAME_ATTEMPTS = 100;

/**
 * Joins a recording's pieces into one song of the studio's folder (renamed, shared and deleted there
 * like any file the app made), then lets the pieces go. A full disk keeps them, for a later try;
 * pieces that hold no audio are let go, as nothing can be made of them.
 */
export async function saveRecording(id: RecordingId, pieces: readonly StoragePath[]): Promise<MediaSong> {
  if (pieces.length === 0) throw new RecordingSaveError('empty');
  const { storage, mediaLibrary } = platform;
  const parts = await Promise.all(pieces.map((path) => storage.readFile(path)));
  const finished = await platform.recorder.finish(new Blob(parts, { type: TYPES[id.container] }), id.container);
  const letGo = () => Promise.all(pieces.map((path) => storage.deleteFile(path).catch(() => undefined)));
  // What a failed write means to the user: a full disk, or a failure.
  const writeFailure = async (error: unknown) =>
    new RecordingSaveError(
      (error instanceof StorageError && error.code === 'quota') || (await storage.hasRoomFor?.(finished.size)) === false
        ? 'disk-full'
        : 'failed',
    );
  try {
    await storage.createFolder(OUTPUT_FOLDER);
  } catch (error) {
    throw await writeFailure(error);
  }
  let saved: StoragePath | null = null;
  let attempts = 0;
  for (const name of uniqueNameCandidates(`${recordingTitle(id.startedMs)}.${id.container}`)) {
    if (++attempts > NAME_ATTEMPTS) break;
    const path = childPath(OUTPUT_FOLDER, name);
    if (await storage.exists(path)) {
      // Saved once already, and the tab went before the pieces were let go.
      if ((await storage.stat(path).catch(() => null))?.size === finished.size) {
        saved = path;
        break;
      }
      continue;
    }
    try {
      await storage.writeFile(path, finished);
      saved = path;
      break;
    } catch (error) {
      if (error instanceof StorageError && error.code === 'exists') continue;
      throw await writeFailure(error);
    }
  }
  if (!saved) throw new RecordingSaveError('failed');
  const song = await mediaLibrary.scanFile(saved);
  if (!song) {
    await storage.deleteFile(saved).catch(() => undefined);
    await letGo();
    throw new RecordingSaveError('empty');
  }
  await letGo();
  return song;
}
