// @vitest-environment node
import 'fake-indexeddb/auto';
import { IDBObjectStore as FakeObjectStore, IDBRequest as FakeRequest } from 'fake-indexeddb';
import { openDB } from 'idb';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './memory_storage';
import { StorageError, type StoragePath, type StoragePort } from './storage';
import { WebStorage } from './web_storage';
import { IdbStorage, idbHoldsUserFiles } from './idb_storage';
import { SyncHandleWriter } from './sync_handle_writer';
import { fakeDisk, inProcessWriterWorker, type FakeDisk } from './fake_opfs';
import { isTemporaryName } from './path_names';
import { writeFileFrom } from './positioned_write';
import { TabLocks } from './storage_support';

/** A storage as the adapters are: each takes any text for a path and normalises it, which these tests hand them on purpose. */
type TextPaths<A extends unknown[]> = { [I in keyof A]: A[I] extends StoragePath ? string : A[I] };
/**
 * Rebuilds a method's signature with plain strings where it takes a StoragePath, leaving its
 * result type alone. The conditional distributes over a union, so the `undefined` of an optional
 * method passes through unchanged.
 */
type TextMethod<F> = F extends (...args: infer A) => infer R ? (...args: TextPaths<A>) => R : F;
/**
 * The mapped type keeps the optional markers, so writeFileFrom and hasRoomFor stay optional here.
 * A method that takes any string also fits where one taking a StoragePath is expected, which lets
 * a TextStorage be handed to the writeFileFrom helper as a StoragePort.
 */
type TextStorage = { [K in keyof StoragePort]: TextMethod<StoragePort[K]> };
/** A text handed on as a path as it is, for what takes only paths. */
const p = (text: string) => text as StoragePath;

const MUSIC = '/storage/emulated/0/Music';
const SONG = `${MUSIC}/song.mp3`;
/**
 * One folder deeper than SONG, so writing it on a fresh disk also needs the parent folders to be
 * made on the way.
 */
const RING = `${MUSIC}/Clipora/ring.mp3`;

/**
 * What a test gets: an adapter on a fresh disk of its own, and the controls to fill that disk,
 * break a write on it and look beneath the adapter.
 */
interface Setup {
  storage: TextStorage;
  /** Makes the disk hold at most this many bytes in all. */
  limitTo(bytes: number): void;
  /** Every name in the Music folder as kept, hidden ones included, and a mark for each stray piece of a write. */
  rawMusicNames(): Promise<string[]>;
  /** The next write stops for good partway through its data, as when the page is killed. */
  killNextWrite?(): void;
  /** A new adapter on the same disk, as after a restart. */
  restart(): TextStorage;
  /** How many times the browser was asked to keep the files. */
  persistRequests(): number;
}

// Small chunks, so that the test files span several of them.
const TEST_CHUNK_BYTES = 16;

/**
 * Walks the fake folder handles directly instead of asking the adapter, whose list would leave out
 * hidden names. No folder is created on the way, so the Music folder must already exist.
 */
async function rawOpfsMusicNames(disk: FakeDisk): Promise<string[]> {
  let folder = disk.root;
  for (const segment of ['storage', 'emulated', '0', 'Music'])
    folder = await folder.getDirectoryHandle(segment);
  // Sorted, so that the expected lists don't depend on the order in which the files were created.
  return [...folder.entries.keys()].sort();
}

/**
 * The outer call picks the kind of writer, the inner one makes a new disk for each test. Adapters
 * made by one inner call share that disk and the persist counter, which is what lets `restart`
 * find the earlier files.
 */
function opfsSetup(noWritables: boolean): () => Setup {
  return () => {
    const disk = fakeDisk(Number.POSITIVE_INFINITY, { noWritables });
    let persistRequests = 0;
    const make = () =>
      new WebStorage({
        root: async () => disk.root as unknown as FileSystemDirectoryHandle,
        // Each adapter is a tab of its own: a restart does not inherit the locks of the killed write.
        locks: new TabLocks(),
        // The comma expression counts the request and then answers true, as a browser does that
        // grants it.
        persist: async () => (persistRequests++, true),
        writer: noWritables
          ? new SyncHandleWriter(() => inProcessWriterWorker(disk, TEST_CHUNK_BYTES))
          : undefined,
      });
    return {
      storage: make(),
      limitTo: (bytes) => void (disk.limit = bytes),
      rawMusicNames: () => rawOpfsMusicNames(disk),
      // A gate that never resolves holds the write open for good, with its hidden file already on
      // the disk.
      killNextWrite: () => void (disk.gate = new Promise(() => {})),
      // The gate has to go before the new adapter is made, or the writes after the restart would
      // hang on it as well.
      restart: () => (delete disk.gate, make()),
      persistRequests: () => persistRequests,
    };
  };
}

