import { openDB, type DBSchema, type IDBPDatabase, type IDBPTransaction, type StoreNames } from 'idb';
import {
  StorageError,
  TEMPORARY_FOLDER,
  type StorageEntry,
  type StoragePath,
  type StoragePort,
  type WriteData,
} from './storage';
import { joinSegments, pathSegments, randomToken, newFilePath } from './path_names';
import {
  PersistenceRequest,
  USER_FOLDER,
  WRITES_LOCK,
  whileNoWrites,
  asBlob,
  asStorageError,
  browserHasRoomFor,
  browserLocks,
  errorName,
  isQuotaError,
  persistOrGiveUp,
  type LockRunner,
} from './storage_support';

/**
 * The phone's file tree in IndexedDB, for browsers without an Origin Private File System (WebKit's
 * defaults, private modes). A folder or file is an entry keyed by its absolute path; a file's bytes
 * are Blobs of at most `chunkBytes`, keyed by the file's content id and their order. A write stores
 * its chunks under a fresh content id first, and the entry that points at them appears in one
 * transaction at the end: until then the file does not exist, and a write cut short leaves only
 * chunks marked pending, which the start-up clean-up removes.
 */

interface EntryRecord {
  path: string;
  parent: string;
  name: string;
  kind: 'file' | 'folder';
  size: number;
  lastModified: number;
  type: string;
  content: string;
}

interface PendingRecord {
  content: string;
  path: string;
  started: number;
}

/** What a chunk holds: a Blob, or its bytes where the browser refuses Blobs in IndexedDB. */
type ChunkValue = Blob | ArrayBuffer;

interface FilesDb extends DBSchema {
  entries: { key: string; value: EntryRecord; indexes: { parent: string } };
  chunks: { key: [string, number]; value: ChunkValue };
  pending: { key: string; value: PendingRecord };
}

type Db = IDBPDatabase<FilesDb>;
type Tx<Mode extends IDBTransactionMode> = IDBPTransaction<FilesDb, StoreNames<FilesDb>[], Mode>;

export const FILES_DB_NAME = 'clipora-files';
export const CHUNK_BYTES = 8 * 1024 * 1024;

export interface IdbStorageOptions {
  name?: string;
  chunkBytes?: number;
  locks?: LockRunner;
  persist?: () => Promise<boolean>;
}

const ROOT = '/';

function chunkRange(content: string): IDBKeyRange {
  return IDBKeyRange.bound([content, 0], [content, Number.POSITIVE_INFINITY]);
}

function parentOf(segments: string[]): string {
  return joinSegments(segments.slice(0, -1));
}

// The few kinds that browsers give the audio element and the share sheet something to go by.
const TYPES: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
  json: 'application/json',
  txt: 'text/plain',
};

function typeFor(name: string, data: WriteData): string {
  if (data instanceof Blob && data.type) return data.type;
  return TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] ?? '';
}

/** Blob values that a browser refuses to keep (older private modes) fail with one of these. */
const BLOBS_REFUSED = ['DataCloneError', 'InvalidStateError', 'NotSupportedError', 'UnknownError'];

/** Whether the files database exists and holds the user's folder; it is not created to find out. */
export async function idbHoldsUserFiles(name = FILES_DB_NAME): Promise<boolean> {
  if (typeof indexedDB === 'undefined') return false;
  if (indexedDB.databases && !(await indexedDB.databases()).some((database) => database.name === name))
    return false;
  const storage = new IdbStorage({ name });
  try {
    return await storage.exists(`/${USER_FOLDER}`);
  } finally {
    storage.close();
  }
}

export class IdbStorage implements StoragePort {
  private db: Promise<Db> | undefined;
  private readonly name: string;
  private readonly chunkBytes: number;
  private readonly locks: LockRunner;
  private readonly persistence: PersistenceRequest;
  private blobsRefused = false;

  constructor(options: IdbStorageOptions = {}) {
    this.name = options.name ?? FILES_DB_NAME;
    this.chunkBytes = options.chunkBytes ?? CHUNK_BYTES;
    this.locks = options.locks ?? browserLocks();
    this.persistence = new PersistenceRequest(options.persist ?? persistOrGiveUp);
  }

  private open(): Promise<Db> {
    this.db ??= openDB<FilesDb>(this.name, 1, {
      upgrade(db) {
        db.createObjectStore('entries', { keyPath: 'path' }).createIndex('parent', 'parent');
        db.createObjectStore('chunks');
        db.createObjectStore('pending', { keyPath: 'content' });
      },
      // Closed under us (data cleared, browser shutting down): the next call opens it afresh.
      terminated: () => (this.db = undefined),
    }).catch((error: unknown) => {
      this.db = undefined;
      throw error;
    });
    return this.db;
  }

