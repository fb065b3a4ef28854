import { StorageError, type WriteData } from './storage';
import { pathSegments } from './path_names';

/** The parts of the Web Locks API the adapters use. */
export interface LockRunner {
  request<T>(
    name: string,
    options: { mode: 'shared' | 'exclusive'; ifAvailable?: boolean },
    run: (lock: unknown) => Promise<T>,
  ): Promise<T>;
}

/** Named shared/exclusive locks held within this tab only: the fallback where Web Locks are missing. */
export class TabLocks implements LockRunner {
  private readonly states = new Map<
    string,
    { shared: number; exclusive: boolean; waiting: (() => void)[] }
  >();

  private state(name: string) {
    let state = this.states.get(name);
    if (!state) this.states.set(name, (state = { shared: 0, exclusive: false, waiting: [] }));
    return state;
  }

  async request<T>(
    name: string,
    options: { mode: 'shared' | 'exclusive'; ifAvailable?: boolean },
    run: (lock: unknown) => Promise<T>,
  ): Promise<T> {
    const free = (state: { shared: number; exclusive: boolean }) =>
      !state.exclusive && (options.mode === 'shared' || state.shared === 0);
    let state = this.state(name);
    if (!free(state) && options.ifAvailable) return run(null);
    while (!free(state)) {
      await new Promise<void>((wake) => state.waiting.push(wake));
      state = this.state(name);
    }
    if (options.mode === 'shared') state.shared++;
    else state.exclusive = true;
    try {
      return await run({});
    } finally {
      if (options.mode === 'shared') state.shared--;
      else state.exclusive = false;
      const waiting = state.waiting.splice(0);
      if (state.shared === 0 && !state.exclusive) this.states.delete(name);
      // Everyone waiting looks again; those that still cannot go wait again.
      for (const wake of waiting) wake();
    }
  }
}

let tabLocks: TabLocks | undefined;

/** Web Locks, which every tab of the app shares; null where the browser has none. */
export function crossTabLocks(): LockRunner | null {
  return typeof navigator !== 'undefined' && navigator.locks ? (navigator.locks as unknown as LockRunner) : null;
}

export function browserLocks(): LockRunner {
  return crossTabLocks() ?? (tabLocks ??= new TabLocks());
}

// Every write holds this lock shared; the start-up clean-up runs only when it can hold it alone.
export const WRITES_LOCK = 'clipora-storage-writes';

/** Runs the clean-up only while no tab is writing (their half-written files are not leftovers); else skips it. */
export function whileNoWrites(locks: LockRunner, cleanUp: () => Promise<void>): Promise<void> {
  return locks.request(WRITES_LOCK, { mode: 'exclusive', ifAvailable: true }, async (lock) => {
    if (lock !== null) await cleanUp();
  });
}

export function errorName(error: unknown): string {
  return error instanceof DOMException || error instanceof Error ? error.name : '';
}

export function isQuotaError(error: unknown): boolean {
  return errorName(error) === 'QuotaExceededError';
}

export function asStorageError(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  const message = error instanceof Error ? error.message : String(error);
  switch (errorName(error)) {
    case 'QuotaExceededError':
      return new StorageError('quota', 'the disk is full');
    case 'NotFoundError':
      return new StorageError('not-found', 'no such file or folder');
    case 'TypeMismatchError':
    case 'InvalidModificationError':
      return new StorageError('exists', 'a file or folder has this name');
    default:
      return new StorageError('io', message);
  }
}

export function byteLength(data: WriteData): number {
  if (typeof data === 'string') return new TextEncoder().encode(data).length;
  if (data instanceof Blob) return data.size;
  return data.byteLength;
}

export function asBlob(data: WriteData): Blob {
  if (data instanceof Blob) return data;
  if (typeof data === 'string') return new Blob([data]);
  return new Blob([data as BlobPart]);
}

/** User files live under "/storage"; the browser is asked to keep them before the first is written. */
export const USER_FOLDER = 'storage';

export function isUserFile(path: string): boolean {
  return pathSegments(path)[0] === USER_FOLDER;
}

// The browser may take its time to answer (or never answer) the persistence request; writes don't wait for it.
const PERSIST_PATIENCE_MS = 1500;

export function persistOrGiveUp(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !navigator.storage?.persist) return Promise.resolve(false);
  return Promise.race([
    navigator.storage.persist(),
    new Promise<boolean>((resolve) => setTimeout(() => resolve(false), PERSIST_PATIENCE_MS)),
  ]);
}

/** Whether the browser reports room for this many more bytes; true when it cannot tell. */
export async function browserHasRoomFor(bytes: number): Promise<boolean> {
  try {
    if (typeof navigator === 'undefined' || !navigator.storage?.estimate) return true;
    const { usage = 0, quota = Number.POSITIVE_INFINITY } = await navigator.storage.estimate();
    return quota - usage >= bytes;
  } catch {
    return true;
  }
}

/** Asks for persistence once, the first time it is wanted; a refusal or a failure is remembered as false. */
export class PersistenceRequest {
  private answer: Promise<boolean> | undefined;

  constructor(private readonly persist: () => Promise<boolean>) {}

  request(): Promise<boolean> {
    this.answer ??= this.persist().catch(() => false);
    return this.answer;
  }

  async beforeWriting(path: string): Promise<void> {
    if (isUserFile(path)) await this.request();
  }
}
