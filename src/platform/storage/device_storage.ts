import type { StorageEntry, StoragePath, StoragePort, WriteData } from './storage';
import { randomToken, temporaryNameFor } from './path_names';
import { USER_FOLDER } from './storage_support';
import { WebStorage, writableStreams, type OpfsFileWriter } from './web_storage';
import { SyncHandleWriter } from './sync_handle_writer';
import { IdbStorage, idbHoldsUserFiles } from './idb_storage';
import { writeFileFrom, type FileFill } from './positioned_write';

/**
 * Where the browser can keep files, best first: OPFS written through `createWritable` streams; OPFS
 * written through sync access handles in a worker (engines without `createWritable`); Blobs in
 * IndexedDB (no OPFS at all, or one that refuses to work, as in private modes).
 */
export type StorageKind = 'opfs' | 'opfs-sync-worker' | 'indexeddb';

export interface StorageEnvironment {
  /** The OPFS root; absent where the browser has none. */
  directory?: () => Promise<FileSystemDirectoryHandle>;
  /** Whether file handles have `createWritable`. */
  writableHandles: boolean;
  /** A writer on a fresh dedicated worker; absent where there are no workers. */
  syncWriter?: () => SyncHandleWriter;
  indexedDb: () => StoragePort;
  /** Whether an earlier start kept the user's files in IndexedDB. */
  indexedDbHoldsFiles: () => Promise<boolean>;
  /** How long a probe may take before it counts as a no. */
  patienceMs: number;
}

function withinPatience<T>(promise: Promise<T>, patienceMs: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new DOMException('no answer in time', 'TimeoutError')), patienceMs);
  });
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** Writes and reads back one byte under a hidden name (which the start-up clean-up would also remove). */
async function writerWorks(root: FileSystemDirectoryHandle, writer: OpfsFileWriter): Promise<boolean> {
  const name = temporaryNameFor('probe', randomToken());
  try {
    const handle = await root.getFileHandle(name, { create: true });
    await writer.write(handle, [name], new Uint8Array([1]));
    return (await handle.getFile()).size === 1;
  } catch {
    return false;
  } finally {
    await root.removeEntry(name).catch(() => {});
  }
}

async function holdsUserFiles(root: FileSystemDirectoryHandle): Promise<boolean> {
  try {
    await root.getDirectoryHandle(USER_FOLDER);
    return true;
  } catch {
    return false;
  }
}

/** Decides once which storage this browser gets, by trying each kind for real. */
export async function chooseStorage(
  environment: StorageEnvironment,
): Promise<{ kind: StorageKind; storage: StoragePort }> {
  const { directory, patienceMs } = environment;
  const indexedDb = () => ({ kind: 'indexeddb' as const, storage: environment.indexedDb() });
  if (!directory) return indexedDb();
  let root: FileSystemDirectoryHandle;
  try {
    root = await withinPatience(directory(), patienceMs);
  } catch {
    return indexedDb();
  }
  // Files kept in IndexedDB by an earlier start stay where they are, even once the browser offers OPFS.
  if (
    !(await holdsUserFiles(root)) &&
    (await withinPatience(environment.indexedDbHoldsFiles(), patienceMs).catch(() => false))
  )
    return indexedDb();
  if (
    environment.writableHandles &&
    (await withinPatience(writerWorks(root, writableStreams), patienceMs).catch(() => false))
  ) {
    return { kind: 'opfs', storage: new WebStorage({ root: directory }) };
  }
  if (environment.syncWriter) {
    const writer = environment.syncWriter();
    if (await writer.probe(patienceMs))
      return { kind: 'opfs-sync-worker', storage: new WebStorage({ root: directory, writer }) };
  }
  return indexedDb();
}

function browserEnvironment(): StorageEnvironment {
  const storage = typeof navigator === 'undefined' ? undefined : navigator.storage;
  return {
    directory: typeof storage?.getDirectory === 'function' ? () => storage.getDirectory() : undefined,
    writableHandles:
      typeof FileSystemFileHandle !== 'undefined' && 'createWritable' in FileSystemFileHandle.prototype,
    syncWriter: typeof Worker === 'undefined' ? undefined : () => new SyncHandleWriter(),
    indexedDb: () => new IdbStorage(),
    indexedDbHoldsFiles: () => idbHoldsUserFiles(),
    // Generous: a loaded phone may take a while to start a worker, and a wrong "no" costs more.
    patienceMs: 10_000,
  };
}

/** The storage port over whichever storage was chosen; calls wait for the choice. */
export class ChosenStorage implements StoragePort {
  private readonly chosen: Promise<{ kind: StorageKind; storage: StoragePort }>;

  constructor(choose: () => Promise<{ kind: StorageKind; storage: StoragePort }>) {
    this.chosen = choose().then((choice) => {
      console.debug(`storage: ${choice.kind}`);
      return choice;
    });
  }

  async kind(): Promise<StorageKind> {
    return (await this.chosen).kind;
  }

  private async use<T>(run: (storage: StoragePort) => Promise<T>): Promise<T> {
    return run((await this.chosen).storage);
  }

  exists(path: StoragePath): Promise<boolean> {
    return this.use((storage) => storage.exists(path));
  }

  createFolder(path: StoragePath): Promise<void> {
    return this.use((storage) => storage.createFolder(path));
  }

  writeFile(path: StoragePath, data: WriteData): Promise<void> {
    return this.use((storage) => storage.writeFile(path, data));
  }

  /** Piece by piece where the chosen storage writes so; otherwise the pieces are gathered first. */
  writeFileFrom(path: StoragePath, fill: FileFill): Promise<void> {
    return this.use((storage) => writeFileFrom(storage, path, fill));
  }

  replaceFile(path: StoragePath, data: WriteData): Promise<void> {
    return this.use((storage) => storage.replaceFile(path, data));
  }

  readFile(path: StoragePath): Promise<File> {
    return this.use((storage) => storage.readFile(path));
  }

  readText(path: StoragePath): Promise<string> {
    return this.use((storage) => storage.readText(path));
  }

  deleteFile(path: StoragePath): Promise<void> {
    return this.use((storage) => storage.deleteFile(path));
  }

  rename(from: StoragePath, to: StoragePath): Promise<void> {
    return this.use((storage) => storage.rename(from, to));
  }

  list(folder: StoragePath): Promise<StorageEntry[]> {
    return this.use((storage) => storage.list(folder));
  }

  stat(path: StoragePath): Promise<{ size: number; lastModified: number }> {
    return this.use((storage) => storage.stat(path));
  }

  temporaryFolder(): Promise<StoragePath> {
    return this.use((storage) => storage.temporaryFolder());
  }

  cleanUp(): Promise<void> {
    return this.use((storage) => storage.cleanUp());
  }

  hasRoomFor(bytes: number): Promise<boolean> {
    return this.use(async (storage) => (storage.hasRoomFor ? storage.hasRoomFor(bytes) : true));
  }

  requestPersistence(): Promise<boolean> {
    return this.use((storage) => storage.requestPersistence());
  }
}

/**
 * The device's storage, chosen on first use. The composition root makes the app's one and installs
 * it as the platform's storage. What interrupted writes left behind is cleared by the media
 * library, which then makes its index agree with the files.
 */
export function createDeviceStorage(): ChosenStorage {
  return new ChosenStorage(() =>
    chooseStorage(browserEnvironment()).catch(() => ({
      kind: 'indexeddb' as const,
      storage: new IdbStorage(),
    })),
  );
}