  /**
   * Runs `work` in one transaction and waits for it to commit. A failure aborts it; the
   * transaction's own error (a full disk shows there) is preferred to the request's AbortError.
   */
  private async transact<T, Mode extends IDBTransactionMode>(
    stores: StoreNames<FilesDb>[],
    mode: Mode,
    work: (tx: Tx<Mode>) => Promise<T>,
  ): Promise<T> {
    const db = await this.open();
    const tx = db.transaction(stores, mode) as Tx<Mode>;
    try {
      const result = await work(tx);
      await tx.done;
      return result;
    } catch (error) {
      try {
        tx.abort();
      } catch {
        // Already finished or aborted.
      }
      const ended = await tx.done.then(
        () => null,
        (reason: unknown) => reason,
      );
      if (error instanceof StorageError) throw error;
      throw [error, ended, tx.error].find(isQuotaError) ?? error;
    }
  }

  private async entry(path: string): Promise<EntryRecord | undefined> {
    const key = joinSegments(pathSegments(path));
    if (key === ROOT)
      return {
        path: ROOT,
        parent: '',
        name: '',
        kind: 'folder',
        size: 0,
        lastModified: 0,
        type: '',
        content: '',
      };
    return this.transact(['entries'], 'readonly', (tx) => tx.objectStore('entries').get(key));
  }

  private async fileEntry(path: string): Promise<EntryRecord> {
    const found = await this.entry(path).catch((error: unknown) => {
      throw asStorageError(error);
    });
    if (!found || found.kind !== 'file') throw new StorageError('not-found', 'no such file');
    return found;
  }

  /** Makes every folder of `segments` (a folder path) exist, inside the caller's transaction. */
  private async ensureFolders(tx: Tx<'readwrite'>, segments: string[], now: number): Promise<void> {
    const entries = tx.objectStore('entries');
    for (let i = 1; i <= segments.length; i++) {
      const path = joinSegments(segments.slice(0, i));
      const found = await entries.get(path);
      if (found?.kind === 'file')
        throw new StorageError('exists', 'a file has the name of a folder in the path');
      if (!found) {
        await entries.put({
          path,
          parent: parentOf(segments.slice(0, i)),
          name: segments[i - 1],
          kind: 'folder',
          size: 0,
          lastModified: now,
          type: '',
          content: '',
        });
      }
    }
  }

  async exists(path: string): Promise<boolean> {
    try {
      return (await this.entry(path)) !== undefined;
    } catch (error) {
      throw asStorageError(error);
    }
  }

  async createFolder(path: string): Promise<void> {
    const segments = pathSegments(path);
    try {
      await this.transact(['entries'], 'readwrite', (tx) => this.ensureFolders(tx, segments, Date.now()));
    } catch (error) {
      throw asStorageError(error);
    }
  }

  private async storeChunk(content: string, index: number, part: Blob): Promise<void> {
    const put = (value: ChunkValue) =>
      this.transact(['chunks'], 'readwrite', (tx) => tx.objectStore('chunks').put(value, [content, index]));
    if (this.blobsRefused) {
      await put(await part.arrayBuffer());
      return;
    }
    try {
      await put(part);
    } catch (error) {
      if (!BLOBS_REFUSED.includes(errorName(error))) throw error;
      this.blobsRefused = true;
      await put(await part.arrayBuffer());
    }
  }

  /** Removes what a write that did not finish stored; the file it was for is untouched. */
  private async discard(content: string): Promise<void> {
    await this.transact(['chunks', 'pending'], 'readwrite', async (tx) => {
      await tx.objectStore('chunks').delete(chunkRange(content));
      await tx.objectStore('pending').delete(content);
    }).catch(() => {});
  }

  private async commit(path: string, data: WriteData, mayReplace: boolean): Promise<void> {
    const { folder: segments, name } = newFilePath(path);
    const key = joinSegments([...segments, name]);
    await this.persistence.beforeWriting(path);
    await this.locks.request(WRITES_LOCK, { mode: 'shared' }, async () => {
      // Refused early, before any byte is stored, when the name is plainly taken.
      const before = await this.entry(key).catch((error: unknown) => {
        throw asStorageError(error);
      });
      if (before && (before.kind === 'folder' || !mayReplace))
        throw new StorageError('exists', 'the name is taken');
      const content = `${randomToken()}${randomToken()}`;
      const blob = asBlob(data);
      try {
        await this.transact(['pending'], 'readwrite', (tx) =>
          tx.objectStore('pending').put({ content, path: key, started: Date.now() }),
        );
        let index = 0;
        for (let at = 0; at < blob.size; at += this.chunkBytes)
          await this.storeChunk(content, index++, blob.slice(at, at + this.chunkBytes));
        const now = Date.now();
        await this.transact(['entries', 'chunks', 'pending'], 'readwrite', async (tx) => {
          await this.ensureFolders(tx, segments, now);
          const entries = tx.objectStore('entries');
          const existing = await entries.get(key);
          if (existing && (existing.kind === 'folder' || !mayReplace))
            throw new StorageError('exists', 'the name is taken');
          if (existing) await tx.objectStore('chunks').delete(chunkRange(existing.content));
          await entries.put({
            path: key,
            parent: joinSegments(segments),
            name,
            kind: 'file',
            size: blob.size,
            lastModified: now,
            type: typeFor(name, data),
            content,
          });
          await tx.objectStore('pending').delete(content);
        });
      } catch (error) {
        await this.discard(content);
        throw asStorageError(error);
      }
    });
  }

