/*
 * Checks the reduction of samples to points, the waveform file format and the helpers that find
 * audio data inside WAV and MP3 files. Inputs are built in memory, small enough to work out by
 * hand, except for the joining of runs: there a single pass over the same generated song gives the
 * expected points.
 */
import { describe, expect, it } from 'vitest';
import { decodeWaveFile, encodeWaveFile } from './wave_file';
import { joinRuns, PeakReducer, reduceRun } from './waveform_reduction';
import { byteSlices, mp3FrameStart, parseWavHeader } from './song_layouts';

describe('PeakReducer', () => {
  it('takes min and max over every channel of each run, the partial last run included', () => {
    const reducer = new PeakReducer(2);
    reducer.addFloat([new Float32Array([0.5, -0.25, 1.5]), new Float32Array([-1, 0, 0.1])]);
    reducer.addFloat([new Float32Array([0]), new Float32Array([0.2])]);
    reducer.addFloat([new Float32Array([0.3]), new Float32Array([0.3])]);
    // Frames 0 and 1 span −1 to 0.5, giving −32768 and 16384 (16383.5 rounded up). The next two
    // span 0 to 1.5, and 1.5 is clamped to 32767. The fifth frame is a partial run of its own: 0.3
    // × 32767 rounds to 9830, both minimum and maximum.
    expect(Array.from(reducer.finish())).toEqual([-32768, 16384, 0, 32767, 9830, 9830]);
  });

  it('reads interleaved 16-bit frames the same way, whatever the chunking', () => {
    const frames = new Int16Array([1, -1, 5, 7, -9, 2, 4, 4, 3, 0]);
    const whole = new PeakReducer(3, 5);
    whole.addInt16(frames, 2);
    // No expected frame count, so the buffer starts with room for one point and has to grow at the
    // second.
    const split = new PeakReducer(3);
    // The cut falls after two of the first point's three frames, so the running minimum and
    // maximum must survive between calls.
    split.addInt16(frames.subarray(0, 4), 2);
    split.addInt16(frames.subarray(4), 2);
    expect(Array.from(whole.finish())).toEqual([-9, 7, 0, 4]);
    expect(Array.from(split.finish())).toEqual([-9, 7, 0, 4]);
  });

  // Runs reduced apart (in workers) and joined must give the points of one pass over the song.
  it.each([
    { channels: 1, samplesPerPixel: 7, cuts: [0.1, 0.5] },
    { channels: 2, samplesPerPixel: 64, cuts: [0.25, 0.26, 0.9] },
    { channels: 2, samplesPerPixel: 1, cuts: [0.3] },
    { channels: 3, samplesPerPixel: 50, cuts: [0.2, 0.4, 0.6] },
    { channels: 2, samplesPerPixel: 5000, cuts: [0.5] },
  ])('joins runs cut anywhere into the points of one pass ($channels channels, $samplesPerPixel a point)', ({ channels, samplesPerPixel, cuts }) => {
    // No multiple of 7, 64 or 50, so the last point is partial in those cases. At 5000 frames a
    // point the whole song is one partial point, shared by both runs.
    const frames = 2003;
    let seed = 7;
    // A seeded generator instead of Math.random, so that a failure can be repeated. The products
    // stay far below 2^53 and are therefore exact.
    const noise = () => ((seed = (seed * 16807) % 2147483647) / 2147483647) * 2 - 1;
    const song = Array.from({ length: channels }, () => Float32Array.from({ length: frames }, noise));
    const whole = new PeakReducer(samplesPerPixel);
    whole.addFloat(song);
    // With cuts at 0.1 and 0.5 the bounds are 0, 200, 1002 and 2003. At 7 frames a point, frame
    // 200 lies inside point 28 (frames 196 to 202), so two runs each hold a part of it and
    // joinRuns must merge them.
    const bounds = [0, ...cuts.map((cut) => Math.round(cut * frames)), frames];
    // In any order: a run's points do not depend on the others.
    const runs = bounds.slice(1).map((end, i) => reduceRun(song.map((channel) => channel.subarray(bounds[i], end)), bounds[i], samplesPerPixel)).reverse();
    expect(Array.from(joinRuns(runs, frames, samplesPerPixel))).toEqual(Array.from(whole.finish()));
  });

  it('gives an empty run no points, and no song none', () => {
    expect(reduceRun([new Float32Array(0)], 10, 4).points.length).toBe(0);
    expect(joinRuns([], 0, 4).length).toBe(0);
  });
});

