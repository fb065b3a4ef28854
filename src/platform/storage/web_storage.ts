import {
  StorageError,
  TEMPORARY_FOLDER,
  type StorageEntry,
  type StoragePath,
  type StoragePort,
  type WriteData,
} from './storage';
import {
  isTemporaryName,
  joinSegments,
  pathSegments,
  randomToken,
  newFilePath,
  splitFilePath,
  temporaryNameFor,
} from './path_names';
import {
  PersistenceRequest,
  WRITES_LOCK,
  whileNoWrites,
  asStorageError,
  browserHasRoomFor,
  browserLocks,
  byteLength,
  errorName,
  persistOrGiveUp,
  type LockRunner,
} from './storage_support';
import { gatheredFill, type FileFill } from './positioned_write';

/** Chromium's handle rename/move; absent in older engines. */
type MovableFileHandle = FileSystemFileHandle & {
  move?: ((name: string) => Promise<void>) &
    ((folder: FileSystemDirectoryHandle, name: string) => Promise<void>);
};

/**
 * Fills a new, empty file. `path` is the file's segments from the root, for writers that reach the
 * file from elsewhere (a worker with its own handle on the same root).
 */
export interface OpfsFileWriter {
  write(handle: FileSystemFileHandle, path: string[], data: WriteData): Promise<void>;
}

/** Writes through `createWritable`: the data lands in the file when the stream closes. */
export const writableStreams: OpfsFileWriter = {
  async write(handle, _path, data) {
    const writable = await handle.createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (error) {
      await writable.abort().catch(() => {});
      throw error;
    }
  },
};

/** Fills a new, empty file through `createWritable`, piece by piece at the fill's positions. */
async function fillWritable(handle: FileSystemFileHandle, fill: FileFill, written: { bytes: number }): Promise<void> {
  const writable = await handle.createWritable();
  try {
    await fill(async (data, position) => {
      await writable.write({ type: 'write', position, data: data as Uint8Array<ArrayBuffer> });
      written.bytes = Math.max(written.bytes, position + data.length);
    });
    await writable.close();
  } catch (error) {
    await writable.abort().catch(() => {});
    throw error;
  }
}

/** A file's content as given: its bytes, or what a fill writes piece by piece. */
type Content = { data: WriteData } | { fill: FileFill };

export interface WebStorageOptions {
  root?: () => Promise<FileSystemDirectoryHandle>;
  locks?: LockRunner;
  persist?: () => Promise<boolean>;
  /** How file contents are written; `createWritable` streams unless told otherwise. */
  writer?: OpfsFileWriter;
}

/**
 * Chromium reports a write of a Blob that runs out of room as NotReadableError: when the source still
 * reads, the disk is what failed. Otherwise the free space the browser reports decides.
 */
async function failedForWantOfRoom(
  error: unknown,
  data: WriteData,
  storage: { hasRoomFor(bytes: number): Promise<boolean> },
): Promise<boolean> {
  if (errorName(error) === 'NotReadableError' && data instanceof Blob) {
    try {
      await data.slice(0, 1).arrayBuffer();
      return true;
    } catch {
      return false;
    }
  }
  return !(await storage.hasRoomFor(byteLength(data)));
}

/** The phone's file tree on the Origin Private File System. */
export class WebStorage implements StoragePort {
  private readonly root: () => Promise<FileSystemDirectoryHandle>;
  private readonly locks: LockRunner;
  private readonly persistence: PersistenceRequest;
  private readonly writer: OpfsFileWriter;
  // The folders written into, by path, so that a write does not look its folder up segment by
  // segment each time; one that fails a write is looked up afresh and the write made once more.
  private readonly writtenFolders = new Map<string, FileSystemDirectoryHandle>();

  constructor(options: WebStorageOptions = {}) {
    // The root never changes: asked for once (again only after a failure), not on every operation.
    const directory = options.root ?? (() => navigator.storage.getDirectory());
    let root: Promise<FileSystemDirectoryHandle> | null = null;
    this.root = () => {
      const asked = (root ??= directory());
      asked.catch(() => {
        if (root === asked) root = null;
      });
      return asked;
    };
    this.locks = options.locks ?? browserLocks();
    this.persistence = new PersistenceRequest(options.persist ?? persistOrGiveUp);
    this.writer = options.writer ?? writableStreams;
  }

  private async folder(segments: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
    let folder = await this.root();
    for (const segment of segments) folder = await folder.getDirectoryHandle(segment, { create });
    return folder;
  }

