import { ascii, id3Length, mpegFrame, u32le } from './audio_sniff';
import { flacFrameFacts, isFlacFrameHeader } from '../waveform/flac_layout';

/**
 * How long a song is, from the audio it holds rather than what its header says. A cut-off download
 * keeps the header of the whole song, and a crafted or broken header can claim anything (an MP3's
 * Xing frame count, a FLAC's total of samples, a WAV's data size); the browser believes the header.
 */

const HEAD_BYTES = 64 * 1024;
const WALK_CHUNK = 1024 * 1024;

/** More than a second or 5 % apart: too much for rounding, padding or a tag. */
export function lengthsDisagree(aMs: number, bMs: number): boolean {
  const difference = Math.abs(aMs - bMs);
  return difference > 1000 || difference > 0.05 * Math.max(aMs, bMs);
}

/** Where the audio of an MP3 starts. */
export interface Mp3Layout {
  kind: 'mp3';
  /** Offset of the first frame. */
  start: number;
  /** The first frame only describes the stream (a Xing, Info or VBRI header) and holds no audio. */
  headerFrame: boolean;
}

export interface WavLayout {
  kind: 'wav';
  dataStart: number;
  /** The data chunk's size as stated; null when it says "to the end" (0, or all ones as RF64 writes). */
  dataSize: number | null;
  byteRate: number;
  blockAlign: number;
  sampleRate: number;
}

export interface FlacLayout {
  kind: 'flac';
  sampleRate: number;
  /** The block size of every frame but the last in a stream of fixed-size blocks. */
  maxBlockSize: number;
  channels: number;
}

export type AudioLayout = Mp3Layout | WavLayout | FlacLayout;

function firstMp3Frame(head: Uint8Array, from: number): number {
  for (let at = from; at + 4 <= head.length; at++) {
    const frame = mpegFrame(head, at);
    if (frame && mpegFrame(head, at + frame.length)?.sampleRate === frame.sampleRate) return at;
  }
  return -1;
}

function mp3Layout(head: Uint8Array): Mp3Layout | null {
  const start = firstMp3Frame(head, id3Length(head));
  if (start < 0) return null;
  const frame = mpegFrame(head, start)!;
  const tag = ascii(head, start + frame.sideInfoEnd, 4);
  const headerFrame = tag === 'Xing' || tag === 'Info' || ascii(head, start + 36, 4) === 'VBRI';
  return { kind: 'mp3', start, headerFrame };
}

function wavLayout(head: Uint8Array): WavLayout | null {
  let at = 12;
  let format: Omit<WavLayout, 'kind' | 'dataStart' | 'dataSize'> | null = null;
  while (at + 8 <= head.length) {
    const id = ascii(head, at, 4);
    const length = u32le(head, at + 4);
    if (id === 'fmt ' && at + 24 <= head.length) {
      format = {
        sampleRate: u32le(head, at + 12),
        byteRate: u32le(head, at + 16),
        blockAlign: head[at + 20] | (head[at + 21] << 8),
      };
    } else if (id === 'data') {
      const dataSize = length === 0 || length === 0xffffffff ? null : length;
      return format && format.byteRate > 0 && format.blockAlign > 0
        ? { kind: 'wav', dataStart: at + 8, dataSize, ...format }
        : null;
    }
    at += 8 + length + (length & 1);
  }
  return null;
}

function flacLayout(head: Uint8Array, at: number): FlacLayout | null {
  const info = at + 8;
  if (head.length < info + 18 || (head[at + 4] & 0x7f) !== 0) return null;
  const sampleRate = (head[info + 10] << 12) | (head[info + 11] << 4) | (head[info + 12] >> 4);
  const maxBlockSize = (head[info + 2] << 8) | head[info + 3];
  const channels = ((head[info + 12] >> 1) & 0x07) + 1;
  return sampleRate > 0 && maxBlockSize > 0 ? { kind: 'flac', sampleRate, maxBlockSize, channels } : null;
}

/** The layouts whose length the audio itself can tell: MP3, WAV and FLAC. Null for any other file. */
export function audioLayout(head: Uint8Array): AudioLayout | null {
  if (
    head.length >= 12 &&
    (ascii(head, 0, 4) === 'RIFF' || ascii(head, 0, 4) === 'RF64') &&
    ascii(head, 8, 4) === 'WAVE'
  ) {
    return wavLayout(head);
  }
  if (head.length >= 8 && ascii(head, 4, 4) === 'ftyp') return null;
  const tags = id3Length(head);
  if (ascii(head, tags, 4) === 'fLaC') return flacLayout(head, tags);
  return mp3Layout(head);
}

