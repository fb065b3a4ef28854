import type { WriteData } from './storage';
import { randomToken, temporaryNameFor } from './path_names';

/**
 * Writing files through `createSyncAccessHandle`, for engines whose OPFS has no `createWritable`.
 * Sync access handles exist only in dedicated workers: this runs there, reached through
 * sync_handle_worker.ts, and takes the same root as the page.
 */

/** Older engines return promises from the handle's methods; newer ones return values. Both are awaited. */
interface SyncAccessHandle {
  write(buffer: Uint8Array, options: { at: number }): number | Promise<number>;
  truncate(size: number): void | Promise<void>;
  getSize(): number | Promise<number>;
  flush(): void | Promise<void>;
  close(): void | Promise<void>;
}

type SyncFileHandle = FileSystemFileHandle & { createSyncAccessHandle?: () => Promise<SyncAccessHandle> };

/**
 * A write names its file by its path from the root, and may hand over the file's handle as well, so
 * that the worker need not look the path up again (engines that cannot post handles send the path).
 */
export type WriterTask = { kind: 'probe' } | { kind: 'write'; path: string[]; data: WriteData; handle?: FileSystemFileHandle };

export type WriterRequest = WriterTask & { id: number };

export type WriterReply = { id: number; ok: true } | { id: number; ok: false; name: string; message: string };

/** Data goes in this many bytes at a time, so that a large Blob never sits in memory whole. */
export const WRITE_CHUNK_BYTES = 8 * 1024 * 1024;

function quotaError(): DOMException {
  return new DOMException('the disk is full', 'QuotaExceededError');
}

async function partAt(
  data: Blob | ArrayBuffer | Uint8Array,
  at: number,
  chunkBytes: number,
): Promise<Uint8Array> {
  if (data instanceof Blob) return new Uint8Array(await data.slice(at, at + chunkBytes).arrayBuffer());
  const bytes = data instanceof Uint8Array ? data : new Uint8Array(data);
  return bytes.subarray(at, at + chunkBytes);
}

/** Replaces the file's content with `data`, flushed to disk before it returns. */
export async function writeThroughSyncHandle(
  handle: FileSystemFileHandle,
  data: WriteData,
  chunkBytes = WRITE_CHUNK_BYTES,
): Promise<void> {
  const open = (handle as SyncFileHandle).createSyncAccessHandle;
  if (!open) throw new DOMException('sync access handles are missing', 'NotSupportedError');
  const access = await open.call(handle);
  try {
    await access.truncate(0);
    const source = typeof data === 'string' ? new TextEncoder().encode(data) : data;
    const size = source instanceof Blob ? source.size : source.byteLength;
    for (let at = 0; at < size;) {
      const part = await partAt(source, at, chunkBytes);
      if (part.length === 0) throw new DOMException('the source ended early', 'NotReadableError');
      const written = await access.write(part, { at });
      // An engine that runs out of room may write less than asked instead of throwing.
      if (written < part.length) throw quotaError();
      at += part.length;
    }
    await access.flush();
  } finally {
    await access.close();
  }
}

async function fileAt(root: FileSystemDirectoryHandle, path: string[]): Promise<FileSystemFileHandle> {
  let folder = root;
  for (const segment of path.slice(0, -1)) folder = await folder.getDirectoryHandle(segment);
  return folder.getFileHandle(path[path.length - 1]);
}

/** Whether a sync access handle can be opened and written here: one byte to a hidden file, then removed. */
export async function syncHandlesWork(root: FileSystemDirectoryHandle): Promise<boolean> {
  const name = temporaryNameFor('probe', randomToken());
  try {
    const handle = await root.getFileHandle(name, { create: true });
    await writeThroughSyncHandle(handle, new Uint8Array([1]));
    return (await handle.getFile()).size === 1;
  } catch {
    return false;
  } finally {
    await root.removeEntry(name).catch(() => {});
  }
}

/** Answers one request of the page. The file to write exists already: the page created it. */
export async function serveWriterRequest(
  root: () => Promise<FileSystemDirectoryHandle>,
  request: WriterRequest,
  chunkBytes = WRITE_CHUNK_BYTES,
): Promise<WriterReply> {
  try {
    if (request.kind === 'probe') {
      if (await syncHandlesWork(await root())) return { id: request.id, ok: true };
      return {
        id: request.id,
        ok: false,
        name: 'NotSupportedError',
        message: 'sync access handles do not work here',
      };
    }
    const file = request.handle ?? (await fileAt(await root(), request.path));
    await writeThroughSyncHandle(file, request.data, chunkBytes);
    return { id: request.id, ok: true };
  } catch (error) {
    const name = error instanceof DOMException || error instanceof Error ? error.name : 'Error';
    return {
      id: request.id,
      ok: false,
      name,
      message: error instanceof Error ? error.message : String(error),
    };
  }
}
