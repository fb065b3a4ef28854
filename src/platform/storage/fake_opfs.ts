import type { WriterWorker } from './sync_handle_writer';
import { serveWriterRequest } from './sync_handle_writes';

/**
 * A small in-memory Origin Private File System for unit tests of the OPFS adapter: handles,
 * writables that land on close, sync access handles that write in place, move(), and a disk budget
 * that throws QuotaExceededError.
 */
export interface FakeDisk {
  limit: number;
  /**
   * While set, writes wait for it: a test can look at the tree in the middle of a write. A sync
   * access handle writes half of what it was given first, as a write cut short would leave it.
   */
  gate?: Promise<void>;
  /** Like WebKit's OPFS: file handles without `createWritable`. */
  noWritables?: boolean;
  root: FakeDirectory;
}

function domError(name: string): DOMException {
  return new DOMException(name, name);
}

async function chunkBytes(chunk: unknown): Promise<Uint8Array> {
  if (typeof chunk === 'string') return new TextEncoder().encode(chunk);
  if (chunk instanceof Uint8Array) return chunk.slice();
  if (chunk instanceof ArrayBuffer) return new Uint8Array(chunk.slice(0));
  return new Uint8Array(await (chunk as Blob).arrayBuffer());
}

function usedBytes(folder: FakeDirectory): number {
  let total = 0;
  for (const entry of folder.entries.values())
    total += entry instanceof FakeDirectory ? usedBytes(entry) : entry.bytes.length;
  return total;
}

export class FakeFile {
  readonly kind = 'file';
  bytes = new Uint8Array(0);
  lastModified = Date.now();
  private syncHandleOpen = false;

  constructor(
    public name: string,
    public parent: FakeDirectory,
    private readonly disk: FakeDisk,
  ) {
    if (disk.noWritables) Object.defineProperty(this, 'createWritable', { value: undefined });
  }

  private resize(size: number): void {
    const bytes = new Uint8Array(size);
    bytes.set(this.bytes.subarray(0, size));
    this.bytes = bytes;
  }

  /** Writes go straight into the file, as with a real sync access handle; one handle at a time. */
  async createSyncAccessHandle() {
    if (this.syncHandleOpen) throw domError('NoModificationAllowedError');
    this.syncHandleOpen = true;
    const place = (buffer: Uint8Array, at: number) => {
      if (at + buffer.length > this.bytes.length) this.resize(at + buffer.length);
      this.bytes.set(buffer, at);
      this.lastModified = Date.now();
    };
    return {
      write: (buffer: Uint8Array, { at }: { at: number }): number | Promise<number> => {
        const growth = Math.max(0, at + buffer.length - this.bytes.length);
        if (usedBytes(this.disk.root) + growth > this.disk.limit) throw domError('QuotaExceededError');
        if (!this.disk.gate) {
          place(buffer, at);
          return buffer.length;
        }
        const half = Math.floor(buffer.length / 2);
        place(buffer.subarray(0, half), at);
        return this.disk.gate.then(() => {
          place(buffer.subarray(half), at + half);
          return buffer.length;
        });
      },
      truncate: (size: number) => this.resize(size),
      getSize: () => this.bytes.length,
      flush: () => {},
      close: () => void (this.syncHandleOpen = false),
    };
  }

  async getFile(): Promise<File> {
    return new File([this.bytes.slice()], this.name, { lastModified: this.lastModified });
  }

  async createWritable() {
    // Each write lands at the cursor, or at its position ({ type: 'write', position, data }).
    const parts: { at: number; bytes: Uint8Array }[] = [];
    let cursor = 0;
    return {
      write: async (chunk: unknown) => {
        await this.disk.gate;
        const command = chunk as { type?: unknown; position?: number; data?: unknown };
        const positioned = typeof chunk === 'object' && chunk !== null && command.type === 'write';
        const at = positioned ? (command.position ?? cursor) : cursor;
        const bytes = await chunkBytes(positioned ? command.data : chunk);
        parts.push({ at, bytes });
        cursor = at + bytes.length;
      },
      close: async () => {
        const size = parts.reduce((end, part) => Math.max(end, part.at + part.bytes.length), 0);
        if (usedBytes(this.disk.root) - this.bytes.length + size > this.disk.limit)
          throw domError('QuotaExceededError');
        const bytes = new Uint8Array(size);
        for (const part of parts) bytes.set(part.bytes, part.at);
        this.bytes = bytes;
        this.lastModified = Date.now();
      },
      abort: async () => {},
    };
  }

  /** Like Chromium: moving onto an existing file replaces it. */
  async move(folderOrName: FakeDirectory | string, maybeName?: string): Promise<void> {
    const folder = typeof folderOrName === 'string' ? this.parent : folderOrName;
    const name = typeof folderOrName === 'string' ? folderOrName : maybeName!;
    if (folder.entries.get(name) instanceof FakeDirectory) throw domError('InvalidModificationError');
    this.parent.entries.delete(this.name);
    this.parent = folder;
    this.name = name;
    folder.entries.set(name, this);
  }
}

export class FakeDirectory {
  readonly kind = 'directory';
  readonly entries = new Map<string, FakeDirectory | FakeFile>();

  constructor(
    readonly name: string,
    private readonly disk: () => FakeDisk,
  ) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<FakeDirectory> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeDirectory) return entry;
    if (entry) throw domError('TypeMismatchError');
    if (!options.create) throw domError('NotFoundError');
    const folder = new FakeDirectory(name, this.disk);
    this.entries.set(name, folder);
    return folder;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<FakeFile> {
    const entry = this.entries.get(name);
    if (entry instanceof FakeFile) return entry;
    if (entry) throw domError('TypeMismatchError');
    if (!options.create) throw domError('NotFoundError');
    const file = new FakeFile(name, this, this.disk());
    this.entries.set(name, file);
    return file;
  }

  async removeEntry(name: string): Promise<void> {
    if (!this.entries.delete(name)) throw domError('NotFoundError');
  }

  /** The names from here down to `entry`, or null when it is not below (a removed folder is not). */
  async resolve(entry: FakeDirectory | FakeFile): Promise<string[] | null> {
    if (entry === this) return [];
    for (const [name, child] of this.entries) {
      if (child === entry) return [name];
      const below = child instanceof FakeDirectory ? await child.resolve(entry) : null;
      if (below) return [name, ...below];
    }
    return null;
  }

  async *[Symbol.asyncIterator](): AsyncGenerator<[string, FakeDirectory | FakeFile]> {
    for (const entry of [...this.entries]) yield entry;
  }
}

export function fakeDisk(
  limit = Number.POSITIVE_INFINITY,
  options: { noWritables?: boolean } = {},
): FakeDisk {
  const disk = { limit, ...options } as FakeDisk;
  disk.root = new FakeDirectory('', () => disk);
  return disk;
}

/** The sync-handle worker's module run in-process on a fake disk, answering as the worker would. */
export function inProcessWriterWorker(disk: FakeDisk, chunkBytes?: number): WriterWorker {
  const worker: WriterWorker = {
    onmessage: null,
    onerror: null,
    postMessage(request) {
      void serveWriterRequest(
        async () => disk.root as unknown as FileSystemDirectoryHandle,
        request,
        chunkBytes,
      ).then((reply) => worker.onmessage?.({ data: reply }));
    },
    terminate() {},
  };
  return worker;
}
