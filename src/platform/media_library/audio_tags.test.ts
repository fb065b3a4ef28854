// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { readTags } from './audio_tags';

/**
 * Filled by beforeAll, so it is read only inside the hook and the test bodies; the it.each table
 * is built before the hook runs and holds bare file names.
 */
let dir = '';
/**
 * The "ñ" is outside ASCII, so decoding a title with the wrong character set breaks the equality
 * check.
 */
const TAGS = { title: 'Mañana Walk', artist: 'Ana Lumen', album: 'Hill Paths' };

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'clipora-tags-'));
  const cover = join(dir, 'cover.jpg');
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'color=c=red:s=600x600', '-frames:v', '1', '-q:v', '2', cover]);
  // Options placed after the inputs apply to the output file, which is why the path comes last;
  // with `picture` the cover's JPEG stream is copied in as attached art.
  const make = (name: string, codec: string[], picture: boolean, extra: string[] = []) =>
    execFileSync('ffmpeg', [
      '-v', 'error', '-f', 'lavfi', '-i', 'sine=d=2', ...(picture ? ['-i', cover, '-map', '0:a', '-map', '1:v', '-c:v', 'copy', '-disposition:v', 'attached_pic'] : []),
      '-c:a', ...codec, ...extra,
      '-metadata', `title=${TAGS.title}`, '-metadata', `artist=${TAGS.artist}`, '-metadata', `album=${TAGS.album}`, join(dir, name),
    ]);
  // In id3Tags, v2.3 frame sizes are plain 32-bit numbers, while those of v2.4 carry seven bits
  // per byte.
  make('v23.mp3', ['libmp3lame'], true, ['-id3v2_version', '3']);
  make('v24.mp3', ['libmp3lame'], true);
  make('song.m4a', ['aac'], true);
  make('song.flac', ['flac'], true);
  make('song.ogg', ['libvorbis'], false);
  execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=d=1', join(dir, 'bare.mp3')]);
});

describe('the title, artist and album a song carries', () => {
  it.each(['v23.mp3', 'v24.mp3', 'song.m4a', 'song.flac', 'song.ogg'])('%s, behind a large cover where it has one', async (name) => {
    expect(await readTags(new Blob([readFileSync(join(dir, name))]))).toEqual(TAGS);
  });

  it('a song without tags has none', async () => {
    expect(await readTags(new Blob([readFileSync(join(dir, 'bare.mp3'))]))).toEqual({});
  });
});
