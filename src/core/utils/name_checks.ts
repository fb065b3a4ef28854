import { fileNameProblem, safeFileName } from '../../platform/storage/path_names';

export type FileNameProblem = NonNullable<ReturnType<typeof fileNameProblem>>;

/**
 * Null when `name` can be used as a file name; else why not ('empty', 'dot', 'separator',
 * 'control'). Run it before any path is built from a name the user typed.
 */
export function checkFileName(name: string): FileNameProblem | null {
  return fileNameProblem(name);
}

export function isValidFileName(name: string): boolean {
  return fileNameProblem(name) === null;
}

export { safeFileName };
