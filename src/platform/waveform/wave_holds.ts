import { StorageError, type StoragePort } from '../storage/storage';
import { childPath, type StoragePath } from '../storage/storage_path';

interface LockSnapshot {
  held?: { name?: string }[];
  pending?: { name?: string }[];
}

interface Locks {
  request(name: string, callback: () => Promise<void>): Promise<void>;
  query(): Promise<LockSnapshot>;
}

const LOCK_PREFIX = 'clipora-wave:';
// Without Web Locks a tab cannot tell another's file from a leftover: only old ones are swept then.
const LEFTOVER_AGE_MS = 24 * 60 * 60 * 1000;

/**
 * The waveform files this tab uses: each is held by a Web Lock from its extraction until it is let
 * go, and the browser lets go of every lock of a tab that closes or crashes. A sweep deletes the
 * files nobody holds.
 */
export class WaveHolds {
  private readonly letGo = new Map<string, () => void>();

  constructor(
    private readonly storage: () => StoragePort,
    private readonly locks: Locks | null = typeof navigator !== 'undefined' && navigator.locks
      ? (navigator.locks as unknown as Locks)
      : null,
  ) {}

  hold(path: StoragePath): void {
    if (!this.locks || this.letGo.has(path)) return;
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    this.letGo.set(path, release);
    void this.locks.request(LOCK_PREFIX + path, () => held).catch(() => undefined);
  }

  /** Deletes the file and lets go of it; letting go of one already gone is no fault. */
  async release(path: StoragePath): Promise<void> {
    try {
      await this.storage().deleteFile(path);
    } catch (error) {
      if (!(error instanceof StorageError && error.code === 'not-found')) throw error;
    } finally {
      this.letGo.get(path)?.();
      this.letGo.delete(path);
    }
  }

  async sweep(folder: StoragePath, prefix: string): Promise<void> {
    const storage = this.storage();
    const names = (await storage.list(folder))
      .filter((entry) => entry.kind === 'file' && entry.name.startsWith(prefix))
      .map((entry) => childPath(folder, entry.name));
    if (names.length === 0) return;
    // Listed before the locks are read: a file written meanwhile is held before it is written.
    let taken: Set<string> | null = null;
    if (this.locks) {
      const snapshot = await this.locks.query();
      taken = new Set([...(snapshot.held ?? []), ...(snapshot.pending ?? [])].map((lock) => lock.name ?? ''));
    }
    for (const path of names) {
      if (this.letGo.has(path)) continue;
      if (taken ? taken.has(LOCK_PREFIX + path) : Date.now() - (await storage.stat(path)).lastModified < LEFTOVER_AGE_MS) continue;
      await storage.deleteFile(path).catch(() => undefined);
    }
  }
}
