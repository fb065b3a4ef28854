/** What the reader needs of a FLAC stream's head: its STREAMINFO and where the frames begin. */
export interface FlacLayout {
  /** The 34 bytes of the STREAMINFO block. */
  streamInfo: Uint8Array;
  /** Where the first frame starts in the file. */
  audioOffset: number;
  channels: number;
  sampleRate: number;
  /** The largest frame in bytes, 0 when the encoder did not say. */
  maxFrameBytes: number;
}

/** Reads bytes [from, to) of the file. */
export type ByteReader = (from: number, to: number) => Promise<Uint8Array>;

const STREAMINFO_BYTES = 34;

/**
 * Walks the metadata blocks that follow "fLaC" at `start` (pictures may make them long, so each
 * block header is read on its own) to the first frame. Null when the bytes are no FLAC stream.
 */
export async function readFlacLayout(read: ByteReader, start: number, fileSize: number): Promise<FlacLayout | null> {
  const magic = await read(start, start + 4 + 4 + STREAMINFO_BYTES);
  if (magic.length < 42 || String.fromCharCode(...magic.subarray(0, 4)) !== 'fLaC') return null;
  if ((magic[4] & 0x7f) !== 0 || ((magic[5] << 16) | (magic[6] << 8) | magic[7]) !== STREAMINFO_BYTES) return null;
  const streamInfo = magic.slice(8, 8 + STREAMINFO_BYTES);
  let at = start + 4;
  for (;;) {
    if (at + 4 > fileSize) return null;
    const header = await read(at, at + 4);
    if (header.length < 4) return null;
    at += 4 + ((header[1] << 16) | (header[2] << 8) | header[3]);
    if (header[0] & 0x80) break;
  }
  if (at >= fileSize) return null;
  return {
    streamInfo,
    audioOffset: at,
    sampleRate: (streamInfo[10] << 12) | (streamInfo[11] << 4) | (streamInfo[12] >> 4),
    channels: ((streamInfo[12] >> 1) & 7) + 1,
    maxFrameBytes: (streamInfo[7] << 16) | (streamInfo[8] << 8) | streamInfo[9],
  };
}

/** The frames the STREAMINFO block says the stream holds; 0 when it does not say. */
export function flacTotalFrames(streamInfo: Uint8Array): number {
  return (streamInfo[13] & 0x0f) * 2 ** 32 + new DataView(streamInfo.buffer, streamInfo.byteOffset + 14, 4).getUint32(0);
}

/** CRC-8 with the polynomial x^8 + x^2 + x + 1, as a FLAC frame header carries it. */
export function crc8(bytes: Uint8Array, from: number, to: number): number {
  let crc = 0;
  for (let i = from; i < to; i++) {
    crc ^= bytes[i];
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x80 ? ((crc << 1) ^ 0x07) & 0xff : (crc << 1) & 0xff;
  }
  return crc;
}

/** Channels of each channel assignment code (0-7 independent, 8-10 stereo pairs; 11-15 are reserved). */
const channelsOf = (code: number) => (code <= 7 ? code + 1 : code <= 10 ? 2 : 0);

/**
 * Whether a frame header of the stream starts at `at`: the sync code, valid fields, the channel
 * count of the stream, and a matching CRC-8, so that a sync pattern inside audio data is not taken.
 * Null when the bytes end before the header does.
 */
export function isFlacFrameHeader(bytes: Uint8Array, at: number, channels: number): boolean | null {
  if (at + 2 > bytes.length) return null;
  if (bytes[at] !== 0xff || (bytes[at + 1] & 0xfe) !== 0xf8) return false;
  if (at + 4 > bytes.length) return null;
  const blockCode = bytes[at + 2] >> 4;
  const rateCode = bytes[at + 2] & 0x0f;
  const channelCode = bytes[at + 3] >> 4;
  if (blockCode === 0 || rateCode === 0x0f || (bytes[at + 3] & 1) !== 0) return false;
  if (channelsOf(channelCode) !== channels) return false;
  // The frame or sample number, coded like UTF-8 in one to seven bytes.
  let end = at + 4;
  if (end >= bytes.length) return null;
  const lead = bytes[end];
  let ones = 0;
  while (ones < 8 && lead & (0x80 >> ones)) ones++;
  const extra = ones === 0 ? 0 : ones >= 2 && ones <= 7 ? ones - 1 : -1;
  if (extra < 0) return false;
  end += 1 + extra;
  if (end > bytes.length) return null;
  for (let i = end - extra; i < end; i++) if ((bytes[i] & 0xc0) !== 0x80) return false;
  end += blockCode === 6 ? 1 : blockCode === 7 ? 2 : 0;
  end += rateCode === 12 ? 1 : rateCode === 13 || rateCode === 14 ? 2 : 0;
  if (end >= bytes.length) return null;
  return crc8(bytes, at, end) === bytes[end];
}

const CRC16_TABLE = (() => {
  const table = new Uint16Array(256);
  for (let i = 0; i < 256; i++) {
    let crc = i << 8;
    for (let bit = 0; bit < 8; bit++) crc = crc & 0x8000 ? ((crc << 1) ^ 0x8005) & 0xffff : (crc << 1) & 0xffff;
    table[i] = crc;
  }
  return table;
})();

