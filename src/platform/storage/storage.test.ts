// @vitest-environment node
import { describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from './memory_storage';
import { StorageError, type StoragePort } from './storage';
import { WebStorage } from './web_storage';
import { fakeDisk } from './fake_opfs';
import { isTemporaryName } from './path_names';

const SONG = '/storage/emulated/0/Music/song.mp3';

interface Setup {
  storage: StoragePort;
  /** Makes the disk hold at most this many bytes in all. */
  limitTo(bytes: number): void;
  /** Every name in the Music folder, hidden ones included. */
  rawMusicNames(): Promise<string[]>;
}

const adapters: [string, () => Setup][] = [
  [
    'memory',
    () => {
      const storage = new MemoryStorage();
      const rawMusicNames = async () => (await storage.list('/storage/emulated/0/Music')).map((entry) => entry.name);
      return { storage, limitTo: (bytes) => void (storage.quotaBytes = bytes), rawMusicNames };
    },
  ],
  [
    'OPFS',
    () => {
      const disk = fakeDisk();
      const storage = new WebStorage({ root: async () => disk.root as unknown as FileSystemDirectoryHandle, persist: async () => true });
      const rawMusicNames = async () => {
        const storageFolder = await disk.root.getDirectoryHandle('storage');
        const music = await (await (await storageFolder.getDirectoryHandle('emulated')).getDirectoryHandle('0')).getDirectoryHandle('Music');
        return [...music.entries.keys()];
      };
      return { storage, limitTo: (bytes) => void (disk.limit = bytes), rawMusicNames };
    },
  ],
];

async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
    return 'ok';
  } catch (error) {
    return error instanceof StorageError ? error.code : String(error);
  }
}

describe.each(adapters)('%s storage', (_name, setup) => {
  it('writes, reads, lists, renames and deletes, never over an existing name', async () => {
    const { storage } = setup();
    await storage.writeFile(SONG, new Uint8Array([1, 2, 3]));
    expect(await code(storage.writeFile(SONG, 'other'))).toBe('exists');
    expect([...new Uint8Array(await (await storage.readFile(SONG)).arrayBuffer())]).toEqual([1, 2, 3]);
    expect((await storage.stat(SONG)).size).toBe(3);
    await storage.writeFile('/storage/emulated/0/Music/Clipora/ring.mp3', new Blob(['ring']));
    expect(await storage.list('/storage/emulated/0/Music')).toEqual([
      { name: 'Clipora', kind: 'folder' },
      { name: 'song.mp3', kind: 'file' },
    ]);
    expect(await code(storage.rename(SONG, '/storage/emulated/0/Music/Clipora/ring.mp3'))).toBe('exists');
    await storage.rename(SONG, '/storage/emulated/0/Music/Clipora/song.mp3');
    expect(await storage.exists(SONG)).toBe(false);
    expect(await storage.readText('/storage/emulated/0/Music/Clipora/ring.mp3')).toBe('ring');
    await storage.deleteFile('/storage/emulated/0/Music/Clipora/song.mp3');
    expect(await code(storage.deleteFile('/storage/emulated/0/Music/Clipora/song.mp3'))).toBe('not-found');
    expect(await code(storage.readFile('/nowhere/x.mp3'))).toBe('not-found');
  });

  it('replaces files of the temporary folder in place', async () => {
    const { storage } = setup();
    const tmp = await storage.temporaryFolder();
    expect(tmp).toBe('/tmp');
    await storage.replaceFile(`${tmp}/filemerger.txt`, 'first');
    await storage.replaceFile(`${tmp}/filemerger.txt`, 'second');
    expect(await storage.readText(`${tmp}/filemerger.txt`)).toBe('second');
    expect((await storage.list(tmp)).map((entry) => entry.name)).toEqual(['filemerger.txt']);
  });

  it.each(['/storage/emulated/0/Music/../x.mp3', '/tmp/./x', '/tmp/a\nb.mp3', '/tmp/a\\b.mp3'])('refuses the path %j', async (path) => {
    const { storage } = setup();
    expect(await code(storage.writeFile(path, 'x'))).toBe('bad-name');
    expect(await code(storage.exists(path))).toBe('bad-name');
  });

  it('fails a write that does not fit with "quota", leaving no file and no temporary name', async () => {
    const { storage, limitTo, rawMusicNames } = setup();
    await storage.writeFile(SONG, 'keep');
    limitTo(10);
    expect(await code(storage.writeFile('/storage/emulated/0/Music/big.mp3', 'x'.repeat(100)))).toBe('quota');
    expect(await code(storage.replaceFile(SONG, 'x'.repeat(100)))).toBe('quota');
    expect(await storage.readText(SONG)).toBe('keep');
    expect(await rawMusicNames()).toEqual(['song.mp3']);
  });
});

describe('OPFS storage', () => {
  it('shows a file under its name only once it is complete, and the clean-up removes interrupted writes', async () => {
    const disk = fakeDisk();
    const storage = new WebStorage({ root: async () => disk.root as unknown as FileSystemDirectoryHandle, persist: async () => true });
    const music = await disk.root.getDirectoryHandle('storage', { create: true });
    let open = () => {};
    disk.gate = new Promise((resolve) => (open = resolve));
    const writing = storage.writeFile('/storage/song.mp3', new Blob(['abc']));
    // While the data goes in, only a hidden name exists.
    await vi.waitFor(() => expect([...music.entries.keys()].some(isTemporaryName)).toBe(true));
    expect(music.entries.has('song.mp3')).toBe(false);
    expect(await storage.exists('/storage/song.mp3')).toBe(false);
    open();
    await writing;
    expect([...music.entries.keys()]).toEqual(['song.mp3']);

    const folder = await disk.root.getDirectoryHandle('tmp', { create: true });
    await folder.getFileHandle('.clipora-part-abcd1234-waveform.wave', { create: true });
    await folder.getFileHandle('demo.json.crswap', { create: true });
    await folder.getFileHandle('demo.json', { create: true });
    await storage.cleanUp();
    expect([...folder.entries.keys()]).toEqual(['demo.json']);
  });

  it('asks to keep the files before the first write of a user file, once', async () => {
    const disk = fakeDisk();
    const persist = vi.fn(async () => true);
    const storage = new WebStorage({ root: async () => disk.root as unknown as FileSystemDirectoryHandle, persist });
    await storage.replaceFile('/tmp/waveform.wave', 'w');
    expect(persist).not.toHaveBeenCalled();
    await storage.writeFile(SONG, 'a');
    await storage.writeFile('/storage/emulated/0/Music/other.mp3', 'b');
    expect(persist).toHaveBeenCalledTimes(1);
  });
});
