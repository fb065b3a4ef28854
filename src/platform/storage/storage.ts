import type { FileFill } from './positioned_write';
import { storagePath, type StoragePath } from './storage_path';

export type { StoragePath };

export type WriteData = Blob | ArrayBuffer | Uint8Array | string;

/** Where the phone keeps songs: imports land in `MUSIC_FOLDER`, the app's outputs in `OUTPUT_FOLDER`. */
export const MUSIC_FOLDER = storagePath('/storage/emulated/0/Music');
export const OUTPUT_FOLDER = storagePath('/storage/emulated/0/Music/Clipora');
export const TEMPORARY_FOLDER = storagePath('/tmp');

/**
 * The device's file system, rooted like the phone's: "/storage/emulated/0/Music/...", "/tmp/...".
 * Paths are `StoragePath`s: a plain text becomes one through `storagePath` where it comes in.
 * Writes are atomic (a file appears under its name only when complete) and never overwrite.
 */
export interface StoragePort {
  exists(path: StoragePath): Promise<boolean>;
  createFolder(path: StoragePath): Promise<void>;
  /** Writes a new file; rejects with `StorageError` 'exists' when the name is taken, 'quota' on a full disk. */
  writeFile(path: StoragePath, data: WriteData): Promise<void>;
  /** Writes a new file piece by piece as `fill` produces it, as writeFile does; absent where storage cannot. */
  writeFileFrom?(path: StoragePath, fill: FileFill): Promise<void>;
  /** Replaces a file's content atomically (temporary folders: waveform, list files). */
  replaceFile(path: StoragePath, data: WriteData): Promise<void>;
  /** Rejects with 'not-found' when there is no such file. */
  readFile(path: StoragePath): Promise<File>;
  readText(path: StoragePath): Promise<string>;
  deleteFile(path: StoragePath): Promise<void>;
  /** Renames within a folder or across folders; rejects with 'exists' when the target is taken. */
  rename(from: StoragePath, to: StoragePath): Promise<void>;
  /** The entries directly inside a folder, without names of writes in progress. */
  list(folder: StoragePath): Promise<StorageEntry[]>;
  /** Size in bytes and last-modified time in ms of a file. */
  stat(path: StoragePath): Promise<{ size: number; lastModified: number }>;
  /** The app's temporary folder, "/tmp". */
  temporaryFolder(): Promise<StoragePath>;
  /** Removes leftover temporary names from an interrupted write; run once at start-up. */
  cleanUp(): Promise<void>;
  /** Whether the disk has room for this many more bytes (true when it cannot tell). */
  hasRoomFor?(bytes: number): Promise<boolean>;
  /** Ask the browser to keep the user's files (persistent storage). */
  requestPersistence(): Promise<boolean>;
}

export interface StorageEntry {
  name: string;
  kind: 'file' | 'folder';
}

export type StorageErrorCode = 'exists' | 'not-found' | 'quota' | 'bad-name' | 'io';

export class StorageError extends Error {
  constructor(
    readonly code: StorageErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}
