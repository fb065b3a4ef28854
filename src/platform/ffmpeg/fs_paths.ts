/** "/a/b" for "a/b", "/a//b/" and "/a/b": storage resolves paths from the root, and so does FFmpeg here. */
export function absolutePath(path: string): string {
  return (
    '/' +
    path
      .split('/')
      .filter((segment) => segment.length > 0)
      .join('/')
  );
}

export function parentFolders(path: string): string[] {
  const segments = absolutePath(path).split('/').filter(Boolean);
  return segments.slice(0, -1).map((_segment, index) => '/' + segments.slice(0, index + 1).join('/'));
}

export function baseName(path: string): string {
  const segments = absolutePath(path).split('/');
  return segments[segments.length - 1];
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
      const target = moved.get(path) ?? moved.get(absolutePath(path));
      return target === undefined ? line : `file '${target.replaceAll("'", "'\\''")}'`;
    })
    .join('\n');
}