/**
 * IndexedDB faults, per database: a disk budget (the transaction aborts with QuotaExceededError, as
 * browsers do), and a kill (the chunk's request never completes, and nothing after it runs).
 */
const idbFaults = new Map<
  string,
  { limit: number; chunkSizes: Map<string, number>; killNext: boolean; refuseBlobs?: boolean }
>();
/**
 * Taken before the spies are installed: a spy that looked up `put` on the prototype when called
 * would find itself and recurse without end.
 */
const realPut = FakeObjectStore.prototype.put;
const realDelete = FakeObjectStore.prototype.delete;

// The spies sit on the prototype and so see the stores of all databases in this test file. Only
// the "chunks" store of a database registered in idbFaults is tampered with; other calls go
// straight to the real method.
beforeAll(() => {
  vi.spyOn(FakeObjectStore.prototype, 'put').mockImplementation(function (
    this: IDBObjectStore,
    value: unknown,
    key?: IDBValidKey,
  ) {
    const faults = idbFaults.get(this.transaction.db.name);
    if (!faults || this.name !== 'chunks') return realPut.call(this, value, key);
    // A chunk's key is the pair of its content's id and its index within that content.
    const [, index] = key as [string, number];
    // Like older private modes, which keep no Blobs in IndexedDB.
    if (faults.refuseBlobs && value instanceof Blob)
      throw new DOMException('no Blobs here', 'DataCloneError');
    // Chunk 0 still goes in and the write stops at chunk 1, so a piece of it is really left
    // behind. With 16-byte chunks, a 64-byte file is killed after its first 16 bytes.
    if (faults.killNext && index >= 1) {
      // Cleared at once, so that just one write is killed and the one after the restart goes
      // through.
      faults.killNext = false;
      // This request belongs to no transaction, so neither its success nor its error event ever
      // fires and the writer waits for good.
      return new (FakeRequest as unknown as new () => IDBRequest)();
    }
    const request = realPut.call(this, value, key);
    const size = value instanceof Blob ? value.size : (value as ArrayBuffer).byteLength;
    // The key is kept as JSON because a Map compares arrays by identity. Putting the same chunk
    // again then replaces its size instead of counting it twice.
    faults.chunkSizes.set(JSON.stringify(key), size);
    const used = [...faults.chunkSizes.values()].reduce((sum, bytes) => sum + bytes, 0);
    // With a limit of 40, the 4 bytes of "keep" and two chunks of 16 make 36 and fit; a third
    // chunk makes 52 and aborts the transaction.
    if (used > faults.limit) {
      // The abort undoes this put, so its size must leave the tally too, or the budget would stay
      // used up by bytes that are not there.
      faults.chunkSizes.delete(JSON.stringify(key));
      // fake-indexeddb's internal abort is called because it takes the error's name; the public
      // abort() has no way to say that the disk was full.
      (this.transaction as unknown as { _abort(name: string): void })._abort('QuotaExceededError');
    }
    return request;
  });
  vi.spyOn(FakeObjectStore.prototype, 'delete').mockImplementation(function (
    this: IDBObjectStore,
    query: IDBValidKey | IDBKeyRange,
  ) {
    const faults = idbFaults.get(this.transaction.db.name);
    // Deleting a range of chunks gives their bytes back to the budget. The stored keys are parsed
    // back into arrays, since a key range compares real keys and not their JSON.
    if (faults && this.name === 'chunks' && query instanceof IDBKeyRange) {
      for (const key of [...faults.chunkSizes.keys()])
        if (query.includes(JSON.parse(key))) faults.chunkSizes.delete(key);
    }
    return realDelete.call(this, query);
  });
});

afterAll(() => vi.restoreAllMocks());

/**
 * The fake IndexedDB is shared by the whole test file, so a number in each database name keeps one
 * test's files out of the next one's.
 */
let databases = 0;

