import { fileNameOf, nameInMusicFolder, storageKey } from '../../../core/export/export_paths';
import { shellCommand, shellQuote } from '../../../core/ffmpeg/shell_text';
import type { Recipe } from '../../../platform/media_library/media_library';

/** The name a merge's list file gets beside the songs. */
export const RECIPE_LIST_NAME = 'filemerger.txt';

/** The text of the list a merge read through the concat demuxer, when the recipe keeps it. */
function listOf(recipe: Recipe): string | undefined {
  const list = recipe.settings.list;
  return typeof list === 'string' && list.length > 0 ? list : undefined;
}

/** Where the list file is among the arguments: the input that follows "-f concat" (-1 when none). */
function listArgIndex(args: readonly string[]): number {
  const concat = args.findIndex((arg, i) => arg === 'concat' && args[i - 1] === '-f');
  if (concat < 0) return -1;
  const input = args.indexOf('-i', concat);
  return input < 0 ? -1 : input + 1;
}

/**
 * The recipe's arguments as they run in a shell in the user's Music folder: the songs by their
 * names there, the new file by its own name, a merge's list by the name it is written under, and no
 * video codec after video was dropped (`-vn` leaves none to copy). A new name that would be one of
 * the songs' gets "new-" before it, so that the command never writes over what it reads.
 */
export function shownRecipeArgs(recipe: Recipe): string[] {
  const { args } = recipe;
  const sources = new Map(recipe.sources.map((path) => [storageKey(path), nameInMusicFolder(path)]));
  const taken = new Set(sources.values());
  const dropsVideo = args.includes('-vn');
  const listAt = listOf(recipe) === undefined ? -1 : listArgIndex(args);
  const shown: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (dropsVideo && arg === '-c:v' && args[i + 1] === 'copy') {
      i++;
      continue;
    }
    if (i === args.length - 1) {
      const name = fileNameOf(arg);
      shown.push(taken.has(name) ? `new-${name}` : name);
    } else if (i === listAt) {
      shown.push(RECIPE_LIST_NAME);
    } else {
      shown.push(sources.get(storageKey(arg)) ?? arg);
    }
  }
  return shown;
}

/**
 * The command to copy: "ffmpeg" and the shown arguments, each quoted where a shell needs it. A merge
 * that read a list writes that list first, one line per argument of printf, so that the whole
 * recipe stays one line and nothing in it is read as a printf format or a shell character.
 */
export function recipeCommandText(recipe: Recipe): string {
  const command = shellCommand(shownRecipeArgs(recipe));
  const list = listOf(recipe);
  if (list === undefined || listArgIndex(recipe.args) < 0) return command;
  const lines = list.endsWith('\n') ? list.slice(0, -1).split('\n') : list.split('\n');
  return `printf '%s\\n' ${lines.map(shellQuote).join(' ')} > ${RECIPE_LIST_NAME} && ${command}`;
}