  writeFile(path: string, data: WriteData): Promise<void> {
    return this.commit(path, data, false);
  }

  replaceFile(path: string, data: WriteData): Promise<void> {
    return this.commit(path, data, true);
  }

  async readFile(path: string): Promise<File> {
    const key = joinSegments(pathSegments(path));
    try {
      const { found, parts } = await this.transact(['entries', 'chunks'], 'readonly', async (tx) => {
        const found = await tx.objectStore('entries').get(key);
        const parts =
          found?.kind === 'file' ? await tx.objectStore('chunks').getAll(chunkRange(found.content)) : [];
        return { found, parts };
      });
      if (!found || found.kind !== 'file') throw new StorageError('not-found', 'no such file');
      // A Blob made of the stored Blobs: nothing is read into memory until someone reads it.
      return new File(parts, found.name, { type: found.type, lastModified: found.lastModified });
    } catch (error) {
      throw asStorageError(error);
    }
  }

  async readText(path: string): Promise<string> {
    return (await this.readFile(path)).text();
  }

  async deleteFile(path: string): Promise<void> {
    const key = joinSegments(pathSegments(path));
    try {
      await this.transact(['entries', 'chunks'], 'readwrite', async (tx) => {
        const found = await tx.objectStore('entries').get(key);
        if (!found || found.kind !== 'file') throw new StorageError('not-found', 'no such file');
        await tx.objectStore('chunks').delete(chunkRange(found.content));
        await tx.objectStore('entries').delete(key);
      });
    } catch (error) {
      throw asStorageError(error);
    }
  }

  async rename(from: string, to: string): Promise<void> {
    const fromKey = joinSegments(pathSegments(from));
    const target = newFilePath(to);
    const toKey = joinSegments([...target.folder, target.name]);
    if (fromKey === toKey) return;
    await this.persistence.beforeWriting(to);
    try {
      await this.transact(['entries'], 'readwrite', async (tx) => {
        const entries = tx.objectStore('entries');
        const source = await entries.get(fromKey);
        if (!source || source.kind !== 'file') throw new StorageError('not-found', 'no such file');
        await this.ensureFolders(tx, target.folder, Date.now());
        if (await entries.get(toKey)) throw new StorageError('exists', 'the name is taken');
        await entries.put({ ...source, path: toKey, parent: joinSegments(target.folder), name: target.name });
        await entries.delete(fromKey);
      });
    } catch (error) {
      throw asStorageError(error);
    }
  }

  async list(folderPath: string): Promise<StorageEntry[]> {
    const key = joinSegments(pathSegments(folderPath));
    try {
      const found = await this.entry(key);
      if (!found || found.kind !== 'folder') throw new StorageError('not-found', 'no such folder');
      const children = await this.transact(['entries'], 'readonly', (tx) =>
        tx.objectStore('entries').index('parent').getAll(key),
      );
      return children
        .map((child): StorageEntry => ({ name: child.name, kind: child.kind }))
        .sort((a, b) => a.name.localeCompare(b.name));
    } catch (error) {
      throw asStorageError(error);
    }
  }

  async stat(path: string): Promise<{ size: number; lastModified: number }> {
    const found = await this.fileEntry(path);
    return { size: found.size, lastModified: found.lastModified };
  }

  async temporaryFolder(): Promise<StoragePath> {
    await this.createFolder(TEMPORARY_FOLDER);
    return TEMPORARY_FOLDER;
  }

  async cleanUp(): Promise<void> {
    // Skipped while any tab is writing: its pending chunks are not leftovers.
    await whileNoWrites(this.locks, async () => {
      await this.transact(['entries', 'chunks', 'pending'], 'readwrite', async (tx) => {
        const chunks = tx.objectStore('chunks');
        for (const pending of await tx.objectStore('pending').getAll())
          await chunks.delete(chunkRange(pending.content));
        await tx.objectStore('pending').clear();
        // Chunks that no file points at and no write claims are leftovers too, however they came about.
        const used = new Set((await tx.objectStore('entries').getAll()).map((entry) => entry.content));
        const stray = new Set(
          (await chunks.getAllKeys()).map(([content]) => content).filter((content) => !used.has(content)),
        );
        for (const content of stray) await chunks.delete(chunkRange(content));
      });
    });
  }

  hasRoomFor(bytes: number): Promise<boolean> {
    return browserHasRoomFor(bytes);
  }

  close(): void {
    void this.db?.then((db) => db.close());
    this.db = undefined;
  }

  requestPersistence(): Promise<boolean> {
    return this.persistence.request();
  }
}