/**
 * The database name ties the parts together: adapters made here open the same database, and the
 * spies find its faults under that name.
 */
function idbSetup(options: { refuseBlobs?: boolean } = {}): Setup {
  const name = `files-${++databases}`;
  const faults = {
    limit: Number.POSITIVE_INFINITY,
    chunkSizes: new Map<string, number>(),
    killNext: false,
    ...options,
  };
  // Registered before the first adapter is made, so that no chunk can be put uncounted.
  idbFaults.set(name, faults);
  let persistRequests = 0;
  const make = () =>
    new IdbStorage({
      name,
      chunkBytes: TEST_CHUNK_BYTES,
      locks: new TabLocks(),
      persist: async () => (persistRequests++, true),
    });
  return {
    storage: make(),
    limitTo: (bytes) => void (faults.limit = bytes),
    // Reads the database beneath the adapter. Files in Music appear by name, unfinished writes as
    // "(pending …)", and chunks that no entry refers to as "(stray chunk)", so a disk without
    // leftovers gives the file names alone.
    rawMusicNames: async () => {
      const db = await openDB(name);
      const entries = await db.getAll('entries');
      // Collected from all folders, not just Music: the chunks store holds the content of every
      // file, and a chunk of a file elsewhere is not stray.
      const used = new Set(entries.map((entry) => entry.content));
      const names = entries.filter((entry) => entry.parent === MUSIC).map((entry) => entry.name as string);
      for (const pending of await db.getAll('pending')) names.push(`(pending ${pending.path})`);
      for (const [content] of (await db.getAllKeys('chunks')) as [string, number][])
        if (!used.has(content)) names.push('(stray chunk)');
      // Closed again, since a connection left open would block a later upgrade or deletion of the
      // database.
      db.close();
      return names.sort();
    },
    killNextWrite: () => void (faults.killNext = true),
    restart: make,
    persistRequests: () => persistRequests,
  };
}

/**
 * The files live in the MemoryStorage object itself, so a restart has to hand back the same
 * instance. There is no killNextWrite, and the tests that need it skip this adapter.
 */
function memorySetup(): Setup {
  const storage = new MemoryStorage();
  return {
    storage,
    limitTo: (bytes) => void (storage.quotaBytes = bytes),
    rawMusicNames: async () => (await storage.list(MUSIC)).map((entry) => entry.name),
    restart: () => storage,
    persistRequests: () => storage.persistenceRequests,
  };
}

/**
 * Factories rather than finished setups, so that each test can start on an empty disk.
 */
const adapters: [string, () => Setup][] = [
  ['memory', memorySetup],
  ['OPFS with writable streams', opfsSetup(false)],
  ['OPFS with sync access handles in a worker', opfsSetup(true)],
  ['IndexedDB', () => idbSetup()],
  ['IndexedDB that keeps no Blobs', () => idbSetup({ refuseBlobs: true })],
];

/**
 * Turns an outcome into one comparable word: "ok", or the StorageError's code. Another error comes
 * back as its own text, so a failed expectation shows what really went wrong.
 */
async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return error instanceof StorageError ? error.code : String(error);
  }
}

async function bytesOf(file: Blob): Promise<number[]> {
  return [...new Uint8Array(await file.arrayBuffer())];
}

const names = (entries: { name: string }[]) => entries.map((entry) => entry.name);

/**
 * The behaviour all adapters share. Each case gets a setup of its own and knows nothing of which
 * adapter it runs on.
 */
