/**
 * The one way paths are put together: parts joined by single slashes, a leading slash kept when the
 * first part has one ("storage/.../Clipora" + "a.mp3", "/tmp/" + "filemerger.txt").
 */
export function joinPath(first: string, ...rest: string[]): string {
  const segments = [first, ...rest].flatMap((part) => part.split('/')).filter((segment) => segment.length > 0);
  return (first.startsWith('/') ? '/' : '') + segments.join('/');
}

/** The key storage and the media index know a path by: absolute, single slashes. */
export function storageKey(path: string): string {
  return joinPath('/', path);
}

/** The name of a file, the last part of its path. */
export function fileNameOf(path: string): string {
  const segments = path.split('/').filter((segment) => segment.length > 0);
  return segments[segments.length - 1] ?? '';
}