  private async entryKind(
    folder: FileSystemDirectoryHandle,
    name: string,
  ): Promise<'file' | 'folder' | null> {
    try {
      await folder.getFileHandle(name);
      return 'file';
    } catch (error) {
      if (errorName(error) !== 'TypeMismatchError') {
        if (errorName(error) === 'NotFoundError') return null;
        throw error;
      }
      return 'folder';
    }
  }

  private async fileHandle(
    path: string,
  ): Promise<{ folder: FileSystemDirectoryHandle; handle: FileSystemFileHandle; name: string }> {
    const { folder: segments, name } = splitFilePath(path);
    try {
      const folder = await this.folder(segments, false);
      return { folder, handle: await folder.getFileHandle(name), name };
    } catch (error) {
      throw errorName(error) === 'TypeMismatchError'
        ? new StorageError('not-found', 'not a file')
        : asStorageError(error);
    }
  }

  /** Serialises the writers of one path, in this tab and across tabs. */
  private withWriteLock<T>(paths: string[], run: () => Promise<T>): Promise<T> {
    const keys = [...new Set(paths.map((path) => joinSegments(pathSegments(path))))].sort();
    const nest = (index: number): Promise<T> =>
      index === keys.length
        ? run()
        : this.locks.request(`clipora-path:${keys[index]}`, { mode: 'exclusive' }, () => nest(index + 1));
    return this.locks.request(WRITES_LOCK, { mode: 'shared' }, () => nest(0));
  }

  async exists(path: string): Promise<boolean> {
    const segments = pathSegments(path);
    if (segments.length === 0) return true;
    const name = segments.pop()!;
    try {
      return (await this.entryKind(await this.folder(segments, false), name)) !== null;
    } catch (error) {
      if (['NotFoundError', 'TypeMismatchError'].includes(errorName(error))) return false;
      throw asStorageError(error);
    }
  }

  async createFolder(path: string): Promise<void> {
    try {
      await this.folder(pathSegments(path), true);
    } catch (error) {
      throw asStorageError(error);
    }
  }

  /** Writes to a hidden name beside the target, then moves it into place. */
  private async commit(path: string, data: Content, mayReplace: boolean): Promise<void> {
    const { folder: segments, name } = newFilePath(path);
    await this.persistence.beforeWriting(path);
    await this.withWriteLock([path], async () => {
      const key = joinSegments(segments);
      // A fill runs once: it is not tried again in a folder looked up afresh.
      const known = 'fill' in data ? undefined : await this.stillThere(this.writtenFolders.get(key));
      if (known) {
        try {
          return await this.commitInto(known, segments, name, data, mayReplace);
        } catch (error) {
          // A taken name or a full disk is the answer; anything else may be a folder that went away
          // since, looked up again below.
          if (error instanceof StorageError && (error.code === 'exists' || error.code === 'quota')) throw error;
          this.writtenFolders.delete(key);
        }
      }
      let folder: FileSystemDirectoryHandle;
      try {
        folder = await this.folder(segments, true);
      } catch (error) {
        throw asStorageError(error);
      }
      await this.commitInto(folder, segments, name, data, mayReplace);
      this.writtenFolders.set(key, folder);
    });
  }

  /** The folder if it is still in the tree (an engine whose handles outlive their folder says so). */
  private async stillThere(folder: FileSystemDirectoryHandle | undefined): Promise<FileSystemDirectoryHandle | undefined> {
    if (!folder) return undefined;
    try {
      return (await (await this.root()).resolve(folder)) === null ? undefined : folder;
    } catch {
      return undefined;
    }
  }

  private async commitInto(
    folder: FileSystemDirectoryHandle,
    segments: string[],
    name: string,
    content: Content,
    mayReplace: boolean,
  ): Promise<void> {
    const existing = await this.entryKind(folder, name).catch((error: unknown) => {
      throw asStorageError(error);
    });
    if (existing === 'folder' || (existing === 'file' && !mayReplace))
      throw new StorageError('exists', 'the name is taken');
    const temporaryName = temporaryNameFor(name, randomToken());
    const written = { bytes: 0 };
    try {
      const temporary = (await folder.getFileHandle(temporaryName, { create: true })) as MovableFileHandle;
      if ('fill' in content) await fillWritable(temporary, content.fill, written);
      else await this.writer.write(temporary, [...segments, temporaryName], content.data);
      // Chromium's move() replaces the old file in one step; elsewhere the old one must go first.
      if (existing === 'file' && !temporary.move) await folder.removeEntry(name);
      await this.moveWithin(folder, segments, temporary, name);
    } catch (error) {
      await folder.removeEntry(temporaryName).catch(() => {});
      const failure = asStorageError(error);
      const data = 'data' in content ? content.data : new Uint8Array(0);
      if (failure.code === 'io' && (written.bytes > 0 ? !(await this.hasRoomFor(written.bytes)) : await failedForWantOfRoom(error, data, this)))
        throw new StorageError('quota', 'the disk is full');
      throw failure;
    }
  }