const contract: [string, (setup: Setup) => Promise<void>][] = [
  [
    'refuses to write or rename a file under a name of its own temporary files',
    async ({ storage }) => {
      // The file must exist, so that the renames below can be refused for the target's name and
      // not for a missing source.
      await storage.writeFile(SONG, 'keep');
      for (const name of ['.clipora-part-x', '.clipora-part-ab12cd34-song.mp3', 'song.crswap']) {
        expect(await code(storage.writeFile(`${MUSIC}/${name}`, 'x'))).toBe('bad-name');
        expect(await code(storage.replaceFile(`${MUSIC}/${name}`, 'x'))).toBe('bad-name');
        expect(await code(storage.rename(SONG, `${MUSIC}/${name}`))).toBe('bad-name');
      }
      expect(await storage.list(MUSIC)).toEqual([{ name: 'song.mp3', kind: 'file' }]);
      expect(await storage.readText(SONG)).toBe('keep');
    },
  ],
  [
    'writes bytes, Blobs and texts, and reads them back as Files',
    async ({ storage }) => {
      // 70 bytes make four full test chunks of 16 and a rest of 6.
      const long = Array.from({ length: 70 }, (_, i) => i);
      await storage.writeFile(SONG, new Uint8Array(long));
      await storage.writeFile(RING, new Blob(['ring']));
      await storage.writeFile('/tmp/list.txt', 'file a\nfile b');
      const file = await storage.readFile(SONG);
      expect(file).toBeInstanceOf(File);
      expect(file.name).toBe('song.mp3');
      expect(await bytesOf(file)).toEqual(long);
      // The slice runs across the chunk border at byte 64, so it is right only if the chunks are
      // joined in order.
      expect(await bytesOf(file.slice(60, 65))).toEqual([60, 61, 62, 63, 64]);
      expect((await storage.stat(SONG)).size).toBe(70);
      expect(await storage.readText(RING)).toBe('ring');
      expect(await storage.readText('/tmp/list.txt')).toBe('file a\nfile b');
      await storage.writeFile(`${MUSIC}/empty.mp3`, new Uint8Array(0));
      expect((await storage.readFile(`${MUSIC}/empty.mp3`)).size).toBe(0);
    },
  ],
  [
    'writes a file piece by piece at the positions given, whole or not at all, never over a taken name',
    async ({ storage }) => {
      // Out of order and overlapping on purpose. The zeros fill 0 to 3, then 1, 2 and 3 cover
      // positions 0, 1 and 2, so just position 3 keeps its zero.
      const pieces: [number[], number][] = [
        [[0, 0, 0, 0], 0],
        [[5, 6], 4],
        [[1, 2], 0],
        [[9, 9, 7, 8], 6],
        [[3], 2],
      ];
      await writeFileFrom(storage, p(SONG), async (write) => {
        for (const [bytes, at] of pieces) await write(new Uint8Array(bytes), at);
      });
      expect(await bytesOf(await storage.readFile(SONG))).toEqual([1, 2, 3, 0, 5, 6, 9, 9, 7, 8]);
      expect(await code(writeFileFrom(storage, p(SONG), (write) => write(new Uint8Array([4]), 0)))).toBe('exists');
      expect(await bytesOf(await storage.readFile(SONG))).toEqual([1, 2, 3, 0, 5, 6, 9, 9, 7, 8]);
      const failing = writeFileFrom(storage, p(RING), async (write) => {
        await write(new Uint8Array([1, 2, 3]), 0);
        throw new Error('the producer failed');
      });
      // Which error comes out is left open, as the producer's own error may or may not arrive
      // wrapped in a StorageError.
      expect(await code(failing)).not.toBe('ok');
      expect(await storage.exists(RING)).toBe(false);
      // The failed write may or may not have made the folder; a folder that is missing counts the
      // same as an empty one.
      expect(await storage.list(`${MUSIC}/Clipora`).catch(() => [])).toEqual([]);
    },
  ],
  [
    'never writes over an existing file or folder',
    async ({ storage }) => {
      await storage.writeFile(SONG, new Uint8Array([1, 2, 3]));
      expect(await code(storage.writeFile(SONG, 'other'))).toBe('exists');
      await storage.createFolder(`${MUSIC}/Clipora`);
      expect(await code(storage.writeFile(`${MUSIC}/Clipora`, 'x'))).toBe('exists');
      // replaceFile may overwrite a file, but a folder in its place is still a taken name.
      expect(await code(storage.replaceFile(`${MUSIC}/Clipora`, 'x'))).toBe('exists');
      expect(await bytesOf(await storage.readFile(SONG))).toEqual([1, 2, 3]);
    },
  ],
  [
    'lets only one of two writes racing for a name have it',
    async ({ storage }) => {
      // Both writes start before either is awaited, so a check for a free name that is separate
      // from taking it would let both through. Either may win, hence the sorting below.
      const outcomes = await Promise.all([
        code(storage.writeFile(SONG, 'first')),
        code(storage.writeFile(SONG, 'second')),
      ]);
      expect(outcomes.sort()).toEqual(['exists', 'ok']);
      expect(['first', 'second']).toContain(await storage.readText(SONG));
      expect(names(await storage.list(MUSIC))).toEqual(['song.mp3']);
    },
  ],
  [
    'tells which files and folders exist',
    async ({ storage }) => {
      await storage.writeFile(RING, 'r');
      expect(await storage.exists(RING)).toBe(true);
      expect(await storage.exists(`${MUSIC}/Clipora`)).toBe(true);
      expect(await storage.exists('/')).toBe(true);
      expect(await storage.exists(SONG)).toBe(false);
      // A missing parent folder means false here, not a rejection.
      expect(await storage.exists('/nowhere/at/all.mp3')).toBe(false);
    },
  ],
  [
    'lists what is directly inside a folder, sorted',
    async ({ storage }) => {
      await storage.writeFile(SONG, 's');
      await storage.writeFile(RING, 'r');
      await storage.writeFile(`${MUSIC}/a.mp3`, 'a');
      // The order ignores case: by plain character codes "Clipora" would come before "a.mp3".
      expect(await storage.list(MUSIC)).toEqual([
        { name: 'a.mp3', kind: 'file' },
        { name: 'Clipora', kind: 'folder' },
        { name: 'song.mp3', kind: 'file' },
      ]);
      expect(names(await storage.list('/'))).toEqual(['storage']);
      expect(await code(storage.list('/nowhere'))).toBe('not-found');
    },
  ],
  [
    'renames within and across folders, never onto a taken name',
    async ({ storage }) => {
      await storage.writeFile(SONG, 'song');
      await storage.writeFile(RING, 'ring');
      // The refused rename must leave its source in place, since the next step moves that same
      // file.
      expect(await code(storage.rename(SONG, RING))).toBe('exists');
      await storage.rename(SONG, `${MUSIC}/Clipora/song.mp3`);
      expect(await storage.exists(SONG)).toBe(false);
      expect(await storage.readText(`${MUSIC}/Clipora/song.mp3`)).toBe('song');
      await storage.rename(RING, `${MUSIC}/Clipora/ring tone.mp3`);
      expect(names(await storage.list(`${MUSIC}/Clipora`))).toEqual(['ring tone.mp3', 'song.mp3']);
      expect(await storage.readText(`${MUSIC}/Clipora/ring tone.mp3`)).toBe('ring');
    },
  ],
  [
    'replaces files of the temporary folder in place',
    async ({ storage }) => {
      const tmp = await storage.temporaryFolder();
      expect(tmp).toBe('/tmp');
      // Longer than what replaces it, so that a replacement which failed to cut off the old tail
      // would show in the text read back.
      await storage.replaceFile(`${tmp}/filemerger.txt`, 'first, and longer than the second');
      await storage.replaceFile(`${tmp}/filemerger.txt`, 'second');
      expect(await storage.readText(`${tmp}/filemerger.txt`)).toBe('second');
      expect(names(await storage.list(tmp))).toEqual(['filemerger.txt']);
    },
  ],
  [
    'deletes a file, and a missing file is not-found everywhere',
    async ({ storage }) => {
      await storage.writeFile(RING, 'ring');
      await storage.deleteFile(RING);
      expect(await storage.exists(RING)).toBe(false);
      expect(await code(storage.deleteFile(RING))).toBe('not-found');
      expect(await code(storage.readFile('/nowhere/x.mp3'))).toBe('not-found');
      // A folder is not a file, so reading one is "not-found" too.
      expect(await code(storage.readFile(`${MUSIC}/Clipora`))).toBe('not-found');
      expect(await code(storage.stat(SONG))).toBe('not-found');
      expect(await code(storage.rename(SONG, `${MUSIC}/other.mp3`))).toBe('not-found');
    },
  ],
  [
    'refuses bad names before touching anything',
    async ({ storage }) => {
      await storage.writeFile(SONG, 'song');
      // In turn: a ".." segment, a "." segment, a line feed, a backslash and a control character
      // from the C1 range. Even `exists` rejects these instead of answering false.
      for (const path of [
        '/storage/emulated/0/Music/../x.mp3',
        '/tmp/./x',
        '/tmp/a\nb.mp3',
        '/tmp/a\\b.mp3',
        '/tmp/a\u0085b.mp3',
      ]) {
        expect(await code(storage.writeFile(path, 'x'))).toBe('bad-name');
        expect(await code(storage.exists(path))).toBe('bad-name');
        expect(await code(storage.readFile(path))).toBe('bad-name');
      }
      expect(await code(storage.rename(SONG, `${MUSIC}/..`))).toBe('bad-name');
    },
  ],
  [
    'fails a write that does not fit with "quota", leaving the old state and no piece of the write',
    async ({ storage, limitTo, rawMusicNames }) => {
      await storage.writeFile(SONG, 'keep');
      // "keep" already uses 4 of the 40 bytes, so 100 more can't fit, either as a new file or as a
      // replacement.
      limitTo(40);
      expect(await code(storage.writeFile(`${MUSIC}/big.mp3`, 'x'.repeat(100)))).toBe('quota');
      expect(await code(storage.replaceFile(SONG, 'x'.repeat(100)))).toBe('quota');
      expect(await storage.readText(SONG)).toBe('keep');
      // Checked on the raw names, because the adapter's own list would not show a hidden leftover.
      expect(await rawMusicNames()).toEqual(['song.mp3']);
    },
  ],
];