/** CRC-16 with the polynomial x^16 + x^15 + x^2 + 1, as a FLAC frame ends with it. */
export function crc16(bytes: Uint8Array, from: number, to: number): number {
  let crc = 0;
  for (let i = from; i < to; i++) crc = ((crc << 8) ^ CRC16_TABLE[(crc >> 8) ^ bytes[i]]) & 0xffff;
  return crc;
}

/** The next frame header after `at` in `bytes`, or null. */
function nextHeader(bytes: Uint8Array, at: number, channels: number): number | null {
  for (let next = at + 1; next + 1 < bytes.length; next++) {
    if (bytes[next] === 0xff && isFlacFrameHeader(bytes, next, channels)) return next;
  }
  return null;
}

/**
 * The first frame start in `bytes` that is proven by a whole frame: a header, and a later header
 * right where the frame's closing CRC-16 matches. A sync pattern inside audio data that passes the
 * header's CRC-8 by chance (one in 256) is not taken, since a cut there would tear two frames.
 * Null when no whole frame lies in the bytes.
 */
export function flacFrameStart(bytes: Uint8Array, channels: number): number | null {
  for (let at = nextHeader(bytes, -1, channels); at !== null; at = nextHeader(bytes, at, channels)) {
    for (let end = nextHeader(bytes, at, channels); end !== null; end = nextHeader(bytes, end, channels)) {
      if (crc16(bytes, at, end - 2) === ((bytes[end - 2] << 8) | bytes[end - 1])) return at;
    }
  }
  return null;
}

/**
 * The head of a small FLAC file for frames taken out of a stream: "fLaC" and the stream's
 * STREAMINFO as the only block, its total samples set to 0 (unknown) and its MD5 zeroed, since
 * neither holds for part of the song.
 */
export function flacSliceHead(streamInfo: Uint8Array): Uint8Array<ArrayBuffer> {
  const head = new Uint8Array(8 + STREAMINFO_BYTES);
  head.set([0x66, 0x4c, 0x61, 0x43, 0x80, 0, 0, STREAMINFO_BYTES]);
  head.set(streamInfo, 8);
  const info = head.subarray(8);
  // Total samples: the low 4 bits of byte 13 and bytes 14-17.
  info[13] &= 0xf0;
  info.fill(0, 14, 18);
  info.fill(0, 18, 34);
  return head;
}

/** What a frame header at `at` (one isFlacFrameHeader accepts) numbers: its first sample in the stream, and its samples. */
export function flacFrameFacts(bytes: Uint8Array, at: number, fixedBlockSize: number): { firstSample: number; samples: number } {
  const variable = (bytes[at + 1] & 1) === 1;
  const blockCode = bytes[at + 2] >> 4;
  const lead = bytes[at + 4];
  let ones = 0;
  while (ones < 8 && lead & (0x80 >> ones)) ones++;
  let value = ones === 0 ? lead : lead & (0x7f >> ones);
  let end = at + 5;
  for (let i = 1; i < ones; i++) value = value * 64 + (bytes[end++] & 0x3f);
  let samples: number;
  if (blockCode === 1) samples = 192;
  else if (blockCode <= 5) samples = 576 << (blockCode - 2);
  else if (blockCode === 6) samples = bytes[end] + 1;
  else if (blockCode === 7) samples = ((bytes[end] << 8) | bytes[end + 1]) + 1;
  else samples = 256 << (blockCode - 8);
  // A stream of fixed block size numbers its frames, one of variable size its samples.
  return { firstSample: variable ? value : value * fixedBlockSize, samples };
}

/** The block size of a stream whose frames all have one (min = max in STREAMINFO), else 0. */
export function flacFixedBlockSize(streamInfo: Uint8Array): number {
  const min = (streamInfo[0] << 8) | streamInfo[1];
  const max = (streamInfo[2] << 8) | streamInfo[3];
  return min === max ? min : 0;
}

/**
 * The frames of `bytes`, which start with a frame and end with one's end: offset and size in
 * pairs. A frame starts at the next header whose first sample is the one after the last frame's
 * (a sync pattern in audio data would have to pass the header's CRC-8 and carry just that number),
 * and the last frame's CRC-16 must match. Null when the bytes are no such run of frames.
 */
export function splitFlacFrames(bytes: Uint8Array, channels: number, fixedBlockSize: number): Uint32Array | null {
  if (isFlacFrameHeader(bytes, 0, channels) !== true) return null;
  const frames: number[] = [];
  let at = 0;
  let facts = flacFrameFacts(bytes, 0, fixedBlockSize);
  for (let i = bytes.indexOf(0xff, 8); i !== -1; i = bytes.indexOf(0xff, i + 1)) {
    if ((bytes[i + 1] & 0xfe) !== 0xf8 || isFlacFrameHeader(bytes, i, channels) !== true) continue;
    const next = flacFrameFacts(bytes, i, fixedBlockSize);
    if (next.firstSample !== facts.firstSample + facts.samples) continue;
    frames.push(at, i - at);
    at = i;
    facts = next;
    i = at + 7;
  }
  const end = bytes.length;
  if (end - at < 10 || crc16(bytes, at, end - 2) !== ((bytes[end - 2] << 8) | bytes[end - 1])) return null;
  frames.push(at, end - at);
  return Uint32Array.from(frames);
}
