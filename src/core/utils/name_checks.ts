import { fileNameProblem, safeFileName } from '../../platform/storage/path_names';

export type FileNameProblem = NonNullable<ReturnType<typeof fileNameProblem>>;

/**
 * Null when `name` can be used as a file name; else why not ('empty', 'dot', 'separator',
 * 'control'). Run it before any path is built from a name the user typed.
 */
export function checkFileName(name: string): FileNameProblem | null {
  return fileNameProblem(name);
}

export type TypedNameCheck =
  { fileName: string; problem: null } | { fileName: null; problem: FileNameProblem };

/**
 * The one check of a name the user typed for a file (export and rename alike): the trimmed text must
 * be a usable name by itself, not only once the extension is added (".." would become "...mp3").
 */
export function fileNameFromTyped(typed: string, extension: string): TypedNameCheck {
  const name = typed.trim();
  const fileName = `${name}.${extension}`;
  const problem = checkFileName(name) ?? checkFileName(fileName);
  return problem === null ? { fileName, problem } : { fileName: null, problem };
}

export { safeFileName };
