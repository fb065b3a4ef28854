/*
 * Checks the text that recipeCommandText shows for a finished export. The table feeds it argument
 * lists written by hand and compares whole strings, while the merge tests take their arguments
 * from buildExport, so that the plan, the list file's text and the shown command are checked
 * together. One test runs the list-writing half of a command in a real `sh` and reads the file
 * back, so the machine needs a POSIX shell, though not ffmpeg.
 */
import { describe, expect, it } from 'vitest';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildExport } from '../../../core/export/export_plan';
import { buildListFileText } from '../../../core/ffmpeg/concat_list';
import { TypeAudio } from '../../../models/type_audio';
import type { Recipe } from '../../../platform/media_library/media_library';
import { recipeCommandText } from './recipe_text';

const MUSIC = '/storage/emulated/0/Music';

/**
 * `command` stays empty because the shown text is built from `args` and `sources` alone. With no
 * list in `settings`, the result is the ffmpeg command without a printf before it.
 */
function recipe(args: string[], sources: string[]): Recipe {
  return { tool: 'convert', args, command: '', sources, settings: {} };
}

describe('the recipe as a command for the Music folder', () => {
  // The third and fourth rows differ only in where the song lies. 'Clipora/ring.mp3' and the new
  // 'ring.mp3' are different names, so nothing is added; a song shown as plain 'ring.mp3' equals
  // the new name, which becomes 'new-ring.mp3'.
  it.each([
    [
      'songs and the new file by their names, no video codec after -vn',
      recipe(['-i', `${MUSIC}/tone.mp3`, '-c:a', 'pcm_s16le', '-vn', '-c:v', 'copy', '-map_metadata', '0', '-metadata', 'title=ring', 'storage/emulated/0/Music/Clipora/ring.wav'], [`${MUSIC}/tone.mp3`]),
      'ffmpeg -i tone.mp3 -c:a pcm_s16le -vn -map_metadata 0 -metadata title=ring ring.wav',
    ],
    [
      'a cover kept: its copy stays',
      recipe(['-i', `${MUSIC}/tone.mp3`, '-b:a', '96k', '-map', '0:a', '-map', '0:v?', '-c:v', 'copy', '-disposition:v', 'attached_pic', 'storage/emulated/0/Music/Clipora/small.mp3'], [`${MUSIC}/tone.mp3`]),
      "ffmpeg -i tone.mp3 -b:a 96k -map 0:a -map '0:v?' -c:v copy -disposition:v attached_pic small.mp3",
    ],
    [
      'a studio file as the song, and a new name that is the song\'s own',
      recipe(['-i', `${MUSIC}/Clipora/ring.mp3`, '-c:a', 'libmp3lame', 'storage/emulated/0/Music/Clipora/ring.mp3'], [`${MUSIC}/Clipora/ring.mp3`]),
      'ffmpeg -i Clipora/ring.mp3 -c:a libmp3lame ring.mp3',
    ],
    [
      'a new name that a song in the folder has',
      recipe(['-i', `${MUSIC}/ring.mp3`, '-c:a', 'libmp3lame', 'storage/emulated/0/Music/Clipora/ring.mp3'], [`${MUSIC}/ring.mp3`]),
      'ffmpeg -i ring.mp3 -c:a libmp3lame new-ring.mp3',
    ],
    [
      'names a shell would split or read otherwise',
      recipe(['-i', `${MUSIC}/singer's song (1).mp3`, '-c:a', 'aac', 'storage/emulated/0/Music/Clipora/my $tune.aac'], [`${MUSIC}/singer's song (1).mp3`]),
      "ffmpeg -i 'singer'\\''s song (1).mp3' -c:a aac 'my $tune.aac'",
    ],
  ])('%s', (_case, made, shown) => {
    expect(recipeCommandText(made)).toBe(shown);
  });
});

describe('the recipe of a merge through a list file', () => {
  // The second name holds an apostrophe, a variable, a printf format, spaces and brackets, each of
  // which would change the command if it were left unquoted. Codec, rate and channels are equal
  // throughout, which is what gives this merge a list.
  const entries = [
    { path: `${MUSIC}/tone.mp3`, start: 1.5, end: 4, codec: 'mp3', sampleRate: 44100, channels: 2 },
    { path: `${MUSIC}/singer's $HOME %s (1).mp3`, start: 0, end: 2.25, codec: 'mp3', sampleRate: 44100, channels: 2 },
    { path: `${MUSIC}/Clipora/ring.mp3`, start: 0.5, end: 1, codec: 'mp3', sampleRate: 44100, channels: 2 },
  ];
  function mergeRecipe(): Recipe {
    const plan = { kind: 'merge', entries, format: TypeAudio.MP3, fileName: 'joined.mp3' } as const;
    const built = buildExport(plan, 'storage/emulated/0/Music/Clipora/joined.mp3', '/tmp/work/filemerger.txt')!;
    return { tool: 'merge', args: built.command.args, command: built.command.text, sources: built.sources, settings: built.settings };
  }

  it('keeps the list with the songs by their names in the Music folder, and writes it before the run', () => {
    const recipe = mergeRecipe();
    const names = ['tone.mp3', "singer's $HOME %s (1).mp3", 'Clipora/ring.mp3'];
    // The expected list comes from the same builder with only the paths swapped, paired by index,
    // so the start and end times must come through unchanged.
    expect(recipe.settings.list).toBe(buildListFileText(entries.map((entry, i) => ({ ...entry, path: names[i] }))));
    const text = recipeCommandText(recipe);
    // The pattern wants a backslash and an "n" as two characters, since printf makes the line
    // break itself. A real line break would split the command when pasted.
    expect(text).toMatch(/^printf '%s\\n' .* > filemerger\.txt && ffmpeg -f concat -safe 0 -i filemerger\.txt -i tone\.mp3 .* joined\.mp3$/);
    expect(text).not.toContain('/tmp/');
    expect(text).not.toContain('\n');
  });

  it('writes, in a POSIX shell, exactly the list the app read, whatever the names hold', () => {
    const recipe = mergeRecipe();
    const folder = mkdtempSync(join(tmpdir(), 'clipora-list-'));
    // Only the part before ffmpeg is run: the printf and its redirect.
    const writeList = recipeCommandText(recipe).split(' && ffmpeg ')[0];
    // HOME has a known value, so an unquoted $HOME in a song's name would turn into /nowhere and
    // the comparison would fail.
    execFileSync('sh', ['-c', writeList], { cwd: folder, env: { PATH: process.env.PATH ?? '', HOME: '/nowhere' } });
    expect(readFileSync(join(folder, 'filemerger.txt'), 'utf8')).toBe(recipe.settings.list);
  });

  it('a recipe without a list (songs of different formats, joined by the filter) is the command alone', () => {
    // One song at 22050 Hz beside one at 44100 Hz is enough to get a plan without a list.
    const plan = { kind: 'merge', entries: [entries[0], { ...entries[1], sampleRate: 22050 }], format: TypeAudio.MP3, fileName: 'joined.mp3' } as const;
    const built = buildExport(plan, 'storage/emulated/0/Music/Clipora/joined.mp3', '/tmp/work/filemerger.txt')!;
    expect(built.settings.list).toBeUndefined();
    // The first entry's start of 1.5 gives `-ss 1.5`, and the anchor at the start shows that no
    // printf comes first.
    expect(recipeCommandText({ tool: 'merge', args: built.command.args, command: '', sources: built.sources, settings: built.settings })).toMatch(/^ffmpeg -ss 1\.5 /);
  });
});
