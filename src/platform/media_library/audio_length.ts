import { ascii, id3Length, mpegFrame } from './audio_sniff';
import { flacFrameFacts, isFlacFrameHeader } from '../waveform/flac_layout';
import { readSong } from './song_toolkit';

/**
 * How long a song is, from the audio it holds rather than what its header says. A cut-off download
 * keeps the header of the whole song, and a crafted or broken header can claim anything (an MP3's
 * Xing frame count, a FLAC's total of samples, a WAV's data size, an MP4's duration); the browser
 * believes the header. The container toolkit counts the packets of every format it reads; an MP3's
 * frames and a FLAC's last frame are counted here, which is several times quicker (a whole MP3 is
 * walked in 1 MB reads without a packet object per frame; a FLAC is read from its end only).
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

export interface FlacLayout {
  kind: 'flac';
  sampleRate: number;
  /** The block size of every frame but the last in a stream of fixed-size blocks. */
  maxBlockSize: number;
  channels: number;
}

export type AudioLayout = Mp3Layout | FlacLayout;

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

function flacLayout(head: Uint8Array, at: number): FlacLayout | null {
  const info = at + 8;
  if (head.length < info + 18 || (head[at + 4] & 0x7f) !== 0) return null;
  const sampleRate = (head[info + 10] << 12) | (head[info + 11] << 4) | (head[info + 12] >> 4);
  const maxBlockSize = (head[info + 2] << 8) | head[info + 3];
  const channels = ((head[info + 12] >> 1) & 0x07) + 1;
  return sampleRate > 0 && maxBlockSize > 0 ? { kind: 'flac', sampleRate, maxBlockSize, channels } : null;
}

/** The containers whose own heads rule out an MP3 (a false frame sync in their data is no frame). */
function otherContainer(head: Uint8Array): boolean {
  const first = ascii(head, 0, 4);
  return (
    first === 'RIFF' ||
    first === 'RF64' ||
    first === 'OggS' ||
    first === 'FORM' ||
    first === 'caff' ||
    first === '\x1a\x45\xdf\xa3' ||
    ascii(head, 4, 4) === 'ftyp'
  );
}

/** The layouts whose length is counted here: MP3 and FLAC. Null for any other file. */
export function audioLayout(head: Uint8Array): AudioLayout | null {
  if (head.length < 4 || otherContainer(head)) return null;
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

const FLAC_TAIL_BYTES = 256 * 1024;

/** A FLAC frame header at `at`, checked by its CRC and the stream's channels: the first sample it holds and how many. */
function flacFrameAt(
  bytes: Uint8Array,
  at: number,
  layout: FlacLayout,
): { start: number; samples: number } | null {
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
    if (ends.has(frames[i].start) && frames[i].start > 0)
      return ((frames[i].start + frames[i].samples) / layout.sampleRate) * 1000;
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
  if (layout.kind === 'flac') return Math.round(await countedFlacMs(file, layout));
  return Math.round(await countedMp3Ms(file, layout));
}

/** What the toolkit counts of a song's packets (ms), and the container it read; 0 where it reads none. */
async function toolkitHeld(file: Blob): Promise<{ container: string; ms: number }> {
  const song = await readSong(file).catch(() => null);
  return song ? { container: song.container, ms: song.heldMs ?? 0 } : { container: '', ms: 0 };
}

/** The length (ms) that an MP3's frames or a WAV's data hold, counted; 0 for any other file. */
export async function countedLength(file: Blob): Promise<number> {
  const layout = await layoutOf(file);
  if (layout?.kind === 'mp3') return countedMs(file, layout);
  if (layout) return 0;
  const held = await toolkitHeld(file);
  return held.container === 'WAVE' ? held.ms : 0;
}

/** The length (ms) that a song's packets hold: an MP3's frames, a FLAC's frames, any other format the toolkit reads; 0 for the rest. */
export async function heldLength(file: Blob): Promise<number> {
  const layout = await layoutOf(file);
  return layout ? countedMs(file, layout) : (await toolkitHeld(file)).ms;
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
  const counted = await heldLength(file);
  if (counted <= 0) return { duration: headerMs };
  if (counted < headerMs - OVERSTATED_MS) return { duration: counted, claimed: headerMs };
  return lengthsDisagree(headerMs, counted) ? { duration: counted } : { duration: headerMs };
}
