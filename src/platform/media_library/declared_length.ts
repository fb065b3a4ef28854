import { id3Length } from './audio_sniff';
import type { AudioProbe } from './library_core';
import { sniffFile } from './sniff_file';
import { heldLength } from './audio_length';

const HEAD_BYTES = 64 * 1024;
const TAIL_BYTES = 64 * 1024;

const ascii = (bytes: Uint8Array, at: number, length: number) => String.fromCharCode(...bytes.subarray(at, at + length));
const u32le = (bytes: Uint8Array, at: number) => (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
const u32be = (bytes: Uint8Array, at: number) => ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;

/** FLAC's STREAMINFO: the total of samples (36 bits) over the rate (20 bits). */
function flacSeconds(head: Uint8Array): number | null {
  const at = id3Length(head);
  const info = at + 8;
  if (ascii(head, at, 4) !== 'fLaC' || info + 18 > head.length) return null;
  const rate = (head[info + 10] << 12) | (head[info + 11] << 4) | (head[info + 12] >> 4);
  const samples = (head[info + 13] & 0x0f) * 2 ** 32 + u32be(head, info + 14);
  return rate > 0 && samples > 0 ? samples / rate : null;
}

/** The granule position of the last Ogg page in `tail`: the stream's end, in samples. */
function lastGranule(tail: Uint8Array): number | null {
  for (let at = tail.length - 27; at >= 0; at--) {
    if (tail[at] !== 0x4f || ascii(tail, at, 4) !== 'OggS') continue;
    const granule = u32le(tail, at + 6) + u32le(tail, at + 10) * 2 ** 32;
    // -1 marks a page where no packet ends; an earlier page tells.
    if (u32le(tail, at + 6) !== 0xffffffff || u32le(tail, at + 10) !== 0xffffffff) return granule;
  }
  return null;
}

/** An Ogg Vorbis or Opus stream: its last granule over its rate (Opus counts at 48 kHz after a pre-skip). */
function oggSeconds(head: Uint8Array, tail: Uint8Array): number | null {
  if (ascii(head, 0, 4) !== 'OggS' || head.length < 28) return null;
  const packet = 27 + head[26];
  const end = lastGranule(tail);
  if (end === null) return null;
  if (head[packet] === 1 && ascii(head, packet + 1, 6) === 'vorbis') {
    const rate = u32le(head, packet + 12);
    return rate > 0 ? end / rate : null;
  }
  if (ascii(head, packet, 8) === 'OpusHead') {
    const preSkip = head[packet + 10] | (head[packet + 11] << 8);
    return Math.max(0, end - preSkip) / 48000;
  }
  return null;
}

/**
 * The length that a FLAC or Ogg file states in its own headers, for an engine whose audio element
 * cannot open the format (FFmpeg can, so the song is still usable). Null for other formats.
 */
export function declaredSeconds(head: Uint8Array, tail: Uint8Array): number | null {
  return flacSeconds(head) ?? oggSeconds(head, tail);
}

/** The same, read from a few slices of a file. */
export async function declaredSecondsOf(file: Blob): Promise<number | null> {
  const head = new Uint8Array(await file.slice(0, HEAD_BYTES).arrayBuffer());
  const tail = new Uint8Array(await file.slice(Math.max(0, file.size - TAIL_BYTES)).arrayBuffer());
  return declaredSeconds(head, tail);
}

/** What an audio element is asked about, for each codec whose length the headers state. */
const TYPE_OF_CODEC: Record<string, string> = {
  flac: 'audio/flac',
  vorbis: 'audio/ogg; codecs=vorbis',
  opus: 'audio/ogg; codecs=opus',
};

/**
 * The browser's probe, and where this engine's audio element says outright that it cannot play the
 * codec (Vorbis in older WebKit), the facts of the file's own headers: FFmpeg still reads the song.
 */
export function withDeclaredLengths(probe: AudioProbe, canPlayType: (type: string) => string): AudioProbe {
  return async (file, knownMs) => {
    const facts = await probe(file, knownMs);
    if (facts) return facts;
    const sniffed = await sniffFile(file);
    const type = sniffed?.codec === undefined ? undefined : TYPE_OF_CODEC[sniffed.codec];
    if (!sniffed || !type || canPlayType(type) !== '') return null;
    const seconds = await declaredSecondsOf(file);
    if (!seconds) return null;
    // A FLAC's total of samples is only a claim: its last frame tells what the audio holds.
    const held = sniffed.codec === 'flac' ? await heldLength(file) : 0;
    const duration = held > 0 ? held : Math.round(seconds * 1000);
    return { duration, codec: sniffed.codec, sample_rate: sniffed.sample_rate, channels: sniffed.channels };
  };
}
