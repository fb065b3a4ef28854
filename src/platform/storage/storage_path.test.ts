/*
 * Runs one table of texts through storagePath, fileNameOf and folderOf, so that the three agree on
 * the same input, and checks that childPath gives a normalised path as well.
 */
import { describe, expect, it } from 'vitest';
import { childPath, fileNameOf, folderOf, storagePath } from './storage_path';

describe('storage paths', () => {
  it.each([
    ['/storage/emulated/0/Music/a.mp3', '/storage/emulated/0/Music/a.mp3', 'a.mp3', '/storage/emulated/0/Music'],
    ['storage/emulated/0/Music/Clipora/ring.mp3', '/storage/emulated/0/Music/Clipora/ring.mp3', 'ring.mp3', '/storage/emulated/0/Music/Clipora'],
    ['//tmp///filemerger.txt/', '/tmp/filemerger.txt', 'filemerger.txt', '/tmp'],
    ['/a.mp3', '/a.mp3', 'a.mp3', '/'],
    ['', '/', '', '/'],
    ['/', '/', '', '/'],
    ["/m/it's a song.mp3", "/m/it's a song.mp3", "it's a song.mp3", '/m'],
  ])('%j is %j, named %j, in %j', (text, path, name, folder) => {
    // "//tmp///filemerger.txt/" loses its doubled and trailing slashes; an empty text becomes the
    // root, whose name is empty.
    expect(storagePath(text)).toBe(path);
    expect(fileNameOf(text)).toBe(name);
    expect(folderOf(text)).toBe(folder);
    // Normalising a path again must change nothing.
    expect(storagePath(storagePath(text))).toBe(path);
  });

  it('joins a name under a folder with single slashes', () => {
    expect(childPath('/tmp/', 'filemerger.txt')).toBe('/tmp/filemerger.txt');
    expect(childPath('storage/emulated/0/Music/Clipora', 'a b.mp3')).toBe('/storage/emulated/0/Music/Clipora/a b.mp3');
  });
});
