import { StorageError } from './storage';
import { storagePath, type StoragePath } from './storage_path';

// A write in progress lives under a hidden name in the target's folder; nothing else is named so.
// The browser's own swap files of a write in progress end in ".crswap".
const TEMPORARY_PREFIX = '.clipora-part-';
const SWAP_SUFFIX = '.crswap';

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
 * Invisible marks that reorder or redirect the text after them (embeddings, overrides, isolates, the
 * left-to-right, right-to-left and Arabic letter marks): "x\u202Egpj.mp3" reads as "x3pm.jpg".
 */
const DIRECTION_CONTROL = /[\u202A-\u202E\u2066-\u2069\u200E\u200F\u061C]/;
const DIRECTION_CONTROLS = new RegExp(DIRECTION_CONTROL.source, 'g');

export type ChosenNameProblem = NonNullable<ReturnType<typeof fileNameProblem>> | 'direction' | 'reserved';

/**
 * Why a name the user chose for a file (an export, a rename) is refused, or null. Beyond what a path
 * segment needs: no direction controls, which could disguise the extension, and no name of the app's
 * own temporary files, which lists hide and the start-up clean-up deletes.
 */
export function chosenNameProblem(name: string): ChosenNameProblem | null {
  const problem = fileNameProblem(name);
  if (problem !== null) return problem;
  if (DIRECTION_CONTROL.test(name)) return 'direction';
  if (isTemporaryName(name)) return 'reserved';
  return null;
}

/**
 * The name an outside file (an import) is stored under: one Unicode form (NFC), so that two
 * look-alike names cannot both appear; without direction controls; control characters and separators
 * as "_"; never a name of the app's temporary files. A name left empty, "." or ".." becomes "audio"
 * with `extension`, the one of what the file holds, when it is known.
 */
export function safeFileName(name: string, extension?: string): string {
  let cleaned = name.normalize('NFC').replace(DIRECTION_CONTROLS, '').replace(UNSAFE_CHARACTERS, '_').trim();
  if (cleaned.startsWith(TEMPORARY_PREFIX)) cleaned = cleaned.slice(1);
  if (cleaned.endsWith(SWAP_SUFFIX))
    cleaned = extension ? `${cleaned}.${extension}` : `${cleaned.slice(0, -SWAP_SUFFIX.length)}_${SWAP_SUFFIX.slice(1)}`;
  if (fileNameProblem(cleaned) === null) return cleaned;
  return extension ? `audio.${extension}` : 'audio';
}

/** Whether `safeFileName` would want the extension of what the file holds for this name. */
export function safeNameNeedsExtension(name: string): boolean {
  return safeFileName(name) !== safeFileName(name, 'x');
}

/** Splits a path, normalised by `storagePath`, into checked segments; "/a//b/" → ["a", "b"]. */
export function pathSegments(path: string): string[] {
  const normal = storagePath(path);
  const segments = normal === '/' ? [] : normal.slice(1).split('/');
  for (const segment of segments) {
    if (fileNameProblem(segment) !== null)
      throw new StorageError('bad-name', `refused path segment in ${JSON.stringify(path)}`);
  }
  return segments;
}

/**
 * The parent folder's segments and the name of a file about to be written or renamed to: a name of
 * the app's own temporary files is refused, since lists hide them and the start-up clean-up deletes them.
 */
export function newFilePath(path: string): { folder: string[]; name: string } {
  const split = splitFilePath(path);
  if (isTemporaryName(split.name))
    throw new StorageError('bad-name', `a name kept for temporary files: ${JSON.stringify(split.name)}`);
  return split;
}

/** The parent folder's segments and the last name of a file path. */
export function splitFilePath(path: string): { folder: string[]; name: string } {
  const segments = pathSegments(path);
  const name = segments.pop();
  if (name === undefined) throw new StorageError('bad-name', 'a file path needs a name');
  return { folder: segments, name };
}

export function joinSegments(segments: string[]): StoragePath {
  return storagePath(segments.join('/'));
}

export function temporaryNameFor(name: string, token: string): string {
  return `${TEMPORARY_PREFIX}${token}-${name}`;
}

export function isTemporaryName(name: string): boolean {
  return name.startsWith(TEMPORARY_PREFIX) || name.endsWith(SWAP_SUFFIX);
}

export function randomToken(): string {
  return Math.random().toString(36).slice(2, 10).padEnd(8, '0');
}
