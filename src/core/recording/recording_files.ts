import type { MediaSong } from '../../models/media_song';
import { platform } from '../../platform/registry';
import type { RecordingContainer } from '../../platform/recorder/recorder';
import { StorageError, TEMPORARY_FOLDER } from '../../platform/storage/storage';

/**
 * A recording grows as numbered pieces, one file a second, in the temporary folder: each piece is
 * written whole, so a tab that goes away keeps everything up to its last piece. The pieces are joined
 * into a song when the recording stops, or at the next start.
 */
export const RECORDINGS_FOLDER = `${TEMPORARY_FOLDER}/recordings`;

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

export function piecePath(id: RecordingId, index: number): string {
  return `${RECORDINGS_FOLDER}/${recordingKey(id)}-${String(index).padStart(6, '0')}.${id.container}`;
}

/** The recordings whose pieces are in storage, each with its pieces' paths in order. */
export async function storedRecordings(): Promise<{ id: RecordingId; pieces: string[] }[]> {
  let names: string[];
  try {
    names = (await platform.storage.list(RECORDINGS_FOLDER)).filter((entry) => entry.kind === 'file').map((entry) => entry.name);
  } catch (error) {
    if (error instanceof StorageError && error.code === 'not-found') return [];
    throw error;
  }
  const byKey = new Map<string, { id: RecordingId; pieces: { index: number; path: string }[] }>();
  for (const name of names) {
    const match = PIECE.exec(name);
    if (!match) continue;
    const id: RecordingId = { startedMs: Number(match[1]), token: match[2], container: match[4] as RecordingContainer };
    const key = recordingKey(id);
    const entry = byKey.get(key) ?? { id, pieces: [] };
    entry.pieces.push({ index: Number(match[3]), path: `${RECORDINGS_FOLDER}/${name}` });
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

/**
 * Joins a recording's pieces into one song of the library, then lets the pieces go. A full disk keeps
 * them, for a later try; pieces that hold no audio are let go, as nothing can be made of them.
 */
export async function saveRecording(id: RecordingId, pieces: readonly string[]): Promise<MediaSong> {
  if (pieces.length === 0) throw new RecordingSaveError('empty');
  const parts = await Promise.all(pieces.map((path) => platform.storage.readFile(path)));
  const recorded = new Blob(parts, { type: TYPES[id.container] });
  const finished = await platform.recorder.finish(recorded, id.container);
  const file = new File([finished], `${recordingTitle(id.startedMs)}.${id.container}`, { type: TYPES[id.container], lastModified: id.startedMs });
  const { imported, refused } = await platform.mediaLibrary.importFiles([file]);
  const reason = refused[0]?.reason;
  if (reason === 'quota') throw new RecordingSaveError('disk-full');
  if (reason === 'io') throw new RecordingSaveError('failed');
  const letGo = () => Promise.all(pieces.map((path) => platform.storage.deleteFile(path).catch(() => undefined)));
  if (imported[0]) {
    await letGo();
    return imported[0];
  }
  // Already in the library (saved once, then the tab went before the pieces were let go), or no audio.
  await letGo();
  throw new RecordingSaveError(reason === 'already' ? 'failed' : 'empty');
}