describe('waveform file', () => {
  it('reads back what it wrote', () => {
    const wave = {
      version: 1,
      sampleRate: 44100,
      samplesPerPixel: 256,
      length: 2,
      data: new Int16Array([-32768, 32767, -5, 6]),
    };
    expect(decodeWaveFile(encodeWaveFile(wave))).toEqual(wave);
  });

  // Each case fails a different check: 4 bytes are less than a header, the 30 bytes of text are
  // long enough but have the wrong magic, and the cut-off file has 26 of the 32 bytes its 3 points
  // need.
  it.each([
    ['too short', new Uint8Array(4)],
    ['a foreign file', new TextEncoder().encode('RIFF....WAVEfmt and more bytes')],
    [
      'a cut-off file',
      encodeWaveFile({
        version: 1,
        sampleRate: 1,
        samplesPerPixel: 256,
        length: 3,
        data: [1, 2, 3, 4, 5, 6],
      }).slice(0, 26),
    ],
  ])('refuses %s', (_name, bytes) => {
    expect(() => decodeWaveFile(bytes)).toThrow();
  });
});

describe('sources of long songs', () => {
  // The declared size is separate from the body, so a data chunk can announce 400 bytes without
  // carrying them. The RIFF size stays 0, as the parser does not read it.
  function wavHead(chunks: [string, number, number[]][]): Uint8Array {
    const parts: number[] = [...'RIFF']
      .map((c) => c.charCodeAt(0))
      .concat(
        [0, 0, 0, 0],
        [...'WAVE'].map((c) => c.charCodeAt(0)),
      );
    for (const [id, size, body] of chunks) {
      parts.push(
        ...[...id].map((c) => c.charCodeAt(0)),
        size & 255,
        (size >> 8) & 255,
        (size >> 16) & 255,
        size >>> 24,
        ...body,
      );
    }
    return new Uint8Array(parts);
  }
  const fmt = [1, 0, 2, 0, 0x44, 0xac, 0, 0, 0x10, 0xb1, 2, 0, 4, 0, 16, 0];

  // The fmt chunk ends at 12 + 8 + 16 = 36, so the samples start at 44. The 3-byte LIST chunk
  // takes 8 + 3 + 1 bytes with its padding and moves them to 56. A data size of 0 means up to the
  // file's end: 1000 − 44 = 956.
  it.each([
    [
      'a plain file',
      wavHead([
        ['fmt ', 16, fmt],
        ['data', 400, []],
      ]),
      { dataOffset: 44, dataLength: 400 },
    ],
    [
      'a list chunk before the data',
      wavHead([
        ['fmt ', 16, fmt],
        ['LIST', 3, [1, 2, 3, 0]],
        ['data', 400, []],
      ]),
      { dataOffset: 56, dataLength: 400 },
    ],
    [
      'a streamed file without a data size',
      wavHead([
        ['fmt ', 16, fmt],
        ['data', 0, []],
      ]),
      { dataOffset: 44, dataLength: 956 },
    ],
  ])('finds the samples of %s', (_name, head, expected) => {
    expect(parseWavHeader(head, 1000)).toEqual({
      format: 1,
      channels: 2,
      sampleRate: 44100,
      bitsPerSample: 16,
      ...expected,
    });
  });

  it('refuses a file that is not WAV', () => {
    expect(parseWavHeader(new TextEncoder().encode('ID3 and then an mp3 stream'), 100)).toBeNull();
  });

  it('covers the file once with slices of about the asked size', () => {
    // 1000 bytes at 300 each round to 3 slices. An end is computed just as the next start is, so
    // rounding leaves neither gap nor overlap.
    const slices = byteSlices(100, 1100, 300);
    expect(slices).toEqual([
      { from: 100, to: 433 },
      { from: 433, to: 766 },
      { from: 766, to: 1100 },
    ]);
  });
});

describe('mp3FrameStart', () => {
  // MPEG-1 layer III, 128 kbit/s, 44.1 kHz, no padding: 417 bytes a frame.
  const frame = (length: number) => {
    const bytes = new Uint8Array(length);
    bytes.set([0xff, 0xfb, 0x90, 0x00]);
    return bytes;
  };
  const join = (...parts: Uint8Array[]) => {
    const all = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    // Copies each part, then passes on the offset where the next one begins.
    parts.reduce((at, part) => (all.set(part, at), at + part.length), 0);
    return all;
  };

  // In the second case the bytes at 0 look like a full header, but 417 bytes on there are only
  // zeros from inside a real frame. In the third, the headers at 3 and 211 lie 208 bytes apart.
  it.each([
    ['a cut inside a frame', join(new Uint8Array([1, 2, 0xff, 0xfb, 9]), frame(417), frame(417)), 5],
    [
      'a lone false sync before real frames',
      join(new Uint8Array([0xff, 0xfb, 0x90, 0, 7]), frame(417), frame(417)),
      5,
    ],
    [
      'MPEG-2 at 22.05 kHz, 64 kbit/s (208 bytes)',
      join(
        new Uint8Array(3),
        new Uint8Array([0xff, 0xf3, 0x80, 0]),
        new Uint8Array(204),
        new Uint8Array([0xff, 0xf3, 0x80, 0]),
      ),
      3,
    ],
  ])('finds the frame after %s', (_name, bytes, expected) => {
    expect(mp3FrameStart(bytes)).toBe(expected);
  });

  it('finds nothing in bytes without two frames in a row', () => {
    expect(mp3FrameStart(join(frame(417), new Uint8Array(10)))).toBeNull();
  });
});
