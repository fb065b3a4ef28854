import { ascii, id3Length, mpegFrame, u32be, u32le } from './audio_sniff';

/**
 * Copies of real songs with one header field rewritten, for the tests of lengths that must come from
 * the audio and not from what a header claims. Each returns a patched copy; the audio is untouched.
 */

/** An MP3 whose Xing or Info header claims `factor` times its frames (and, with `bytesToo`, its bytes). */
export function withMp3FrameCount(song: Uint8Array, factor: number, bytesToo = false): Uint8Array {
  const bytes = song.slice();
  const start = id3Length(bytes);
  for (let at = start; at + 4 < bytes.length; at++) {
    const frame = mpegFrame(bytes, at);
    if (!frame) continue;
    const xing = at + frame.sideInfoEnd;
    const tag = ascii(bytes, xing, 4);
    if (tag !== 'Xing' && tag !== 'Info') throw new Error('the song has no Xing or Info header');
    const view = new DataView(bytes.buffer, bytes.byteOffset);
    const flags = u32be(bytes, xing + 4);
    if (!(flags & 1)) throw new Error('the Xing header states no frame count');
    view.setUint32(xing + 8, Math.round(u32be(bytes, xing + 8) * factor));
    if (bytesToo && flags & 2) view.setUint32(xing + 12, Math.round(u32be(bytes, xing + 12) * factor));
    return bytes;
  }
  throw new Error('no MPEG frame found');
}

/** A FLAC whose STREAMINFO claims `factor` times its samples. */
export function withFlacTotalSamples(song: Uint8Array, factor: number): Uint8Array {
  const bytes = song.slice();
  const at = id3Length(bytes);
  if (ascii(bytes, at, 4) !== 'fLaC') throw new Error('not a FLAC stream');
  const info = at + 8;
  const total = Math.round(((bytes[info + 13] & 0x0f) * 2 ** 32 + u32be(bytes, info + 14)) * factor);
  bytes[info + 13] = (bytes[info + 13] & 0xf0) | Math.floor(total / 2 ** 32);
  new DataView(bytes.buffer, bytes.byteOffset).setUint32(info + 14, total % 2 ** 32);
  return bytes;
}

/** A WAV whose data chunk states `seconds` of audio, whatever it holds. */
export function withWavDataSeconds(song: Uint8Array, seconds: number): Uint8Array {
  const bytes = song.slice();
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  let byteRate = 0;
  for (let at = 12; at + 8 <= bytes.length;) {
    const id = ascii(bytes, at, 4);
    const length = u32le(bytes, at + 4);
    if (id === 'fmt ') byteRate = u32le(bytes, at + 16);
    if (id === 'data') {
      view.setUint32(at + 4, Math.round(seconds * byteRate), true);
      return bytes;
    }
    at += 8 + length + (length & 1);
  }
  throw new Error('no data chunk found');
}

/** The boxes inside which an MP4's durations are kept. */
const MP4_PARENTS = new Set(['moov', 'trak', 'mdia']);

/**
 * An MP4 whose movie, track and media headers claim `factor` times its length; its sample table and
 * edit list, and so what plays, stay as they are.
 */
export function withMp4Duration(song: Uint8Array, factor: number): Uint8Array {
  const bytes = song.slice();
  const view = new DataView(bytes.buffer, bytes.byteOffset);
  const scale = (at: number, wide: boolean) => {
    if (wide) view.setBigUint64(at, BigInt(Math.round(Number(view.getBigUint64(at)) * factor)));
    else view.setUint32(at, Math.round(view.getUint32(at) * factor));
  };
  let patched = 0;
  const walk = (from: number, to: number) => {
    for (let at = from; at + 8 <= to;) {
      const size = u32be(bytes, at);
      const type = ascii(bytes, at + 4, 4);
      if (size < 8 || at + size > to) break;
      const wide = bytes[at + 8] === 1;
      if (MP4_PARENTS.has(type)) walk(at + 8, at + size);
      else if (type === 'mvhd' || type === 'mdhd') scale(at + (wide ? 32 : 24), wide);
      else if (type === 'tkhd') scale(at + (wide ? 36 : 28), wide);
      if (type === 'mvhd' || type === 'mdhd' || type === 'tkhd') patched++;
      at += size;
    }
  };
  walk(0, bytes.length);
  if (patched === 0) throw new Error('no movie header found');
  return bytes;
}
