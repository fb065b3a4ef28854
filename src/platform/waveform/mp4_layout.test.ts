// @vitest-environment node
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { frameRuns } from './mp4_aac_slice_decoder';
import {
  adtsFrames,
  parseAudioSpecificConfig,
  readAacTrack,
  readAdtsFrames,
  type AacTrack,
} from './mp4_layout';

/**
 * Set in beforeAll, so song() works only once the tests run. The case tables are built before
 * that, which is why the refused files below come from `make` functions and not from ready paths.
 */
let dir: string;

/**
 * Returns what ffmpeg wrote to stdout, empty when the output is a file, and throws when ffmpeg
 * exits with an error. The raised maxBuffer matters for output sent to the pipe, as Node stops the
 * process once its limit is passed.
 */
function ffmpeg(...args: string[]): Buffer {
  return execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', ...args], {
    maxBuffer: 64 * 1024 * 1024,
  });
}

/** A tone (two in stereo) of `seconds`, encoded with `codec` into `name` by native ffmpeg. */
function song(
  name: string,
  seconds: number,
  rate: number,
  channels: 1 | 2,
  codec: string[],
  format: string[] = [],
  inputs: string[] = [],
): string {
  const path = join(dir, name);
  const layout = channels === 2 ? 'stereo' : 'mono';
  // The filter names its inputs by number, and each extra input takes four arguments: with one
  // video input 4 / 4 = 1, so the tones are inputs 1 and 2, without it 0 and 1. Anything passed in
  // `inputs` must keep to groups of four. Both tones are always merged, and aformat then mixes
  // them down for mono.
  ffmpeg(
    ...inputs,
    ...['-f', 'lavfi', '-i', `sine=frequency=440:sample_rate=${rate}:duration=${seconds}`],
    ...['-f', 'lavfi', '-i', `sine=frequency=660:sample_rate=${rate}:duration=${seconds}`],
    ...[
      '-filter_complex',
      `[${inputs.length / 4}:a][${inputs.length / 4 + 1}:a]amerge=inputs=2,volume=0.5,aformat=channel_layouts=${layout}`,
    ],
    ...codec,
    ...format,
    path,
  );
  return path;
}

const aac = ['-c:a', 'aac', '-b:a', '128k'];

/**
 * A file the reader does not take must come back as null; a rejected promise would fail the tests
 * that expect a refusal.
 */
async function trackOf(path: string): Promise<AacTrack | null> {
  return readAacTrack(new Blob([readFileSync(path)]));
}

/** Native ffmpeg's own reading of the file: its packets' places and the stream's facts. */
function probed(path: string) {
  // Only the first audio stream is selected, so streams[0] is the audio even in the file with
  // video.
  const json = JSON.parse(
    execFileSync(
      'ffprobe',
      ['-v', 'error', '-select_streams', 'a:0', '-show_packets', '-show_streams', '-of', 'json', path],
      {
        encoding: 'utf8',
      },
    ),
  ) as {
    /**
     * ffprobe writes these numbers as JSON strings, so they are converted before they are
     * compared. `pos` is the packet's byte offset in the file, the same measure as track.offsets.
     */
    packets: { pos: string; size: string }[];
    streams: { sample_rate: string; channels: number; duration: string }[];
  };
  return {
    offsets: json.packets.map((packet) => Number(packet.pos)),
    sizes: json.packets.map((packet) => Number(packet.size)),
    sampleRate: Number(json.streams[0].sample_rate),
    channels: json.streams[0].channels,
    seconds: Number(json.streams[0].duration),
  };
}