describe.each(adapters)('%s storage', (adapter, setup) => {
  it.each(contract)('%s', async (_case, run) => {
    await run(setup());
  });

  // The memory double has no browser to ask, and its writes are never half done.
  it.skipIf(adapter === 'memory')(
    'asks to keep the files before the first write of a user file, once',
    async () => {
      const { storage, persistRequests } = setup();
      // Files in the temporary folder can be made again, so writing one must not ask the browser
      // for persistence.
      await storage.replaceFile('/tmp/waveform.wave', 'w');
      expect(persistRequests()).toBe(0);
      await storage.writeFile(SONG, 'a');
      await storage.writeFile(`${MUSIC}/other.mp3`, 'b');
      expect(persistRequests()).toBe(1);
    },
  );

  it.skipIf(adapter === 'memory')(
    'leaves no half file when a write is killed partway, once restarted',
    async () => {
      const { storage, killNextWrite, rawMusicNames, restart } = setup();
      const big = `${MUSIC}/big.mp3`;
      await storage.writeFile(SONG, 'keep');
      killNextWrite!();
      // Not awaited, as this write may never settle; the empty catch keeps a late rejection from
      // failing the run as unhandled.
      void storage.writeFile(big, 'x'.repeat(64)).catch(() => {});
      // Part of the write is on the disk, and still nobody sees it.
      await vi.waitFor(async () => expect((await rawMusicNames()).length).toBeGreaterThan(1));
      expect(await storage.exists(big)).toBe(false);
      expect(names(await storage.list(MUSIC))).toEqual(['song.mp3']);

      // The new adapter has locks of its own, so the killed write's lock can't make the clean-up
      // take the leftovers for a write still running.
      const restarted = restart();
      await restarted.cleanUp();
      expect(await rawMusicNames()).toEqual(['song.mp3']);
      expect(await restarted.list(MUSIC)).toEqual([{ name: 'song.mp3', kind: 'file' }]);
      // The name the killed write was after must be free again.
      await restarted.writeFile(big, 'whole');
      expect(await restarted.readText(big)).toBe('whole');
    },
  );
});

