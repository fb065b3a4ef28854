declare const storagePathBrand: unique symbol;

/**
 * A path as storage and the media index know a file: absolute, single slashes, no slash at the end
 * ("/storage/emulated/0/Music/a.mp3"). Made by `storagePath` alone, so a value of this type has
 * been normalised once and never needs it again.
 */
export type StoragePath = string & { readonly [storagePathBrand]: true };

/**
 * The one normalising function of paths: "a//b/", "/a/b" and "a/b" are all "/a/b"; a text without a
 * leading "/" is read from the root, as the commands write the output folder. Checks no names:
 * storage refuses a path with an unusable segment when it is used.
 */
export function storagePath(text: string): StoragePath {
  return ('/' + segmentsOf(text).join('/')) as StoragePath;
}

/** A path under `folder`: the parts joined by single slashes ("/tmp" + "filemerger.txt"). */
export function childPath(folder: string, ...names: string[]): StoragePath {
  return storagePath([folder, ...names].join('/'));
}

/** The name of a file, the last part of its path ("" for the root). */
export function fileNameOf(path: string): string {
  const segments = segmentsOf(path);
  return segments[segments.length - 1] ?? '';
}

/** The folder a path sits in ("/" for a file at the root). */
export function folderOf(path: string): StoragePath {
  return storagePath(segmentsOf(path).slice(0, -1).join('/'));
}

function segmentsOf(text: string): string[] {
  return text.split('/').filter((segment) => segment.length > 0);
}
