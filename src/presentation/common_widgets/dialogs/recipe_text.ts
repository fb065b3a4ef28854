import { fileNameOf, storageKey } from '../../../core/export/export_paths';
import { shellCommand } from '../../../core/ffmpeg/shell_text';
import { MUSIC_FOLDER } from '../../../platform/storage/storage';
import type { Recipe } from '../../../platform/media_library/media_library';

/** A song as the user knows it: its name, or its place under the Music folder when it sits deeper (a studio file). */
function shownSourceName(path: string): string {
  const key = storageKey(path);
  return key.startsWith(`${MUSIC_FOLDER}/`) ? key.slice(MUSIC_FOLDER.length + 1) : fileNameOf(key);
}

/**
 * The recipe's arguments as they run in a shell in the user's Music folder: the songs by their
 * names there, the new file by its own name, and no video codec after video was dropped (`-vn`
 * leaves none to copy). A new name that would be one of the songs' gets "new-" before it, so that
 * the command never writes over what it reads.
 */
export function shownRecipeArgs(recipe: Recipe): string[] {
  const { args } = recipe;
  const sources = new Map(recipe.sources.map((path) => [storageKey(path), shownSourceName(path)]));
  const taken = new Set(sources.values());
  const dropsVideo = args.includes('-vn');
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
    } else {
      shown.push(sources.get(storageKey(arg)) ?? arg);
    }
  }
  return shown;
}

/** The command to copy: "ffmpeg" and the shown arguments, each quoted where a shell needs it. */
export function recipeCommandText(recipe: Recipe): string {
  return shellCommand(shownRecipeArgs(recipe));
}