describe.each([
  ['with writable streams', false],
  ['with sync access handles in a worker', true],
])('OPFS storage %s', (_name, noWritables) => {
  // Built here without a Setup, since these tests change the fake disk's folders directly.
  const storageOn = (disk: FakeDisk) =>
    new WebStorage({
      root: async () => disk.root as unknown as FileSystemDirectoryHandle,
      locks: new TabLocks(),
      persist: async () => true,
      writer: noWritables
        ? new SyncHandleWriter(() => inProcessWriterWorker(disk, TEST_CHUNK_BYTES))
        : undefined,
    });

  it('shows a file under its name only once it is complete, and the clean-up removes interrupted writes', async () => {
    const disk = fakeDisk(Number.POSITIVE_INFINITY, { noWritables });
    const storage = storageOn(disk);
    const music = await disk.root.getDirectoryHandle('storage', { create: true });
    // The promise executor runs at once, so `open` is already the real resolver after the next
    // line; the empty function only gives it a value to start with.
    let open = () => {};
    disk.gate = new Promise((resolve) => (open = resolve));
    const writing = storage.writeFile('/storage/song.mp3', new Blob(['abc']));
    // While the data goes in, only a hidden name exists.
    await vi.waitFor(() => expect([...music.entries.keys()].some(isTemporaryName)).toBe(true));
    expect(music.entries.has('song.mp3')).toBe(false);
    expect(await storage.exists('/storage/song.mp3')).toBe(false);
    open();
    await writing;
    // The raw entries show that the hidden name is gone too, not just that the real one has
    // appeared.
    expect([...music.entries.keys()]).toEqual(['song.mp3']);
    expect(await storage.readText('/storage/song.mp3')).toBe('abc');

    const folder = await disk.root.getDirectoryHandle('tmp', { create: true });
    // The first two names match isTemporaryName, one by its prefix and one by its ending.
    // "demo.json" matches neither and must survive, though it shares its stem with the swap file.
    await folder.getFileHandle('.clipora-part-abcd1234-waveform.wave', { create: true });
    await folder.getFileHandle('demo.json.crswap', { create: true });
    await folder.getFileHandle('demo.json', { create: true });
    await storage.cleanUp();
    expect([...folder.entries.keys()]).toEqual(['demo.json']);
  });

  it('writes into the folder that is there now when the one it wrote into went away', async () => {
    const disk = fakeDisk(Number.POSITIVE_INFINITY, { noWritables });
    const storage = storageOn(disk);
    await storage.writeFile('/storage/Music/one.mp3', 'one');
    // Another tab (or the browser) removes the folder behind this one's back.
    await disk.root.removeEntry('storage');
    // An adapter that went on using a handle of the removed folder would put the file where no
    // path leads, so the folders have to be found or made anew from the root.
    await storage.writeFile('/storage/Music/two.mp3', 'two');
    const music = await (await disk.root.getDirectoryHandle('storage')).getDirectoryHandle('Music');
    expect([...music.entries.keys()]).toEqual(['two.mp3']);
    expect(await storage.readText('/storage/Music/two.mp3')).toBe('two');
    // And a third write into the same folder still lands in it.
    await storage.writeFile('/storage/Music/three.mp3', 'three');
    expect([...music.entries.keys()].sort()).toEqual(['three.mp3', 'two.mp3']);
  });
});

