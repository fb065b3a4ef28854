import { chosenNameProblem, safeFileName, type ChosenNameProblem } from '../../platform/storage/path_names';

export type FileNameProblem = ChosenNameProblem;

/**
 * Null when `name` can be used for a file the user names; else why not ('empty', 'dot', 'separator',
 * 'control', 'direction', 'reserved'). Run it before any path is built from a name the user typed.
 */
export function checkFileName(name: string): FileNameProblem | null {
  return chosenNameProblem(name);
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

/** The name an imported file is stored under (see `safeFileName` in storage). */
export { safeFileName };
