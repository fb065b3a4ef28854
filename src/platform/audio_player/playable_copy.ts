import type { FfmpegEnginePort } from '../ffmpeg/ffmpeg';
import type { StoragePort } from '../storage/storage';
import { TEMPORARY_FOLDER } from '../storage/storage';
import { childPath, type StoragePath } from '../storage/storage_path';

/** What an audio element is asked about before it is given a song, by the song's extension. */
const MIME_BY_EXTENSION: Record<string, string> = {
  mp3: 'audio/mpeg',
  m4a: 'audio/mp4',
  mp4: 'audio/mp4',
  aac: 'audio/aac',
  wav: 'audio/wav',
  ogg: 'audio/ogg',
  oga: 'audio/ogg',
  opus: 'audio/ogg; codecs=opus',
  flac: 'audio/flac',
  webm: 'audio/webm',
  aif: 'audio/aiff',
  aiff: 'audio/aiff',
  aifc: 'audio/aiff',
  caf: 'audio/x-caf',
};

const COPY_PREFIX = 'preview_';
// A copy left by a tab that closed mid-preview is swept once it is this old; a live tab's is younger.
const LEFTOVER_AGE_MS = 24 * 60 * 60 * 1000;

export function mimeOfPath(path: string): string | undefined {
  const dot = path.lastIndexOf('.');
  return dot < 0 ? undefined : MIME_BY_EXTENSION[path.slice(dot + 1).toLowerCase()];
}

/** True when the element says outright that it cannot play the song's type (an unknown type is tried). */
export function refusesType(path: string, canPlayType: (mime: string) => string): boolean {
  const mime = mimeOfPath(path);
  return mime !== undefined && canPlayType(mime) === '';
}

/** A media error that means "this engine cannot decode it", not a missing or broken file. */
export function isUnplayable(error: MediaError | null): boolean {
  return error !== null && (error.code === 4 /* SRC_NOT_SUPPORTED */ || error.code === 3 /* DECODE */);
}

/** The FFmpeg arguments of a preview copy: MP3, which every browser's audio element plays. */
export function playableCopyArgs(source: string, output: string): string[] {
  return ['-i', source, '-vn', '-map_metadata', '-1', '-c:a', 'libmp3lame', '-b:a', '160k', output];
}

/**
 * Copies of songs that this browser cannot play, made by the FFmpeg engine in the temporary folder
 * and removed when the player lets them go.
 */
export class PlayableCopies {
  private swept = false;

  constructor(
    private readonly storage: () => StoragePort,
    private readonly ffmpeg: () => FfmpegEnginePort,
    private readonly tab = Math.random().toString(36).slice(2, 10),
  ) {}

  /** Makes a playable copy of `source` for one player and returns its path. */
  async make(source: string, playerId: string): Promise<StoragePath> {
    const storage = this.storage();
    await this.sweepLeftovers(storage);
    const output = childPath(TEMPORARY_FOLDER, `${COPY_PREFIX}${playerId.replace(/[^\w-]/g, '_')}_${this.tab}.mp3`);
    await this.discard(output);
    const code = await this.ffmpeg().run({ args: playableCopyArgs(source, output), inputs: [source], output });
    if (code !== 0) throw new Error(`no playable copy could be made (${code})`);
    return output;
  }

  async discard(path: StoragePath): Promise<void> {
    const storage = this.storage();
    if (await storage.exists(path).catch(() => false)) await storage.deleteFile(path).catch(() => undefined);
  }

  private async sweepLeftovers(storage: StoragePort): Promise<void> {
    if (this.swept) return;
    this.swept = true;
    const entries = await storage.list(TEMPORARY_FOLDER).catch(() => []);
    for (const entry of entries) {
      if (entry.kind !== 'file' || !entry.name.startsWith(COPY_PREFIX)) continue;
      const path = childPath(TEMPORARY_FOLDER, entry.name);
      const { lastModified } = await storage.stat(path).catch(() => ({ lastModified: Date.now() }));
      if (Date.now() - lastModified > LEFTOVER_AGE_MS) await storage.deleteFile(path).catch(() => undefined);
    }
  }
}
