/*
 * Checks on hand-made bytes, with no decoder, that a stream falls into the same frames wherever it
 * is cut, that headers are read right, and that reduced parts join into whole points. In the
 * cutting test each frame is filled with its own number, so byte 10, past the header, tells which
 * frame came out. The joining cases are small lists of min/max pairs worked out by hand.
 */
import { describe, expect, it } from 'vitest';
import { isLengthFrame, joinParts, Mp3FrameCutter, mp3FrameFacts } from './mp3_frames';

/** An MPEG-1 layer III frame at 128 kbit/s, 44.1 kHz (417 bytes); `mono` sets the channel mode. */
function frame(fill: number, { mono = false, tag = '' } = {}): Uint8Array {
  const bytes = new Uint8Array(417).fill(fill);
  bytes.set([0xff, 0xfb, 0x90, mono ? 0xc4 : 0x64]);
  // The tag sits after the 4 header bytes and the side information (17 bytes in mono, 32
  // otherwise), so at 21 or 36, where isLengthFrame looks for it.
  if (tag) bytes.set([...tag].map((c) => c.charCodeAt(0)), 4 + (mono ? 17 : 32));
  return bytes;
}

const join = (...parts: Uint8Array[]) => {
  const out = new Uint8Array(parts.reduce((n, part) => n + part.length, 0));
  let at = 0;
  for (const part of parts) {
    out.set(part, at);
    at += part.length;
  }
  return out;
};

describe('the MP3 frame cutter', () => {
  it('gives whole frames across pieces cut anywhere, and steps over tags and damage', () => {
    const stream = join(frame(1), frame(2), new Uint8Array([0x12, 0xff, 0x00]), frame(3), frame(4), new TextEncoder().encode('TAG tail'));
    // A cut at 417 leaves one whole frame in the first piece, yet it is held back until the header
    // after it arrives; 418 splits that header, 835 falls among the three damaged bytes, and the
    // last cut lands inside the closing tag.
    for (const cut of [1, 100, 417, 418, 835, 1000, stream.length - 3]) {
      const cutter = new Mp3FrameCutter();
      const frames = [...cutter.push(stream.subarray(0, cut)), ...cutter.push(stream.subarray(cut), true)];
      // The same with the caller keeping the bytes not used, as a reader that reuses its buffer does.
      const reused = new Mp3FrameCutter();
      const first = reused.cut(stream.subarray(0, cut));
      const rest = reused.cut(join(stream.subarray(first.used, cut), stream.subarray(cut)), true);
      for (const cutFrames of [frames, [...first.frames, ...rest.frames]]) {
        expect(cutFrames.map((f) => [f.length, f[10]]), `cut at ${cut}`).toEqual([
          [417, 1],
          [417, 2],
          [417, 3],
          [417, 4],
        ]);
      }
    }
  });

  it('reads the rate, channels and frame length, and knows the frame that only carries the length', () => {
    expect(mp3FrameFacts(frame(0), 0)).toEqual({ sampleRate: 44100, channels: 2, samples: 1152 });
    expect(mp3FrameFacts(frame(0, { mono: true }), 0).channels).toBe(1);
    expect([isLengthFrame(frame(0, { tag: 'Info' }), 0), isLengthFrame(frame(0, { mono: true, tag: 'Xing' }), 0), isLengthFrame(frame(0), 0)]).toEqual([
      true,
      true,
      false,
    ]);
  });
});

describe('joining parts reduced apart', () => {
  const points = (...pairs: number[][]) => new Int16Array(pairs.flat());
  it.each([
    ['two fine points to a point', [{ startFrame: 0, points: points([-1, 2], [-3, 1]) }], [[-3, 2]]],
    [
      'a part that starts inside a point shares it with the part before',
      [
        { startFrame: 0, points: points([-1, 1], [-2, 2], [-5, 3]) },
        { startFrame: 384, points: points([-4, 9], [0, 0]) },
      ],
      [
        [-2, 2],
        [-5, 9],
        [0, 0],
      ],
    ],
    ['a point no part reached is silence', [{ startFrame: 512, points: points([-7, 7]) }], [[0, 0], [0, 0], [-7, 7]]],
    ['no parts, no points', [], []],
  ])('%s', (_name, parts, expected) => {
    // A grain of 128 puts two fine points in each point of 256. In the second case 384 / 128 = 3,
    // so the later part's first pair meets the earlier part's third in point 1: min(-5, -4) = -5
    // and max(3, 9) = 9.
    expect([...joinParts(parts, 128, 256)]).toEqual(expected.flat());
  });

  it('refuses a grain that does not divide the point or a part off the grain', () => {
    expect(() => joinParts([], 96, 256)).toThrow();
    expect(() => joinParts([{ startFrame: 100, points: points([0, 0]) }], 128, 256)).toThrow();
  });
});
