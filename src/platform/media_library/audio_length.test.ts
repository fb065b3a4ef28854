// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { checkedLength, lengthsDisagree } from './audio_length';

// MPEG-1 layer III, 128 kbit/s, 44.1 kHz, stereo: 417-byte frames of 1152 samples.
const FRAME_HEADER = [0xff, 0xfb, 0x90, 0x00];
/**
 * What `mpegFrame` computes for this header: 144 * 128,000 / 44,100 = 417.96, rounded down, with
 * no padding byte. Another size would make the walk miss the next frame.
 */
const FRAME_BYTES = 417;
const FRAME_MS = (1152 / 44100) * 1000;

function frame(): Uint8Array {
  const bytes = new Uint8Array(FRAME_BYTES);
  bytes.set(FRAME_HEADER);
  return bytes;
}

/** A LAME-style first frame that describes the whole stream: `frames` frames, `bytes` bytes. */
function xingFrame(tag: 'Xing' | 'Info', frames: number, bytes: number): Uint8Array {
  const out = frame();
  const view = new DataView(out.buffer);
  // Offset 36 is the 4 header bytes plus 32 bytes of side information for MPEG-1 stereo, where the
  // layout reader looks for the tag.
  out.set(
    [...tag].map((c) => c.charCodeAt(0)),
    36,
  );
  // Both low flag bits are set, so the frame count comes first at 44 and pushes the byte count to
  // 48.
  view.setUint32(40, 3);
  view.setUint32(44, frames);
  view.setUint32(48, bytes);
  return out;
}

function concat(...parts: Uint8Array[]): Blob {
  // A part may be a view, like the 200-byte `subarray` below; its `buffer` alone would bring back
  // all 417 bytes, so `slice` copies just the visible ones.
  return new Blob(parts.map((part) => part.slice().buffer));
}

const frames = (n: number) => Array.from({ length: n }, frame);
const ID3V1 = new TextEncoder().encode('TAG'.padEnd(128, ' '));
const CLAIMED_FRAMES = 766; // 20 s

/**
 * The data chunk's length field and the bytes really present are set apart, at 16,000 bytes per
 * second. The RIFF size stays zero, as the layout reader never looks at it.
 */
function wav(claimedSeconds: number, heldSeconds: number): Blob {
  const rate = 8000;
  const header = new Uint8Array(44);
  const view = new DataView(header.buffer);
  header.set(new TextEncoder().encode('RIFF'), 0);
  header.set(new TextEncoder().encode('WAVEfmt '), 8);
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, rate, true);
  view.setUint32(28, rate * 2, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  header.set(new TextEncoder().encode('data'), 36);
  view.setUint32(40, claimedSeconds * rate * 2, true);
  return concat(header, new Uint8Array(heldSeconds * rate * 2));
}

describe('the length of a song whose header and size disagree', () => {
  // One more than the claimed frames, for the header frame itself: 417 * 767 = 319,839 bytes. Cut
  // after 48 audio frames, 20,433 bytes remain, so the size suggests about 1,278 ms against
  // 20,000. That triggers the count, which leaves out the header frame and gives 1,254 ms.
  const whole = FRAME_BYTES * (CLAIMED_FRAMES + 1);
  it.each([
    {
      label: 'an MP3 cut after 48 frames whose Xing header still claims 20 s',
      file: concat(xingFrame('Xing', CLAIMED_FRAMES, whole), ...frames(48)),
      headerMs: 20_000,
      expected: { duration: Math.round(48 * FRAME_MS), claimed: 20_000 },
    },
    {
      label: 'the same, cut inside its last frame and ending in a tag',
      file: concat(xingFrame('Info', CLAIMED_FRAMES, whole), ...frames(48), frame().subarray(0, 200), ID3V1),
      headerMs: 20_000,
      expected: { duration: Math.round(48 * FRAME_MS), claimed: 20_000 },
    },
    {
      label: 'a whole MP3: the header is believed',
      file: concat(xingFrame('Xing', CLAIMED_FRAMES, whole), ...frames(CLAIMED_FRAMES)),
      headerMs: 20_000,
      expected: { duration: 20_000 },
    },
    {
      label: 'an MP3 without a stream header, longer than the browser said',
      file: concat(...frames(383)),
      headerMs: 5_000,
      expected: { duration: Math.round(383 * FRAME_MS) },
    },
    {
      label: 'a WAV whose data chunk claims 20 s but holds 1 s',
      file: wav(20, 1),
      headerMs: 20_000,
      expected: { duration: 1000, claimed: 20_000 },
    },
    {
      label: 'a whole WAV',
      file: wav(3, 3),
      headerMs: 3_000,
      expected: { duration: 3_000 },
    },
    {
      label: 'a file whose size tells nothing (not MP3 or WAV)',
      file: concat(new TextEncoder().encode('\0\0\0\x20ftypM4A '), new Uint8Array(100)),
      headerMs: 20_000,
      expected: { duration: 20_000 },
    },
  ])('$label', async ({ file, headerMs, expected }) => {
    expect(await checkedLength(file, headerMs)).toEqual(expected);
  });
});

// The smaller limit decides: at 100 s it is the fixed second (900 ms passes, 1,100 does not), at
// 10 s it is 5 % of the longer length (400 ms is under 520, 600 is over 530).
describe('lengthsDisagree', () => {
  it.each([
    [20_000, 1_250, true],
    [100_000, 100_900, false],
    [100_000, 101_100, true],
    [10_000, 10_400, false],
    [10_000, 10_600, true],
  ])('%d ms and %d ms → %s', (a, b, expected) => {
    expect(lengthsDisagree(a, b)).toBe(expected);
  });
});
