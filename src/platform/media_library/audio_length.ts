import { ascii, id3Length, mpegFrame, u32be, u32le } from './audio_sniff';

/**
 * How long a song is when its header and its size disagree. A cut-off download keeps the header of
 * the whole song, and the browser believes the header: the length must come from the audio itself.
 */

const HEAD_BYTES = 64 * 1024;
const WALK_CHUNK = 1024 * 1024;

/** More than a second or 5 % apart: too much for rounding, padding or a tag. */
export function lengthsDisagree(aMs: number, bMs: number): boolean {
  const difference = Math.abs(aMs - bMs);
  return difference > 1000 || difference > 0.05 * Math.max(aMs, bMs);
}

/** Where the audio of an MP3 starts and what its first frame claims for the whole stream. */
export interface Mp3Layout {
  kind: 'mp3';
  /** Offset of the first frame. */
  start: number;
  /** The stream's length in bytes as a Xing or VBRI header states it. */
  claimedBytes?: number;
  /** Its bitrate when constant (no Xing header, or an "Info" one). */
  kbps?: number;
  /** The first frame only describes the stream and holds no audio. */
  headerFrame: boolean;
}

export interface WavLayout {
  kind: 'wav';
  dataStart: number;
  byteRate: number;
  blockAlign: number;
  sampleRate: number;
}

export type AudioLayout = Mp3Layout | WavLayout;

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
  const xing = start + frame.sideInfoEnd;
  const tag = ascii(head, xing, 4);
  if ((tag === 'Xing' || tag === 'Info') && xing + 16 <= head.length) {
    const flags = u32be(head, xing + 4);
    // The byte count follows the frame count when both are present.
    const bytesAt = xing + 8 + (flags & 1 ? 4 : 0);
    return {
      kind: 'mp3',
      start,
      headerFrame: true,
      claimedBytes: flags & 2 ? u32be(head, bytesAt) : undefined,
      kbps: tag === 'Info' ? frame.kbps : undefined,
    };
  }
  if (ascii(head, start + 36, 4) === 'VBRI' && start + 54 <= head.length) {
    return { kind: 'mp3', start, headerFrame: true, claimedBytes: u32be(head, start + 46) };
  }
  return { kind: 'mp3', start, headerFrame: false, kbps: frame.kbps };
}

function wavLayout(head: Uint8Array): WavLayout | null {
  let at = 12;
  let format: Omit<WavLayout, 'kind' | 'dataStart'> | null = null;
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
      return format && format.byteRate > 0 && format.blockAlign > 0
        ? { kind: 'wav', dataStart: at + 8, ...format }
        : null;
    }
    at += 8 + length + (length & 1);
  }
  return null;
}

/** The layouts whose length the size can tell: MP3 and WAV. Null for any other file. */
export function audioLayout(head: Uint8Array): AudioLayout | null {
  if (
    head.length >= 12 &&
    (ascii(head, 0, 4) === 'RIFF' || ascii(head, 0, 4) === 'RF64') &&
    ascii(head, 8, 4) === 'WAVE'
  ) {
    return wavLayout(head);
  }
  if (head.length >= 8 && ascii(head, 4, 4) === 'ftyp') return null;
  return mp3Layout(head);
}

/** The length (ms) that the file's size gives, when the layout lets the size tell it. */
export function sizeLengthMs(layout: AudioLayout, size: number, headerMs: number): number | null {
  if (layout.kind === 'wav') return (Math.max(0, size - layout.dataStart) / layout.byteRate) * 1000;
  const audioBytes = Math.max(0, size - layout.start);
  if (layout.claimedBytes) return (headerMs * audioBytes) / layout.claimedBytes;
  if (layout.kbps) return (audioBytes * 8) / layout.kbps;
  return null;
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

export function countedWavMs(size: number, layout: WavLayout): number {
  const blocks = Math.floor(Math.max(0, size - layout.dataStart) / layout.blockAlign);
  return (blocks / layout.sampleRate) * 1000;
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
  return Math.round(layout.kind === 'wav' ? countedWavMs(file.size, layout) : await countedMp3Ms(file, layout));
}

/** The length (ms) that an MP3's frames or a WAV's data hold, counted; 0 for any other file. */
export async function countedLength(file: Blob): Promise<number> {
  const layout = await layoutOf(file);
  return layout ? countedMs(file, layout) : 0;
}

export interface CheckedLength {
  /** The length the audio holds (ms). */
  duration: number;
  /** The longer length the header claims, when the audio holds clearly less. */
  claimed?: number;
}

/**
 * The song's real length: the header's, unless the size says otherwise; then the audio is counted.
 * `headerMs` is what the browser read from the header.
 */
export async function checkedLength(file: Blob, headerMs: number): Promise<CheckedLength> {
  const layout = await layoutOf(file);
  const bySize = layout ? sizeLengthMs(layout, file.size, headerMs) : null;
  if (!layout || bySize === null || !lengthsDisagree(headerMs, bySize)) return { duration: headerMs };
  const counted = await countedMs(file, layout);
  if (counted <= 0) return { duration: headerMs };
  return counted < headerMs && lengthsDisagree(headerMs, counted)
    ? { duration: counted, claimed: headerMs }
    : { duration: counted };
}
