/*
 * Checks the text of the list file written for a merge. Each case turns models into entries,
 * writes them through the platform's storage and compares the result with the exact expected text.
 * Storage is in memory and replaced before each test, so no list carries over.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { installPlatform, resetPlatform } from '../../../platform/registry';
import { MemoryStorage } from '../../../platform/storage/memory_storage';
import { MergerModel } from '../../../models/merged_model';
import { mergeEntriesOf, writeListFile } from './merge_export';

const song = (path: string, duration?: number) => ({ _data: path, _display_name: path.split('/').pop()!, duration, _size: 1 });

describe('the merge list file', () => {
  let storage: MemoryStorage;
  beforeEach(() => {
    // Clears the registry before the new storage is installed; the tests keep the same instance to
    // read back what was written.
    resetPlatform();
    storage = new MemoryStorage();
    installPlatform({ storage });
  });

  // Points become truncated whole seconds, so 205700 ms gives 205 and not 206. A single quote in a
  // path closes the quoted text, adds an escaped quote and opens it again. An empty list still
  // writes an empty file.
  it.each([
    [
      'a trimmed and an untrimmed song (205.7 s gives outpoint 205)',
      [new MergerModel(song('/storage/emulated/0/Music/first.mp3', 60_000), 12_000, 40_000), new MergerModel(song('/storage/emulated/0/Music/second.mp3', 205_700), 0, 205_700)],
      "file '/storage/emulated/0/Music/first.mp3'\ninpoint 12\noutpoint 40\nfile '/storage/emulated/0/Music/second.mp3'\ninpoint 0\noutpoint 205\n",
    ],
    [
      'a path with single quotes',
      [new MergerModel(song("/storage/emulated/0/Music/it's Tom's.mp3", 9_000), 0, 9_000)],
      "file '/storage/emulated/0/Music/it'\\''s Tom'\\''s.mp3'\ninpoint 0\noutpoint 9\n",
    ],
    ['an empty list', [], ''],
  ])('%s', async (_name, models, expected) => {
    const path = await writeListFile(mergeEntriesOf(models));
    expect(path).toBe('/tmp/filemerger.txt');
    expect(await storage.readText(path)).toBe(expected);
  });

  it('replaces an earlier list and refuses a path holding a line break', async () => {
    await writeListFile(mergeEntriesOf([new MergerModel(song('/a.mp3', 5_000), 0, 5_000)]));
    await writeListFile(mergeEntriesOf([new MergerModel(song('/b.mp3', 7_000), 2_000, 7_000)]));
    expect(await storage.readText('/tmp/filemerger.txt')).toBe("file '/b.mp3'\ninpoint 2\noutpoint 7\n");
    // The break would split the path, and its remainder would stand in the list as a line of its
    // own.
    await expect(writeListFile(mergeEntriesOf([new MergerModel(song('/x\ninpoint 0.mp3', 5_000), 0, 5_000)]))).rejects.toThrow();
    // A refused list must leave the earlier file untouched.
    expect(await storage.readText('/tmp/filemerger.txt')).toBe("file '/b.mp3'\ninpoint 2\noutpoint 7\n");
  });
});
