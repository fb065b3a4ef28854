import { mp3FrameLength } from './song_layouts';

/** What an MPEG audio layer III frame header tells. */
export interface Mp3FrameFacts {
  sampleRate: number;
  channels: number;
  /** Frames of audio the frame decodes to: 1152 in MPEG-1, 576 in MPEG-2 and 2.5. */
  samples: number;
}

const RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };

/** The facts of the frame whose header starts at `at` (one that mp3FrameLength accepts). */
export function mp3FrameFacts(bytes: Uint8Array, at: number): Mp3FrameFacts {
  const version = (bytes[at + 1] >> 3) & 3;
  return {
    sampleRate: RATES[version][(bytes[at + 2] >> 2) & 3],
    channels: bytes[at + 3] >> 6 === 3 ? 1 : 2,
    samples: version === 3 ? 1152 : 576,
  };
}

/**
 * True for the silent first frame an encoder writes to carry the song's length (a "Xing" or "Info"
 * tag after the side information): decoders that read the file drop it, so it is no audio.
 */
export function isLengthFrame(bytes: Uint8Array, at: number): boolean {
  const mpeg1 = ((bytes[at + 1] >> 3) & 3) === 3;
  const mono = bytes[at + 3] >> 6 === 3;
  const tag = at + 4 + (mpeg1 ? (mono ? 17 : 32) : mono ? 9 : 17);
  if (tag + 4 > bytes.length) return false;
  const text = String.fromCharCode(bytes[tag], bytes[tag + 1], bytes[tag + 2], bytes[tag + 3]);
  return text === 'Xing' || text === 'Info';
}

/**
 * Cuts a stream of MP3 bytes, given in pieces, into whole frames. Bytes that are no frame (tags,
 * damage) are stepped over until the next header that another header follows.
 */
export class Mp3FrameCutter {
  private carry = new Uint8Array(0);
  private synced = false;

  /** The whole frames of the bytes so far; an incomplete last frame waits for the next piece. */
  push(piece: Uint8Array, last = false): Uint8Array[] {
    const bytes = this.carry.length === 0 ? piece : concat(this.carry, piece);
    const { frames, used } = this.cut(bytes, last);
    this.carry = last ? new Uint8Array(0) : bytes.slice(used);
    return frames;
  }

  /**
   * The whole frames from the start of `bytes` (views of it), and the bytes they and any bytes
   * stepped over take: the rest (under a frame and a header) must come again, followed by more,
   * unless `last` says there is no more.
   */
  cut(bytes: Uint8Array, last = false): { frames: Uint8Array[]; used: number } {
    const frames: Uint8Array[] = [];
    let at = 0;
    while (at + 4 <= bytes.length) {
      const length = mp3FrameLength(bytes, at);
      if (length === 0) {
        this.synced = false;
        at++;
        continue;
      }
      const next = at + length;
      // The frame, and the header after it that confirms it, may come with the next piece.
      if (!last && next + 4 > bytes.length) break;
      if (next > bytes.length) {
        at = bytes.length;
        break;
      }
      // Right after a frame a header is the next frame; found after stepping over bytes, it must be
      // followed by another header (or a tag, or the end), since data can look like a header by chance.
      if (!this.synced && next + 4 <= bytes.length && mp3FrameLength(bytes, next) === 0 && !tagAt(bytes, next)) {
        this.synced = false;
        at++;
        continue;
      }
      frames.push(bytes.subarray(at, next));
      this.synced = true;
      at = next;
    }
    return { frames, used: last ? bytes.length : at };
  }
}

/** A tag (ID3v1 "TAG", APE "APETAGEX", ID3v2 "ID3") starts at `at`: the audio before it ends there. */
function tagAt(bytes: Uint8Array, at: number): boolean {
  const text = String.fromCharCode(...bytes.subarray(at, at + 3));
  return text === 'TAG' || text === 'APE' || text === 'ID3';
}

function concat(a: Uint8Array, b: Uint8Array): Uint8Array {
  const joined = new Uint8Array(a.length + b.length);
  joined.set(a);
  joined.set(b, a.length);
  return joined;
}

/** One part of a song reduced on its own: min/max points of `grain` frames each, from `startFrame` on. */
export interface ReducedPart {
  startFrame: number;
  /** Interleaved minimum and maximum of every `grain` frames (the last run may be shorter). */
  points: Int16Array;
}

/**
 * Joins parts reduced at a fine grain into the points of `samplesPerPixel` frames. Every part starts
 * at a multiple of `grain`, which divides `samplesPerPixel`, so each fine point falls into exactly
 * one point; where parts overlap, both count, and a point no part reached is silence.
 */
export function joinParts(parts: readonly ReducedPart[], grain: number, samplesPerPixel: number): Int16Array {
  if (samplesPerPixel % grain !== 0) throw new Error('the grain must divide the samples per pixel');
  const per = samplesPerPixel / grain;
  let end = 0;
  for (const part of parts) {
    if (part.startFrame % grain !== 0) throw new Error('a part must start on the grain');
    end = Math.max(end, part.startFrame / grain + part.points.length / 2);
  }
  const count = Math.ceil(end / per);
  const out = new Int16Array(2 * count);
  for (let i = 0; i < count; i++) {
    out[2 * i] = 32767;
    out[2 * i + 1] = -32768;
  }
  for (const part of parts) {
    const first = part.startFrame / grain;
    for (let i = 0; i < part.points.length / 2; i++) {
      const point = Math.floor((first + i) / per);
      if (part.points[2 * i] < out[2 * point]) out[2 * point] = part.points[2 * i];
      if (part.points[2 * i + 1] > out[2 * point + 1]) out[2 * point + 1] = part.points[2 * i + 1];
    }
  }
  for (let i = 0; i < count; i++) {
    if (out[2 * i] > out[2 * i + 1]) out[2 * i] = out[2 * i + 1] = 0;
  }
  return out;
}

export function greatestCommonDivisor(a: number, b: number): number {
  return b === 0 ? a : greatestCommonDivisor(b, a % b);
}