describe('OPFS storage with sync access handles', () => {
  it('fails a write cleanly when its worker dies, and the next write starts a fresh worker', async () => {
    const disk = fakeDisk(Number.POSITIVE_INFINITY, { noWritables: true });
    let started = 0;
    // The error is raised in a microtask, after postMessage has returned, as a real worker's error
    // would also arrive later. `onerror` is looked up at that moment, so the handler may be set
    // any time before.
    const writer = new SyncHandleWriter(() => {
      const worker = inProcessWriterWorker(disk);
      // The first worker dies on its first message, before it answers.
      if (++started === 1) worker.postMessage = () => queueMicrotask(() => worker.onerror?.({}));
      return worker;
    });
    const storage = new WebStorage({
      root: async () => disk.root as unknown as FileSystemDirectoryHandle,
      locks: new TabLocks(),
      persist: async () => true,
      writer,
    });
    // The death of the worker has to reject the pending write; otherwise its promise would never
    // settle.
    expect(await code(storage.writeFile(SONG, 'lost'))).toBe('io');
    expect(await rawOpfsMusicNames(disk)).toEqual([]);
    await storage.writeFile(SONG, 'kept');
    expect(await storage.readText(SONG)).toBe('kept');
    // Two starts: the dead worker was dropped and one new worker served the second write.
    expect(started).toBe(2);
  });
});

describe('IndexedDB storage found at start-up', () => {
  it("tells whether an earlier start kept the user's files there, without making the database to find out", async () => {
    const name = `files-found-${++databases}`;
    expect(await idbHoldsUserFiles(name)).toBe(false);
    // Opening a database by name creates it when it is missing, so the check must leave no trace
    // in the list of databases.
    expect((await indexedDB.databases()).map((database) => database.name)).not.toContain(name);
    const storage = new IdbStorage({ name, persist: async () => true });
    await storage.replaceFile('/tmp/waveform.wave', 'w');
    // The database exists by now but holds just a temporary file, which doesn't count as the
    // user's.
    expect(await idbHoldsUserFiles(name)).toBe(false);
    await storage.writeFile(SONG, 'song');
    expect(await idbHoldsUserFiles(name)).toBe(true);
  });
});
