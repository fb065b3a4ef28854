/*
 * Runs LibraryCore over a Map, so the library port works with no database behind it. Queries,
 * scans and imports are passed to the core, which is given the storage, the probe, the index, a
 * change callback and a clock. The callback leads back to `emit`, which calls the subscribed
 * listeners; `add` writes to the same map without going through the core.
 */
import type { StoragePort } from '../storage/storage';
import type { ImportProgress, ImportResult, MediaLibraryPort, MediaQuery, MediaSongRecord, Recipe } from './media_library';
import { LibraryCore, compareRecords, type AudioProbe, type SongIndex } from './library_core';
import { folderOf } from '../storage/storage_path';
import { sniffFile } from './sniff_file';

/** Records in a map, ordered as the web index orders them. */
export class MemorySongIndex implements SongIndex {
  readonly records = new Map<string, MediaSongRecord>();

  async get(path: string) {
    return this.records.get(path);
  }

  async put(record: MediaSongRecord) {
    // The copy is shallow: later changes to the caller's own fields stay out of the index, but a
    // `recipe` object is shared.
    this.records.set(record._data, { ...record });
  }

  async delete(path: string) {
    this.records.delete(path);
  }

  async query(query: MediaQuery): Promise<MediaSongRecord[]> {
    const all = [...this.records.values()].filter((record) => query.path === undefined || folderOf(record._data) === query.path);
    return all.sort(compareRecords(query.sortType)).map((record) => ({ ...record }));
  }
}

/** Audio recognised from the file's bytes alone; the length is unknown. */
export const sniffingProbe: AudioProbe = async (file) => {
  const sniffed = await sniffFile(file);
  if (!sniffed) return null;
  const { codec, sample_rate, channels } = sniffed;
  return { codec, sample_rate, channels };
};

/** The media library for tests: same rules as the web one, on memory storage. */
export class MemoryMediaLibrary implements MediaLibraryPort {
  readonly index = new MemorySongIndex();
  private readonly listeners = new Set<() => void>();
  private readonly core: LibraryCore;
  nowSeconds = () => Math.floor(Date.now() / 1000);

  constructor(storage: StoragePort, probe: AudioProbe = sniffingProbe) {
    // Both arrows look their target up at call time, so a `nowSeconds` assigned after construction
    // is the clock the core reads.
    this.core = new LibraryCore(storage, probe, this.index, () => this.emit(), () => this.nowSeconds());
  }

  /** Seeds a record directly, as if a scan had found it. */
  add(...records: MediaSongRecord[]): void {
    for (const record of records) this.index.records.set(record._data, { ...record });
    this.emit();
  }

  private emit(): void {
    // The set is copied first, so listeners that subscribe or unsubscribe during a round do not
    // change who is called in it.
    for (const listener of [...this.listeners]) listener();
  }

  query(query: MediaQuery): Promise<MediaSongRecord[]> {
    return this.core.query(query);
  }

  scanFile(path: string): Promise<MediaSongRecord | null> {
    return this.core.scanFile(path);
  }

  scanProduced(path: string, recipe: Recipe, lengthMs?: number, stored?: Blob, dateAdded?: number): Promise<MediaSongRecord | null> {
    // The core takes `dateAdded` before `lengthMs`, the reverse of this signature; both are
    // optional numbers, so the compiler would not notice a swap.
    return this.core.scanFile(path, recipe, dateAdded, lengthMs, stored);
  }

  scanMoved(from: string, to: string): Promise<void> {
    return this.core.scanMoved(from, to);
  }

  importFiles(files: File[], onProgress?: (progress: ImportProgress) => void): Promise<ImportResult> {
    return this.core.importFiles(files, onProgress);
  }

  onChange(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
