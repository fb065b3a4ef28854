import { describe, expect, it } from 'vitest';
import type { Recipe } from '../../../platform/media_library/media_library';
import { recipeCommandText } from './recipe_text';

const MUSIC = '/storage/emulated/0/Music';

function recipe(args: string[], sources: string[]): Recipe {
  return { tool: 'convert', args, command: '', sources, settings: {} };
}

describe('the recipe as a command for the Music folder', () => {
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