/** Counts the whole MP3 frames from `start` to the end of the file: what a decoder can play. */
export async function countedMp3Ms(file: Blob, layout: Mp3Layout): Promise<number> {
  let chunkStart = 0;
  let chunk = new Uint8Array(0);
  let samples = 0;
  let sampleRate = 0;
  let at = layout.start;
  let first = true;
  while (at + 4 <= file.size) {
    if (at + 4 > chunkStart + chunk.length) {
      chunkStart = at;
      chunk = new Uint8Array(await file.slice(at, at + WALK_CHUNK).arrayBuffer());
    }
    const frame = mpegFrame(chunk, at - chunkStart);
    // A cut-off last frame cannot be decoded; anything else that is not a frame (a tag) is stepped over.
    if (!frame) {
      at++;
      continue;
    }
    if (at + frame.length > file.size) break;
    if (!(first && layout.headerFrame)) {
      samples += frame.samples;
      sampleRate = frame.sampleRate;
    }
    first = false;
    at += frame.length;
  }
  return sampleRate > 0 ? (samples / sampleRate) * 1000 : 0;
}

/** The data bytes a decoder reads: those present, and no more than the data chunk states (what follows is another chunk). */
function wavDataBytes(size: number, layout: WavLayout): number {
  const present = Math.max(0, size - layout.dataStart);
  return layout.dataSize === null ? present : Math.min(present, layout.dataSize);
}

export function countedWavMs(size: number, layout: WavLayout): number {
  const blocks = Math.floor(wavDataBytes(size, layout) / layout.blockAlign);
  return (blocks / layout.sampleRate) * 1000;
}

const FLAC_TAIL_BYTES = 256 * 1024;

/** A FLAC frame header at `at`, checked by its CRC and the stream's channels: the first sample it holds and how many. */
function flacFrameAt(bytes: Uint8Array, at: number, layout: FlacLayout): { start: number; samples: number } | null {
  if (isFlacFrameHeader(bytes, at, layout.channels) !== true) return null;
  const { firstSample, samples } = flacFrameFacts(bytes, at, layout.maxBlockSize);
  return { start: firstSample, samples };
}

/**
 * Where the last frame of a FLAC stream ends, in ms: its number and size, read from the file's end.
 * A frame counts only when the one before it ends where it starts, so a sync code that happens to
 * appear in the audio data is not taken for one. 0 when no such frame is found.
 */
export async function countedFlacMs(file: Blob, layout: FlacLayout): Promise<number> {
  const from = Math.max(0, file.size - FLAC_TAIL_BYTES);
  const tail = new Uint8Array(await file.slice(from).arrayBuffer());
  const frames: { start: number; samples: number }[] = [];
  for (let at = 0; at + 6 <= tail.length; at++) {
    const frame = flacFrameAt(tail, at, layout);
    if (frame) frames.push(frame);
  }
  const ends = new Set(frames.map((frame) => frame.start + frame.samples));
  for (let i = frames.length - 1; i >= 0; i--) {
    if (ends.has(frames[i].start) && frames[i].start > 0) return ((frames[i].start + frames[i].samples) / layout.sampleRate) * 1000;
  }
  return 0;
}

/** The layout of a file's audio, looked for after its ID3 tags (an MP3's start counted from the file's). */
async function layoutOf(file: Blob): Promise<AudioLayout | null> {
  let head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  // Cover art can make the tags longer than the head: look right after them.
  const tags = id3Length(head);
  const skipped = tags > 0 && tags + 8 * 1024 > head.length && tags < file.size ? tags : 0;
  if (skipped > 0) head = new Uint8Array(await file.slice(skipped, skipped + HEAD_BYTES).arrayBuffer());
  const layout = audioLayout(head);
  return layout?.kind === 'mp3' ? { ...layout, start: layout.start + skipped } : layout;
}

async function countedMs(file: Blob, layout: AudioLayout): Promise<number> {
  if (layout.kind === 'wav') return Math.round(countedWavMs(file.size, layout));
  if (layout.kind === 'flac') return Math.round(await countedFlacMs(file, layout));
  return Math.round(await countedMp3Ms(file, layout));
}

/** The length (ms) that an MP3's frames or a WAV's data hold, counted; 0 for any other file. */
export async function countedLength(file: Blob): Promise<number> {
  const layout = await layoutOf(file);
  return layout && layout.kind !== 'flac' ? countedMs(file, layout) : 0;
}

/** The length (ms) that an MP3's frames, a WAV's data or a FLAC's frames hold; 0 for any other file. */
export async function heldLength(file: Blob): Promise<number> {
  const layout = await layoutOf(file);
  return layout ? countedMs(file, layout) : 0;
}

export interface CheckedLength {
  /** The length the audio holds (ms). */
  duration: number;
  /** The longer length the header claims, when the audio holds clearly less. */
  claimed?: number;
}

/** Less than the header claims by more than this: the header overstates the song. */
const OVERSTATED_MS = 500;

/**
 * The song's real length, never more than the audio holds: the header's (`headerMs`, what the
 * browser read from it) when the audio agrees, else the audio's own, counted. A header that claims
 * more than the audio holds is kept as `claimed`.
 */
export async function checkedLength(file: Blob, headerMs: number): Promise<CheckedLength> {
  const layout = await layoutOf(file);
  if (!layout) return { duration: headerMs };
  const counted = await countedMs(file, layout);
  if (counted <= 0) return { duration: headerMs };
  if (counted < headerMs - OVERSTATED_MS) return { duration: counted, claimed: headerMs };
  return lengthsDisagree(headerMs, counted) ? { duration: counted } : { duration: headerMs };
}
