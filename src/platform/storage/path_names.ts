import { StorageError } from './storage';

// C0 controls, DEL and the C1 range: none of them belongs in a file name.
// eslint-disable-next-line no-control-regex
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f-\u009f]/;

/** Why a file name is refused, or null when it is usable as one path segment. */
export function fileNameProblem(name: string): 'empty' | 'dot' | 'separator' | 'control' | null {
  if (name.length === 0) return 'empty';
  if (name === '.' || name === '..') return 'dot';
  if (name.includes('/') || name.includes('\\')) return 'separator';
  if (CONTROL_CHARACTERS.test(name)) return 'control';
  return null;
}

// eslint-disable-next-line no-control-regex
const UNSAFE_CHARACTERS = /[\u0000-\u001f\u007f-\u009f/\\]/g;

/**
 * A file name made safe from an outside name (an imported file's): control characters and
 * separators become "_"; a name left empty, "." or ".." becomes `fallback`.
 */
export function safeFileName(name: string, fallback = 'audio'): string {
  const cleaned = name.replace(UNSAFE_CHARACTERS, '_').trim();
  return fileNameProblem(cleaned) === null ? cleaned : fallback;
}

/** Splits an absolute path into checked segments; "/a//b/" → ["a", "b"]. */
export function pathSegments(path: string): string[] {
  const segments = path.split('/').filter((segment) => segment.length > 0);
  for (const segment of segments) {
    if (fileNameProblem(segment) !== null)
      throw new StorageError('bad-name', `refused path segment in ${JSON.stringify(path)}`);
  }
  return segments;
}

/** The parent folder's segments and the last name of a file path. */
export function splitFilePath(path: string): { folder: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new StorageError('bad-name', 'a file path needs a name');
  return { folder: segments, name };
}

export function joinSegments(segments: string[]): string {
  return '/' + segments.join('/');
}

// A write in progress lives under a hidden name in the target's folder; nothing else is named so.
const TEMPORARY_PREFIX = '.clipora-part-';

export function temporaryNameFor(name: string, token: string): string {
  return `${TEMPORARY_PREFIX}${token}-${name}`;
}

export function isTemporaryName(name: string): boolean {
  return name.startsWith(TEMPORARY_PREFIX) || name.endsWith('.crswap');
}

export function randomToken(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(8, '0');
}
