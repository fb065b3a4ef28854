// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './memory_storage';
import { ChosenStorage, chooseStorage, type StorageEnvironment, type StorageKind } from './device_storage';
import { WebStorage } from './web_storage';
import { TabLocks } from './storage_support';
import { writeFileFrom } from './positioned_write';
import { storagePath } from './storage_path';
import { SyncHandleWriter, type WriterWorker } from './sync_handle_writer';
import { fakeDisk, inProcessWriterWorker, type FakeDisk } from './fake_opfs';

/**
 * It takes messages and never calls `onmessage`, so a probe through it can only end by running out
 * of time.
 */
const silentWorker = (): WriterWorker => ({
  postMessage() {},
  onmessage: null,
  onerror: null,
  terminate() {},
});
/**
 * Throws as soon as a worker is asked for. `chooseStorage` has no catch around the writer or its
 * probe, so the 'cannot start' case also holds `SyncHandleWriter` to turning this into a failed
 * probe.
 */
const deadWorker = (): WriterWorker => {
  throw new DOMException('workers are off', 'SecurityError');
};

/**
 * Leaving a field out means the browser lacks that feature: `{}` has no OPFS, no writable streams,
 * no workers and no earlier files.
 */
interface Browser {
  opfs?: 'works' | 'rejects';
  writableHandles?: boolean;
  /** Handles claim `createWritable`, but it fails. */
  writablesFail?: boolean;
  worker?: 'answers' | 'silent' | 'cannot start';
  /** Where an earlier start kept the user's files. */
  filesIn?: ('indexeddb' | 'opfs')[];
}

function environment(browser: Browser, disk: FakeDisk): StorageEnvironment {
  // The refusal comes when the root is opened, not when the environment is built, so it exercises
  // the catch around `directory()`, which settles on IndexedDB before any write is tried.
  const root = async () => {
    if (browser.opfs === 'rejects') throw new DOMException('not here', 'SecurityError');
    return disk.root as unknown as FileSystemDirectoryHandle;
  };
  const workers = {
    // Works on the same disk as `root`, so that bytes written through the worker can be read back
    // through the root's handles.
    answers: () => inProcessWriterWorker(disk),
    silent: silentWorker,
    'cannot start': deadWorker,
  };
  // With a patience of 50 ms, the silent worker holds its case up only briefly, where the
  // browser's own setting would wait 10 seconds.
  return {
    directory: browser.opfs ? root : undefined,
    writableHandles: browser.writableHandles ?? false,
    syncWriter: browser.worker ? () => new SyncHandleWriter(workers[browser.worker!]) : undefined,
    indexedDb: () => new MemoryStorage(),
    indexedDbHoldsFiles: async () => browser.filesIn?.includes('indexeddb') ?? false,
    patienceMs: 50,
  };
}

describe('choosing where files are kept', () => {
  it.each<[string, Browser, StorageKind]>([
    ['no storage manager at all (WebKit defaults)', {}, 'indexeddb'],
    [
      'an OPFS that refuses to open (private modes)',
      { opfs: 'rejects', writableHandles: true, worker: 'answers' },
      'indexeddb',
    ],
    [
      'OPFS with writable streams (Chromium, Firefox)',
      { opfs: 'works', writableHandles: true, worker: 'answers' },
      'opfs',
    ],
    [
      'OPFS without writable streams (WebKit with its file system on)',
      { opfs: 'works', worker: 'answers' },
      'opfs-sync-worker',
    ],
    [
      'writable streams that claim to exist but fail',
      { opfs: 'works', writableHandles: true, writablesFail: true, worker: 'answers' },
      'opfs-sync-worker',
    ],
    ['no writable streams and a worker that never answers', { opfs: 'works', worker: 'silent' }, 'indexeddb'],
    ['no writable streams and no workers', { opfs: 'works', worker: 'cannot start' }, 'indexeddb'],
    ['no writable streams and no Worker at all', { opfs: 'works' }, 'indexeddb'],
    [
      'files kept in IndexedDB before the browser offered OPFS',
      { opfs: 'works', writableHandles: true, filesIn: ['indexeddb'] },
      'indexeddb',
    ],
    [
      'files in OPFS, and some in IndexedDB from an earlier fallback',
      { opfs: 'works', writableHandles: true, filesIn: ['indexeddb', 'opfs'] },
      'opfs',
    ],
  ])('%s', async (_name, browser, expected) => {
    // The claim and the ability are set apart: with `writableHandles` and `writablesFail` both
    // true, the environment still promises streams but the disk has none, so the first probe fails
    // and the choice moves on to the worker.
    const disk = fakeDisk(Number.POSITIVE_INFINITY, {
      noWritables: !browser.writableHandles || browser.writablesFail,
    });
    // This must be the folder `holdsUserFiles` looks for; under another name, the case with files
    // in both places would end in 'indexeddb'.
    if (browser.filesIn?.includes('opfs')) await disk.root.getDirectoryHandle('storage', { create: true });
    const { kind, storage } = await chooseStorage(environment(browser, disk));
    expect(kind).toBe(expected);
    // The probes leave nothing behind, and the chosen storage works.
    expect([...disk.root.entries.keys()]).toEqual(browser.filesIn?.includes('opfs') ? ['storage'] : []);
    // Comes after the look at the root, because this write may itself add entries there.
    await storage.writeFile(storagePath('/tmp/a.txt'), 'a');
    expect(await storage.readText(storagePath('/tmp/a.txt'))).toBe('a');
  });
});

describe('the chosen storage', () => {
  it('hands a file written piece by piece to the storage chosen, which writes it so, instead of gathering it', async () => {
    const disk = fakeDisk(Number.POSITIVE_INFINITY);
    const web = new WebStorage({ root: async () => disk.root as unknown as FileSystemDirectoryHandle, locks: new TabLocks(), persist: async () => true });
    // The spies still call the real methods, so the file is really written and can be read back.
    const pieces = vi.spyOn(web, 'writeFileFrom');
    const whole = vi.spyOn(web, 'writeFile');
    const chosen = new ChosenStorage(async () => ({ kind: 'opfs', storage: web }));
    await writeFileFrom(chosen, storagePath('/tmp/piece.bin'), async (write) => {
      // The tail goes first: 3, 4 at offset 2, then 1, 2 at offset 0. A writer that ignored
      // offsets and appended would leave 3, 4, 1, 2.
      await write(new Uint8Array([3, 4]), 2);
      await write(new Uint8Array([1, 2]), 0);
    });
    // Gathered pieces would give the same bytes, so only the calls show which way the file went.
    expect(pieces).toHaveBeenCalledOnce();
    expect(whole).not.toHaveBeenCalled();
    expect([...new Uint8Array(await (await chosen.readFile(storagePath('/tmp/piece.bin'))).arrayBuffer())]).toEqual([1, 2, 3, 4]);
  });
});