/** Interleaved 16-bit PCM of `input` (a file, or ADTS bytes on stdin) decoded by native ffmpeg. */
function pcm(input: string | Uint8Array): Int16Array {
  // Bytes on stdin have no file name to go by, so their format is named outright.
  const source = typeof input === 'string' ? ['-i', input] : ['-f', 'aac', '-i', 'pipe:0'];
  const out = execFileSync(
    'ffmpeg',
    ['-hide_banner', '-loglevel', 'error', ...source, '-f', 's16le', 'pipe:1'],
    {
      input: typeof input === 'string' ? undefined : input,
      maxBuffer: 64 * 1024 * 1024,
    },
  );
  // A view of the Buffer's own memory, two bytes to a sample; byteOffset must be even or the
  // constructor throws.
  return new Int16Array(out.buffer, out.byteOffset, out.byteLength >> 1);
}

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'clipora-mp4-'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the AAC track of an MP4 file', () => {
  it.each([
    { name: 'movie at the end', file: 'end.m4a', rate: 44100, channels: 2 as const, format: ['-f', 'ipod'] },
    {
      name: 'movie first',
      file: 'first.m4a',
      rate: 44100,
      channels: 2 as const,
      format: ['-movflags', '+faststart'],
    },
    { name: 'mono 48 kHz', file: 'mono.mp4', rate: 48000, channels: 1 as const, format: [] },
    {
      name: 'no edit list',
      file: 'unedited.m4a',
      rate: 44100,
      channels: 2 as const,
      format: ['-use_editlist', '0'],
      skip: 0,
    },
    { name: 'QuickTime', file: 'quicktime.mov', rate: 22050, channels: 2 as const, format: [] },
    {
      name: 'with video between its chunks',
      file: 'video.mp4',
      rate: 44100,
      channels: 2 as const,
      format: ['-map', '0:v', '-c:v', 'mpeg4', '-b:v', '2M'],
      inputs: ['-f', 'lavfi', '-i', 'testsrc=size=320x240:rate=25:duration=3'],
    },
  ])(
    '$name: every frame where native ffmpeg finds it, and ADTS as ffmpeg writes it',
    async ({ file, rate, channels, format, inputs, skip = 1024 }) => {
      const path = song(file, 3, rate, channels, aac, format, inputs);
      const track = (await trackOf(path))!;
      const native = probed(path);
      expect(track).not.toBeNull();
      expect({ rate: track.sampleRate, channels: track.channels, objectType: track.objectType }).toEqual({
        rate: native.sampleRate,
        channels: native.channels,
        objectType: 2,
      });
      expect(Array.from(track.offsets)).toEqual(native.offsets);
      expect(Array.from(track.sizes)).toEqual(native.sizes);
      // The encoder primes one frame, and the edit list ends the song at its own length.
      expect(track.skip).toBe(skip);
      // The probed duration is decimal seconds, so the product is rounded to whole samples: 3 s at
      // 44100 Hz is 132300.
      expect(track.length).toBe(Math.round(native.seconds * rate));

      const adts = await readAdtsFrames(new Blob([readFileSync(path)]), track, 0, track.sizes.length);
      // ffmpeg copies the packets without encoding them again and only adds the ADTS headers, so
      // equal bytes prove both the headers and the frames between them.
      expect(
        Buffer.from(adts).equals(ffmpeg('-i', path, '-map', '0:a', '-c', 'copy', '-f', 'adts', 'pipe:1')),
      ).toBe(true);
    },
  );

  it('decodes slice by slice, each fed one frame early, to the samples of the whole file', async () => {
    const path = song('long.m4a', 12, 44100, 2, aac);
    const track = (await trackOf(path))!;
    const bytes = new Uint8Array(readFileSync(path));
    // Twelve seconds at 128 kbit/s are about 192000 bytes, so runs of 64 KB come to about three.
    // More than two are needed to have a middle run, with a neighbour on both sides.
    const runs = frameRuns(track, 64 * 1024, 1);
    expect(runs.length).toBeGreaterThan(2);
    // Each run keeps frames from where the one before ended; with the last end checked below, the
    // runs cover every frame once.
    expect(runs.map((run) => [run.fed, run.from])).toEqual(
      runs.map((run, i) => [Math.max(0, run.from - 1), i === 0 ? 0 : runs[i - 1].end]),
    );
    expect(runs[runs.length - 1].end).toBe(track.sizes.length);

    const channels = 2;
    const pieces = runs.map(({ fed, end, own }) => {
      const decoded = pcm(adtsFrames(track, fed, end, bytes, 0));
      // `own` counts samples per channel, while the PCM is interleaved. A run keeping frames 100
      // to 149 holds on to the last 50 * 1024 * 2 = 102400 values, which drops the output of frame
      // 99, fed only to warm up the decoder.
      return decoded.subarray(decoded.length - own * channels);
    });
    const sliced = new Int16Array(pieces.reduce((total, piece) => total + piece.length, 0));
    // The running total is the write position: each step copies a piece there and passes on the
    // position after it.
    pieces.reduce((at, piece) => (sliced.set(piece, at), at + piece.length), 0);
    // Native ffmpeg drops the priming the edit list names; the end is trimmed here alone. A slice
    // fed from its own first frame is off by thousands there; one frame early leaves a trace at most.
    const whole = pcm(path);
    const length = track.length * channels;
    // The last frame may run past the end the edit list sets, so the slices may give more than the
    // song; only its own length is compared.
    expect(sliced.length).toBeGreaterThanOrEqual(length);
    let worst = 0;
    // Should the whole decode end early, the difference is NaN, which Math.max carries on, so the
    // check below fails.
    for (let i = 0; i < length; i++) worst = Math.max(worst, Math.abs(sliced[i] - whole[i]));
    expect(worst).toBeLessThanOrEqual(16);
  });

  it.each([
    { name: 'ALAC', make: () => song('alac.m4a', 2, 44100, 2, ['-c:a', 'alac']) },
    {
      name: 'fragmented',
      // Here the movie box is written without samples, and the frames are described in the
      // fragments instead.
      make: () =>
        song('frag.mp4', 2, 44100, 2, aac, [
          '-movflags',
          'frag_keyframe+empty_moov',
          '-frag_duration',
          '500000',
        ]),
    },
    {
      name: 'cut before its movie box',
      // Without faststart the movie box follows the audio, so the first 4096 bytes do not reach
      // it.
      make: () => {
        const whole = readFileSync(song('cut.m4a', 2, 44100, 2, aac));
        writeFileSync(join(dir, 'cut-short.m4a'), whole.subarray(0, 4096));
        return join(dir, 'cut-short.m4a');
      },
    },
    {
      name: 'cut inside its frames',
      // With the movie box first, half the file still holds the full frame table, but the later
      // frames it lists lie past the end.
      make: () => {
        const whole = readFileSync(song('cut-first.m4a', 2, 44100, 2, aac, ['-movflags', '+faststart']));
        writeFileSync(join(dir, 'cut-frames.m4a'), whole.subarray(0, whole.length >> 1));
        return join(dir, 'cut-frames.m4a');
      },
    },
    {
      name: 'an edit that starts with silence',
      make: () => {
        // A media time of -1 marks an empty edit, so an ordinary song is patched in place to begin
        // with one.
        const bytes = readFileSync(song('silent-edit.m4a', 2, 44100, 2, aac));
        // The first entry's media time (after size, type, version, count and duration) set to -1.
        bytes.writeInt32BE(-1, bytes.indexOf('elst') + 16);
        writeFileSync(join(dir, 'silent-edit.m4a'), bytes);
        return join(dir, 'silent-edit.m4a');
      },
    },
    { name: 'an MP3', make: () => song('song.mp3', 2, 44100, 2, ['-c:a', 'libmp3lame']) },
  ])('$name: left to the general decoders', async ({ make }) => {
    // Mp4AacSliceDecoder.canDecode answers false for a null track, which leaves the song to
    // another decoder.
    expect(await trackOf(make())).toBeNull();
  });
});

// The fields are packed as 5 bits of object type, 4 of rate index and 4 of channels: 0x12 0x10 is
// 00010 0100 0010 000, so type 2, index 4 and 2 channels. A null result means the frames are not
// of the plain kind the slices count on.
describe('the AudioSpecificConfig', () => {
  it.each([
    { bytes: [0x12, 0x10], expected: { objectType: 2, rateIndex: 4, sampleRate: 44100, channels: 2 } },
    { bytes: [0x11, 0x88], expected: { objectType: 2, rateIndex: 3, sampleRate: 48000, channels: 1 } },
    // HE-AAC: its frames decode to twice the samples at twice the rate.
    { bytes: [0x2b, 0x92, 0x08, 0x00], expected: null },
    // A rate given outright, a channel layout given by a program config, 960-sample frames.
    { bytes: [0x17, 0x80, 0x00, 0x56, 0x22, 0x10], expected: null },
    { bytes: [0x12, 0x00], expected: null },
    { bytes: [0x12, 0x14], expected: null },
  ])('$bytes', ({ bytes, expected }) => {
    expect(parseAudioSpecificConfig(new Uint8Array(bytes))).toEqual(expected);
  });
});
