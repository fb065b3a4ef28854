/**
 * A FLAC file whose frames were copied out of a longer one still carries the longer one's STREAMINFO:
 * its sample count (so players show the old length) and the checksum of the old audio. This writes
 * the count of the frames the file holds and clears the checksum (zero means "not known").
 */

function crc8(bytes: Uint8Array, from: number, to: number): number {
  let crc = 0;
  for (let at = from; at < to; at++) {
    crc ^= bytes[at];
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

interface FrameHeader {
  /** The frame number (fixed block size) or first sample number (variable block size). */
  number: number;
  blockSize: number;
}

/** The frame header starting at `at`, when its sync code, reserved bits and CRC-8 all agree. */
export function flacFrameHeader(bytes: Uint8Array, at: number): FrameHeader | null {
  if (at + 6 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xf8) return null;
  const sizeCode = bytes[at + 2] >> 4;
  const rateCode = bytes[at + 2] & 0x0f;
  if (sizeCode === 0 || rateCode === 15 || (bytes[at + 3] & 1) !== 0 || bytes[at + 3] >> 4 > 10) return null;
  let cursor = at + 4;
  const first = bytes[cursor++];
  let extra = 0;
  let number: number;
  if (first < 0x80) number = first;
  else {
    let mask = 0x40;
    while (first & mask && extra < 6) {
      extra++;
      mask >>= 1;
    }
    if (extra === 0) return null;
    number = first & (mask - 1);
    for (let index = 0; index < extra; index++) {
      const next = bytes[cursor++];
      if (next === undefined || (next & 0xc0) !== 0x80) return null;
      number = number * 64 + (next & 0x3f);
    }
  }
  let blockSize: number;
  if (sizeCode === 1) blockSize = 192;
  else if (sizeCode <= 5) blockSize = 576 << (sizeCode - 2);
  else if (sizeCode === 6) blockSize = bytes[cursor++] + 1;
  else if (sizeCode === 7) {
    blockSize = ((bytes[cursor] << 8) | bytes[cursor + 1]) + 1;
    cursor += 2;
  } else blockSize = 256 << (sizeCode - 8);
  if (rateCode === 12) cursor += 1;
  else if (rateCode === 13 || rateCode === 14) cursor += 2;
  if (cursor >= bytes.length || crc8(bytes, at, cursor) !== bytes[cursor]) return null;
  return { number, blockSize };
}

/** The file with its STREAMINFO telling the samples its frames hold; null when it is not FLAC as expected. */
export function withTrueFlacLength(bytes: Uint8Array): Uint8Array | null {
  if (bytes.length < 42 || String.fromCharCode(...bytes.subarray(0, 4)) !== 'fLaC' || (bytes[4] & 0x7f) !== 0) return null;
  let at = 4;
  for (;;) {
    if (at + 4 > bytes.length) return null;
    const last = (bytes[at] & 0x80) !== 0;
    at += 4 + ((bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]);
    if (last) break;
  }
  const firstFrame = flacFrameHeader(bytes, at);
  if (firstFrame === null) return null;
  const variable = (bytes[at + 1] & 1) === 1;
  const info = 8;
  const fixedBlock = (bytes[info + 2] << 8) | bytes[info + 3];
  // The last frame: the last place from the end where a whole, checked header begins.
  for (let end = bytes.length - 2; end > at; end--) {
    const lastFrame = flacFrameHeader(bytes, end);
    if (lastFrame === null || lastFrame.number < firstFrame.number) continue;
    const total = (lastFrame.number - firstFrame.number) * (variable ? 1 : fixedBlock) + lastFrame.blockSize;
    const patched = bytes.slice();
    // 36 bits: the low nibble of byte 13 of STREAMINFO and the four bytes after it.
    patched[info + 13] = (patched[info + 13] & 0xf0) | Math.floor(total / 2 ** 32);
    const low = total % 2 ** 32;
    patched[info + 14] = low >>> 24;
    patched[info + 15] = (low >>> 16) & 0xff;
    patched[info + 16] = (low >>> 8) & 0xff;
    patched[info + 17] = low & 0xff;
    patched.fill(0, info + 18, info + 34);
    return patched;
  }
  return null;
}
