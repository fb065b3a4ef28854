// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { copyPacketRange, type CopyOutcome } from './mediabunny_copy';

/**
 * Checks the packet copy against files that native ffmpeg makes and reads back, so both `ffmpeg`
 * and `ffprobe` must be on the path. The setup hook fills this shared folder with one song per
 * format; each test then cuts one of them in memory, and the main test writes the result beside
 * its source to compare packets, samples, tags and lengths. The variable stays empty until that
 * hook runs, so paths may be built from it only inside hooks and tests.
 */
let dir = '';
const ffmpeg = (...args: string[]) => execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args]);
const TAGS = ['-metadata', 'title=Morning Walk', '-metadata', 'artist=Ana Lumen', '-metadata', 'album=Hill Paths'];

/**
 * `frame` is the length in seconds of one packet, or of one sample for WAV, and sets how far a cut
 * may miss the selection: 1152 / 44100 is about 26 ms for MP3. `cover` decides both whether a
 * picture is muxed in and how many pictures the cut must show.
 */
const FORMATS = {
  mp3: { codec: ['libmp3lame', '-b:a', '128k', '-id3v2_version', '3'], cover: true, frame: 1152 / 44100 },
  m4a: { codec: ['aac', '-b:a', '128k'], cover: true, frame: 1024 / 44100 },
  flac: { codec: ['flac'], cover: true, frame: 4608 / 44100 },
  ogg: { codec: ['libvorbis'], cover: false, frame: 2048 / 44100 },
  aac: { codec: ['aac', '-b:a', '128k'], cover: false, frame: 1024 / 44100 },
  wav: { codec: ['pcm_s16le'], cover: false, frame: 1 / 44100 },
} as const;
type Extension = keyof typeof FORMATS;

/** A 20 s noise song (every packet differs) with tags, and a cover where the container holds one. */
function song(extension: Extension): string {
  const path = join(dir, `song.${extension}`);
  const { codec, cover } = FORMATS[extension];
  // The picture is the second input, hence `1:v`. Explicit maps switch off ffmpeg's own stream
  // choice, so the audio needs its own `0:a` map below.
  const picture = cover ? ['-i', join(dir, 'cover.jpg'), '-map', '1:v', '-c:v', 'copy', '-disposition:v', 'attached_pic'] : [];
  // The fixed seed repeats the same noise on each run. Two channels of 16 bits make 4 bytes per
  // sample frame, which the PCM offsets in the tests rely on.
  ffmpeg('-f', 'lavfi', '-i', 'anoisesrc=d=20:c=pink:seed=5:a=0.25:r=44100', ...picture, '-map', '0:a', '-ac', '2', '-c:a', ...codec, ...TAGS, path);
  return path;
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'clipora-copy-'));
  // The cover must exist before the songs, because `song` reads it for the formats that hold one.
  ffmpeg('-f', 'lavfi', '-i', 'color=c=0x2a6bd1:s=32x32', '-frames:v', '1', join(dir, 'cover.jpg'));
  for (const extension of Object.keys(FORMATS) as Extension[]) song(extension);
});

const blobOf = (path: string) => new Blob([readFileSync(path)]);

async function copied(path: string, startSeconds: number, endSeconds: number, signal?: AbortSignal): Promise<CopyOutcome> {
  return copyPacketRange(blobOf(path), { startSeconds, endSeconds, title: 'ring' }, { signal });
}

/** The MD5 of each audio packet as a file stores it, as native ffmpeg reads them. */
function packetHashes(path: string): string[] {
  // `framemd5` prints comma-separated rows with the hash in the sixth column, after `#` header
  // lines that are filtered out.
  const out = execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-map', '0:a', '-c', 'copy', '-f', 'framemd5', '-'], { encoding: 'utf8' });
  return out
    .split('\n')
    .filter((line) => line.length > 0 && !line.startsWith('#'))
    .map((line) => line.split(',')[5].trim());
}

function probed(path: string) {
  const json = JSON.parse(execFileSync('ffprobe', ['-v', 'error', '-show_format', '-show_streams', '-of', 'json', path], { encoding: 'utf8' })) as {
    format: { tags?: Record<string, string> };
    streams: { codec_type: string; duration?: string; duration_ts?: number; disposition?: { attached_pic?: number }; tags?: Record<string, string> }[];
  };
  const tags: Record<string, string> = {};
  // Some containers keep tags on the stream and others on the file, so both are merged under
  // lower-case keys; the file's value wins on a clash.
  for (const stream of json.streams) for (const [key, value] of Object.entries(stream.tags ?? {})) tags[key.toLowerCase()] = value;
  for (const [key, value] of Object.entries(json.format.tags ?? {})) tags[key.toLowerCase()] = value;
  const audio = json.streams.find((stream) => stream.codec_type === 'audio')!;
  return { tags, audio, pictures: json.streams.filter((stream) => stream.disposition?.attached_pic === 1).length };
}

