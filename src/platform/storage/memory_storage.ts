/*
 * Keeps a file tree in two flat collections keyed by absolute path, one for file contents and one
 * for folder names; there are no nested nodes, so listing a folder means filtering keys by prefix.
 * Paths become keys through `key`, so lookups and stores agree on the spelling. Both kinds of
 * write run through `put`, which changes the collections only after the name and quota checks, so
 * a refused write leaves them as they were. Reading, deleting and renaming find their file through
 * `fileOf`, which turns a missing one into 'not-found'.
 */
import { StorageError, TEMPORARY_FOLDER, type StorageEntry, type StoragePath, type StoragePort, type WriteData } from './storage';
import { joinSegments, pathSegments, newFilePath, splitFilePath } from './path_names';

interface MemoryFile {
  bytes: Uint8Array;
  lastModified: number;
}

/**
 * Buffers are copied, so a caller that reuses its own afterwards does not alter the stored file.
 */
async function toBytes(data: WriteData): Promise<Uint8Array> {
  if (typeof data === 'string') return new TextEncoder().encode(data);
  if (data instanceof Uint8Array) return data.slice();
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  return new Uint8Array(await data.arrayBuffer());
}

/** Files in memory, with the same rules as the device: checked names, no overwrite, a quota. */
export class MemoryStorage implements StoragePort {
  readonly files = new Map<string, MemoryFile>();
  /**
   * The root is present from the start because `addFolders` begins at the first segment and never
   * adds it; `list('/')` needs it.
   */
  readonly folders = new Set<string>(['/']);
  /** Bytes the disk holds in all; a write beyond it fails with 'quota'. */
  quotaBytes = Number.POSITIVE_INFINITY;
  persistenceRequests = 0;
  /**
   * A field, so that a caller can replace the clock that stamps later writes.
   */
  now = () => Date.now();

  private key(path: string): string {
    return joinSegments(pathSegments(path));
  }

  /**
   * Summed afresh on each call, so deletes and renames have no running total to keep right.
   */
  private usedBytes(): number {
    let total = 0;
    for (const file of this.files.values()) total += file.bytes.length;
    return total;
  }

  /**
   * For the segments a, b this adds /a and then /a/b. `list` finds only folders in the set, so
   * each ancestor needs its own key.
   */
  private addFolders(segments: string[]): void {
    for (let i = 1; i <= segments.length; i++) this.folders.add(joinSegments(segments.slice(0, i)));
  }

  private fileOf(path: string): MemoryFile {
    const file = this.files.get(this.key(path));
    if (!file) throw new StorageError('not-found', 'no such file');
    return file;
  }

  async exists(path: string): Promise<boolean> {
    const key = this.key(path);
    return this.files.has(key) || this.folders.has(key);
  }

  async createFolder(path: string): Promise<void> {
    const segments = pathSegments(path);
    if (this.files.has(joinSegments(segments))) throw new StorageError('exists', 'a file has this name');
    this.addFolders(segments);
  }

  private async put(path: string, data: WriteData, mayReplace: boolean): Promise<void> {
    const { folder } = newFilePath(path);
    const key = this.key(path);
    if (this.folders.has(key) || (!mayReplace && this.files.has(key)))
      throw new StorageError('exists', 'the name is taken');
    const bytes = await toBytes(data);
    // The replaced file's bytes count as freed: with a quota of 100 and 90 used, 30 of them by the
    // old file, 40 new bytes just fit and 41 do not.
    const previous = this.files.get(key)?.bytes.length ?? 0;
    if (this.usedBytes() - previous + bytes.length > this.quotaBytes)
      throw new StorageError('quota', 'the disk is full');
    // Checked again after the await: another write may have taken the name meanwhile.
    if (!mayReplace && this.files.has(key)) throw new StorageError('exists', 'the name is taken');
    // No await separates the quota check from the store, so two overlapping writes cannot both
    // claim the same room.
    this.addFolders(folder);
    this.files.set(key, { bytes, lastModified: this.now() });
  }

  writeFile(path: string, data: WriteData): Promise<void> {
    return this.put(path, data, false);
  }

  replaceFile(path: string, data: WriteData): Promise<void> {
    return this.put(path, data, true);
  }

  async readFile(path: string): Promise<File> {
    const file = this.fileOf(path);
    const { name } = splitFilePath(path);
    return new File([file.bytes.slice()], name, { lastModified: file.lastModified });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.fileOf(path).bytes);
  }

  async deleteFile(path: string): Promise<void> {
    // Called for its 'not-found' error; deleting a missing key from the map would pass silently.
    this.fileOf(path);
    this.files.delete(this.key(path));
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.fileOf(from);
    const target = newFilePath(to);
    const toKey = this.key(to);
    // Must come before the check for a taken name, which would find the file itself and refuse.
    if (toKey === this.key(from)) return;
    if (this.files.has(toKey) || this.folders.has(toKey))
      throw new StorageError('exists', 'the name is taken');
    this.addFolders(target.folder);
    this.files.delete(this.key(from));
    // The same record moves to the new key, so `lastModified` stays unchanged.
    this.files.set(toKey, file);
  }

  async list(folder: string): Promise<StorageEntry[]> {
    const base = this.key(folder);
    if (!this.folders.has(base)) throw new StorageError('not-found', 'no such folder');
    const prefix = base === '/' ? '/' : `${base}/`;
    const entries: StorageEntry[] = [];
    // Under /a the prefix is /a/: /a/b passes, /a/b/c does not, as b/c still holds a slash. The
    // length test keeps the root out of its own listing.
    const direct = (key: string) =>
      key.startsWith(prefix) && key.length > prefix.length && !key.slice(prefix.length).includes('/');
    for (const key of this.folders)
      if (direct(key)) entries.push({ name: key.slice(prefix.length), kind: 'folder' });
    for (const key of this.files.keys())
      if (direct(key)) entries.push({ name: key.slice(prefix.length), kind: 'file' });
    return entries.sort((a, b) => a.name.localeCompare(b.name));
  }

  async stat(path: string): Promise<{ size: number; lastModified: number }> {
    const file = this.fileOf(path);
    return { size: file.bytes.length, lastModified: file.lastModified };
  }

  async temporaryFolder(): Promise<StoragePath> {
    this.folders.add(TEMPORARY_FOLDER);
    return TEMPORARY_FOLDER;
  }

  async cleanUp(): Promise<void> {
    // Memory writes are never half done: nothing is left over.
  }

  async requestPersistence(): Promise<boolean> {
    this.persistenceRequests++;
    return true;
  }
}
