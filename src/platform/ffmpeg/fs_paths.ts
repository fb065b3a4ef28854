import { storagePath } from '../storage/storage_path';

/** The folders above a path, from the root down: "/a/b/c.mp3" → ["/a", "/a/b"]. */
export function parentFolders(path: string): string[] {
  const segments = storagePath(path).split('/').filter(Boolean);
  return segments.slice(0, -1).map((_segment, index) => '/' + segments.slice(0, index + 1).join('/'));
}

/**
 * A concat list whose songs now live at other paths: every "file '...'" line whose path moved is
 * rewritten, with the list's quote escaping kept.
 */
export function rewriteListPaths(text: string, moved: ReadonlyMap<string, string>): string {
  return text
    .split('\n')
    .map((line) => {
      const match = /^file '(.*)'$/.exec(line);
      if (!match) return line;
      const path = match[1].replaceAll("'\\''", "'");
      const target = moved.get(path) ?? moved.get(storagePath(path));
      return target === undefined ? line : `file '${target.replaceAll("'", "'\\''")}'`;
    })
    .join('\n');
}
