import { MUSIC_FOLDER } from '../../platform/storage/storage';
import { childPath, fileNameOf, folderOf, storagePath, type StoragePath } from '../../platform/storage/storage_path';

export { childPath, fileNameOf, folderOf, type StoragePath };

/**
 * A path as the commands spell it: parts joined by single slashes, a leading slash kept only when
 * the first part has one ("storage/.../Clipora" + "a.mp3", "/tmp/" + "filemerger.txt"). Storage
 * and the index know it by its `storageKey`.
 */
export function joinPath(first: string, ...rest: string[]): string {
  const segments = [first, ...rest].flatMap((part) => part.split('/')).filter((segment) => segment.length > 0);
  return (first.startsWith('/') ? '/' : '') + segments.join('/');
}

/** The key storage and the media index know a path by: absolute, single slashes. */
export function storageKey(path: string): StoragePath {
  return storagePath(path);
}

/**
 * A song as the user knows it: its name, or its place under the Music folder when it sits deeper (a
 * studio file). This is how a recipe names the songs, so that it runs in the user's Music folder.
 */
export function nameInMusicFolder(path: string): string {
  const key = storageKey(path);
  return key.startsWith(`${MUSIC_FOLDER}/`) ? key.slice(MUSIC_FOLDER.length + 1) : fileNameOf(key);
}
