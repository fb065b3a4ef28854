import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { expect, type Locator, type Page, type TestInfo } from '@playwright/test';
import { fixturesDir } from '../../fixtures/make_fixtures.mjs';
import type { CutterScreen } from './cutter_page';
import { ExportDialog } from './export_dialog';
import { ResultScreen } from './single_file_tools';

export const TAGS = { title: 'Morning Walk', artist: 'Ana Lumen', album: 'Hill Paths' };

const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);

/**
 * A noise song (every packet differs from the others) with title, artist, album and a small JPEG
 * cover, in one of the formats that hold a cover. Made once by native ffmpeg into the fixtures folder.
 */
export function taggedSong(seconds: number, extension: 'mp3' | 'm4a' | 'flac' | 'aac' | 'wav' | 'ogg'): string {
  const name = `tagged_walk_${seconds}s.${extension}`;
  const path = join(fixturesDir, name);
  if (existsSync(path)) return name;
  const cover = join(fixturesDir, 'tagged_cover.jpg');
  if (!existsSync(cover)) ffmpeg('-f', 'lavfi', '-i', 'color=c=0x2a6bd1:s=64x64', '-frames:v', '1', cover);
  const codec = {
    mp3: ['libmp3lame', '-b:a', '128k'],
    m4a: ['aac', '-b:a', '128k'],
    flac: ['flac'],
    aac: ['aac', '-b:a', '128k'],
    wav: ['pcm_s16le'],
    ogg: ['libvorbis'],
  }[extension];
  // Only MP3, MP4 and FLAC hold a cover.
  const picture = ['mp3', 'm4a', 'flac'].includes(extension) ? ['-i', cover, '-map', '1:v', '-c:v', 'copy', '-disposition:v', 'attached_pic'] : [];
  ffmpeg(
    '-f', 'lavfi', '-i', `anoisesrc=d=${seconds}:c=pink:seed=11:a=0.25:r=44100`,
    ...picture,
    '-map', '0:a', '-ac', '2', '-c:a', ...codec,
    ...(extension === 'mp3' ? ['-id3v2_version', '3'] : []),
    '-metadata', `title=${TAGS.title}`, '-metadata', `artist=${TAGS.artist}`, '-metadata', `album=${TAGS.album}`,
    path,
  );
  return name;
}

/** The tags and the attached pictures of a file, as native ffprobe reads them. */
export function tagsOf(path: string): { tags: Record<string, string>; pictures: number; audioCodec: string } {
  const out = execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', path], { encoding: 'utf8' });
  const json = JSON.parse(out) as {
    format: { tags?: Record<string, string> };
    streams: { codec_type: string; codec_name: string; disposition?: { attached_pic?: number }; tags?: Record<string, string> }[];
  };
  const tags: Record<string, string> = {};
  // Ogg and FLAC keep tags per stream in some builds; the format's own win.
  for (const stream of json.streams) for (const [key, value] of Object.entries(stream.tags ?? {})) tags[key.toLowerCase()] = value;
  for (const [key, value] of Object.entries(json.format.tags ?? {})) tags[key.toLowerCase()] = value;
  return {
    tags,
    pictures: json.streams.filter((stream) => stream.codec_type === 'video' && stream.disposition?.attached_pic === 1).length,
    audioCodec: json.streams.find((stream) => stream.codec_type === 'audio')?.codec_name ?? '',
  };
}

/** The MD5 of each audio packet as the file stores it, in order. */
export function packetHashes(path: string): string[] {
  const out = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-map', '0:a', '-c', 'copy', '-f', 'framemd5', '-'], {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  return out
    .split('\n')
    .filter((line) => line.length > 0 && !line.startsWith('#'))
    // stream, dts, pts, duration, size, hash, then any side data.
    .map((line) => line.split(',')[5].trim());
}

/** The decoded samples of a file, as 16-bit stereo PCM. */
export function pcmOf(path: string): Buffer {
  return execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-f', 's16le', '-ac', '2', '-'], { maxBuffer: 256 * 1024 * 1024 });
}

/** Where `part` sits inside `whole` as one unbroken run, or -1. */
export function runStart(whole: string[], part: string[]): number {
  if (part.length === 0) return -1;
  for (let at = whole.indexOf(part[0]); at >= 0; at = whole.indexOf(part[0], at + 1)) {
    if (part.every((hash, index) => whole[at + index] === hash)) return at;
  }
  return -1;
}

/** The export dialog's "keep original quality" switch and its line saying why. */
export class LosslessOption {
  constructor(readonly dialog: ExportDialog) {}

  get checkbox(): Locator {
    return this.dialog.root.getByRole('checkbox', { name: 'Keep original quality (no re-encoding)' });
  }

  get note(): Locator {
    return this.dialog.root.locator('.export-dialog__lossless-note');
  }
}

/** The Detail dialog's value for `term` (a row of its list). */
export function detailValue(dialog: Locator, term: string): Locator {
  return dialog.locator('dt', { hasText: new RegExp(`^${term}$`) }).locator('xpath=following-sibling::dd[1]');
}

/** Selects start..end on the cutter by typing the times. */
export async function selectSpan(screen: CutterScreen, start: string, end: string): Promise<void> {
  await screen.typeTime('end', end);
  await screen.typeTime('start', start);
  await expect.poll(() => screen.times()).toEqual([start, end]);
}

/** Waits for the result screen and saves the produced file under the test's output folder. */
export async function saveResult(page: Page, testInfo: TestInfo, fileName: string): Promise<string> {
  const result = new ResultScreen(page);
  await result.waitUntilShown();
  const download = await result.download();
  expect(download.suggestedFilename()).toBe(fileName);
  const saved = testInfo.outputPath(fileName);
  await download.saveAs(saved);
  return saved;
}
