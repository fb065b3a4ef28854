import { execFileSync } from 'node:child_process';
import { existsSync, renameSync } from 'node:fs';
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

/** An AAC noise song in a QuickTime movie named .m4a: a container the app reads but copies only with FFmpeg. */
export function quickTimeSong(): string {
  const name = 'walk_quicktime_30s.m4a';
  const path = join(fixturesDir, name);
  if (!existsSync(path)) {
    const partial = join(fixturesDir, `.partial-${process.pid}-${name}`);
    ffmpeg('-f', 'lavfi', '-i', 'anoisesrc=d=30:c=pink:seed=13:a=0.25:r=44100', '-ac', '2', '-c:a', 'aac', '-b:a', '128k', '-f', 'mov', partial);
    renameSync(partial, path);
  }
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

/** Each audio packet's time on the song's time line (after the start the container marks) and its length, by native ffprobe. */
export function packetSpans(path: string): { timestamp: number; duration: number }[] {
  const out = execFileSync(
    'ffprobe',
    ['-v', 'error', '-select_streams', 'a:0', '-show_entries', 'stream=start_time:packet=pts_time,duration_time', '-of', 'json', path],
    { encoding: 'utf8', maxBuffer: 64 * 1024 * 1024 },
  );
  const json = JSON.parse(out) as { packets: { pts_time: string; duration_time: string }[]; streams: { start_time?: string }[] };
  // An MP3's first packet sits at 0 and its encoder delay is marked as the start: playing begins there.
  const start = Number(json.streams[0]?.start_time ?? 0) || 0;
  return json.packets.map((packet) => ({ timestamp: Number(packet.pts_time) - start, duration: Number(packet.duration_time) }));
}

/** The packets that meet start..end (s): from the one at or before the start to the one covering the end. */
export function coveringPackets(spans: { timestamp: number; duration: number }[], start: number, end: number): { first: number; last: number } {
  const edge = 1e-6;
  const first = spans.findIndex((span) => span.timestamp + span.duration > start + edge);
  let last = first;
  while (last + 1 < spans.length && spans[last + 1].timestamp < end - edge) last++;
  return { first, last };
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

/** Selects start..end on the cutter by typing times with tenths ("00:06.0"), checked on the handles. */
export async function selectTenths(screen: CutterScreen, start: string, end: string): Promise<void> {
  const seconds = (text: string) => String(Number(text.slice(0, 2)) * 60 + Number(text.slice(3)));
  await screen.typeTime('end', end);
  await screen.typeTime('start', start);
  await expect(screen.grip('start')).toHaveAttribute('aria-valuenow', seconds(start));
  await expect(screen.grip('end')).toHaveAttribute('aria-valuenow', seconds(end));
}

type EngineHooks = { __clipora: { platform: { ffmpeg: { run(job: unknown): Promise<number>; loadState: { phase: string }; runs?: number } } } };

/** Counts from now on the jobs handed to the FFmpeg engine, and tells how far its load has come. */
export async function watchEngine(page: Page): Promise<{ runs(): Promise<number>; phase(): Promise<string> }> {
  await page.evaluate(() => {
    const engine = (window as unknown as EngineHooks).__clipora.platform.ffmpeg;
    const run = engine.run.bind(engine);
    engine.runs = 0;
    engine.run = (job) => {
      engine.runs = (engine.runs ?? 0) + 1;
      return run(job);
    };
  });
  return {
    runs: () => page.evaluate(() => (window as unknown as EngineHooks).__clipora.platform.ffmpeg.runs ?? 0),
    phase: () => page.evaluate(() => (window as unknown as EngineHooks).__clipora.platform.ffmpeg.loadState.phase),
  };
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