/**
 * Twenty seconds decode to about 3.5 MB, more than Node's default output buffer of 1 MiB.
 */
const pcmOf = (path: string) => execFileSync('ffmpeg', ['-v', 'error', '-i', path, '-map', '0:a:0', '-f', 's16le', '-ac', '2', '-'], { maxBuffer: 64 * 1024 * 1024 });

describe("a cut that copies the song's own packets", () => {
  it.each(Object.keys(FORMATS) as Extension[])('6.0–18.9 s of a %s keeps its bytes, its tags and what its header says', async (extension) => {
    const source = join(dir, `song.${extension}`);
    const outcome = await copied(source, 6, 18.9);
    if (outcome.kind !== 'copied') throw new Error(`not copied: ${JSON.stringify(outcome)}`);
    const cut = join(dir, `cut.${extension}`);
    writeFileSync(cut, new Uint8Array(outcome.bytes));
    const { frame } = FORMATS[extension];

    // What a reader of the new file plays: the selection, give or take a frame (the first one is
    // kept whole where the container cannot trim it, and so is the last).
    expect(outcome.seconds).toBeGreaterThanOrEqual(12.9 - frame);
    expect(outcome.seconds).toBeLessThanOrEqual(12.9 + 2 * frame + 1e-3);
    expect(execFileSync('ffmpeg', ['-v', 'error', '-i', cut, '-map', '0:a', '-f', 'null', '-'], { encoding: 'utf8' })).toBe('');

    // For 6 to 18.9 s the expected run is bytes 1,058,400 to 3,333,960; rounding keeps the end on
    // a whole sample frame.
    if (extension === 'wav') {
      // PCM is cut to the sample: its bytes are a run of the source's.
      expect(pcmOf(cut).equals(pcmOf(source).subarray(6 * 44100 * 4, Math.round(18.9 * 44100) * 4))).toBe(true);
    } else {
      const whole = packetHashes(source);
      const part = packetHashes(cut);
      const at = whole.indexOf(part[0]);
      // Zero would mean the cut began at the song's first packet, and -1 that its first packet was
      // changed.
      expect(at).toBeGreaterThan(0);
      expect(part).toEqual(whole.slice(at, at + part.length));
      expect(part.length).toBeGreaterThanOrEqual(Math.floor(12.9 / frame));
    }

    const { tags, audio, pictures } = probed(cut);
    if (extension !== 'aac') expect([tags.title, tags.artist, tags.album]).toEqual(['ring', 'Ana Lumen', 'Hill Paths']);
    expect(pictures).toBe(FORMATS[extension].cover ? 1 : 0);
    // The header tells the new file's own length: the Xing frame count, FLAC's total samples.
    if (extension === 'mp3') expect(Number(audio.duration)).toBeCloseTo((packetHashes(cut).length * 1152) / 44100, 4);
    // FLAC counts its duration in samples, so it must equal the decoded bytes divided by 4.
    if (extension === 'flac') expect(audio.duration_ts).toBe(pcmOf(cut).length / 4);
  });

  // Each row holds a function because the table is built before the setup hook has set `dir`; the
  // comma expression makes the file, then yields its path.
  it.each([
    ['a codec the toolkit does not know (ALAC in M4A)', () => (ffmpeg('-i', join(dir, 'song.wav'), '-c:a', 'alac', join(dir, 'alac.m4a')), join(dir, 'alac.m4a'))],
    ['bytes that are no song', () => (writeFileSync(join(dir, 'noise.mp3'), new Uint8Array(4096).map((_, index) => (index * 37) & 0xff)), join(dir, 'noise.mp3'))],
  ])('leaves %s to FFmpeg', async (_name, make) => {
    expect((await copied(make(), 6, 18.9)).kind).toBe('unsupported');
  });

  it('leaves a selection past the end of the song to FFmpeg', async () => {
    expect(await copied(join(dir, 'song.mp3'), 30, 40)).toMatchObject({ kind: 'unsupported' });
  });

  it('stops when cancelled', async () => {
    const controller = new AbortController();
    // Progress is reported only after a packet was added, so the abort lands in the middle of the
    // copy and the loop sees it at the next packet.
    const outcome = copyPacketRange(blobOf(join(dir, 'song.flac')), { startSeconds: 0, endSeconds: 20, title: 'ring' }, { signal: controller.signal, onProgress: () => controller.abort() });
    expect(await outcome).toEqual({ kind: 'cancelled' });
  });
});