  private async moveWithin(
    folder: FileSystemDirectoryHandle,
    segments: string[],
    handle: MovableFileHandle,
    name: string,
  ): Promise<void> {
    if (handle.move) {
      await handle.move(name);
      return;
    }
    // Without move(): copy under the final name (Chromium-less engines), then drop the hidden copy.
    const target = await folder.getFileHandle(name, { create: true });
    await this.writer.write(target, [...segments, name], await handle.getFile());
    await folder.removeEntry(handle.name);
  }

  writeFile(path: string, data: WriteData): Promise<void> {
    return this.commit(path, { data }, false);
  }

  /** Piece by piece through `createWritable`; an engine that writes otherwise gathers the pieces first. */
  async writeFileFrom(path: string, fill: FileFill): Promise<void> {
    if (this.writer !== writableStreams) return this.writeFile(path, await gatheredFill(fill));
    return this.commit(path, { fill }, false);
  }

  replaceFile(path: string, data: WriteData): Promise<void> {
    return this.commit(path, { data }, true);
  }

  async readFile(path: string): Promise<File> {
    const { handle } = await this.fileHandle(path);
    try {
      return await handle.getFile();
    } catch (error) {
      throw asStorageError(error);
    }
  }

  async readText(path: string): Promise<string> {
    return (await this.readFile(path)).text();
  }

  async deleteFile(path: string): Promise<void> {
    const { folder, name } = await this.fileHandle(path);
    await this.withWriteLock([path], async () => {
      try {
        await folder.removeEntry(name);
      } catch (error) {
        throw asStorageError(error);
      }
    });
  }

  async rename(from: string, to: string): Promise<void> {
    const source = splitFilePath(from);
    const target = newFilePath(to);
    if (joinSegments([...source.folder, source.name]) === joinSegments([...target.folder, target.name]))
      return;
    await this.persistence.beforeWriting(to);
    await this.withWriteLock([from, to], async () => {
      const { folder, handle } = await this.fileHandle(from);
      try {
        const targetFolder = await this.folder(target.folder, true);
        if ((await this.entryKind(targetFolder, target.name)) !== null)
          throw new StorageError('exists', 'the name is taken');
        const movable = handle as MovableFileHandle;
        if (movable.move) {
          await movable.move(targetFolder, target.name);
        } else {
          const copy = await targetFolder.getFileHandle(target.name, { create: true });
          await this.writer.write(copy, [...target.folder, target.name], await handle.getFile());
          await folder.removeEntry(source.name);
        }
      } catch (error) {
        throw asStorageError(error);
      }
    });
  }

  async list(folderPath: string): Promise<StorageEntry[]> {
    try {
      const folder = await this.folder(pathSegments(folderPath), false);
      const entries: StorageEntry[] = [];
      for await (const [name, handle] of folder as unknown as AsyncIterable<[string, FileSystemHandle]>) {
        if (!isTemporaryName(name))
          entries.push({ name, kind: handle.kind === 'directory' ? 'folder' : 'file' });
      }
      return entries.sort((a, b) => a.name.localeCompare(b.name));
    } catch (error) {
      throw asStorageError(error);
    }
  }

  async stat(path: string): Promise<{ size: number; lastModified: number }> {
    const file = await this.readFile(path);
    return { size: file.size, lastModified: file.lastModified };
  }

  async temporaryFolder(): Promise<StoragePath> {
    await this.createFolder(TEMPORARY_FOLDER);
    return TEMPORARY_FOLDER;
  }

  async cleanUp(): Promise<void> {
    // Skipped while any tab is writing: its hidden file is not a leftover.
    await whileNoWrites(this.locks, async () => this.removeTemporaryNames(await this.root()));
  }

  private async removeTemporaryNames(folder: FileSystemDirectoryHandle): Promise<void> {
    const entries: [string, FileSystemHandle][] = [];
    for await (const entry of folder as unknown as AsyncIterable<[string, FileSystemHandle]>)
      entries.push(entry);
    for (const [name, handle] of entries) {
      if (handle.kind === 'directory') await this.removeTemporaryNames(handle as FileSystemDirectoryHandle);
      else if (isTemporaryName(name)) await folder.removeEntry(name).catch(() => {});
    }
  }

  hasRoomFor(bytes: number): Promise<boolean> {
    return browserHasRoomFor(bytes);
  }

  requestPersistence(): Promise<boolean> {
    return this.persistence.request();
  }
}
