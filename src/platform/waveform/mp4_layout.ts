/**
 * Where the AAC frames of an MP4 (M4A) song lie, read from its boxes, and how to wrap a run of them
 * as an ADTS stream that a decoder opens on its own. Only plain files are read: the first audio
 * track, AAC-LC with 1024-sample frames, one sample description, no fragments and at most one edit.
 * Anything else is left to the general decoders (null).
 */

/** The first audio track, as a decoder of its frames needs it. */
export interface AacTrack {
  /** The AudioSpecificConfig: object type (2 = AAC-LC), rate index, rate and channel configuration. */
  objectType: number;
  rateIndex: number;
  sampleRate: number;
  channels: number;
  /** Every frame's byte offset in the file and its size, in decoding order. */
  offsets: Float64Array;
  sizes: Uint32Array;
  /** Decoded samples before the song starts (the encoder's priming, as the edit list says). */
  skip: number;
  /** Decoded samples of the song from `skip` on; the edit list may end it before the last frame. */
  length: number;
}

/** Samples every AAC-LC frame decodes to. */
export const AAC_FRAME_SAMPLES = 1024;
const ADTS_HEADER = 7;
const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];
/** A movie box larger than this is not read (a 2-hour song's is about 1.5 MB). */
const MAX_MOVIE_BYTES = 32 * 1024 * 1024;

const ascii = (bytes: Uint8Array, at: number) =>
  String.fromCharCode(bytes[at], bytes[at + 1], bytes[at + 2], bytes[at + 3]);
const u16 = (bytes: Uint8Array, at: number) => (bytes[at] << 8) | bytes[at + 1];
const u32 = (bytes: Uint8Array, at: number) =>
  ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
const u64 = (bytes: Uint8Array, at: number) => u32(bytes, at) * 2 ** 32 + u32(bytes, at + 4);

interface Box {
  type: string;
  /** The first byte after the box's header, and the box's end, both within its parent. */
  body: number;
  end: number;
}

/** The boxes in `bytes[from, to)`; a box that runs past its parent ends the list. */
function boxesIn(bytes: Uint8Array, from: number, to: number): Box[] {
  const boxes: Box[] = [];
  for (let at = from; at + 8 <= to;) {
    let size = u32(bytes, at);
    let body = at + 8;
    if (size === 1) {
      if (at + 16 > to) break;
      size = u64(bytes, at + 8);
      body = at + 16;
    } else if (size === 0) size = to - at;
    if (size < body - at || at + size > to) break;
    boxes.push({ type: ascii(bytes, at + 4), body, end: at + size });
    at += size;
  }
  return boxes;
}

function child(bytes: Uint8Array, parent: Box | null, type: string): Box | null {
  return parent ? (boxesIn(bytes, parent.body, parent.end).find((box) => box.type === type) ?? null) : null;
}

/** The box at the end of a path of child types. */
function path(bytes: Uint8Array, parent: Box | null, ...types: string[]): Box | null {
  return types.reduce((box, type) => child(bytes, box, type), parent);
}

/** A descriptor of an esds box: its tag and where its payload lies. */
function descriptor(
  bytes: Uint8Array,
  at: number,
  end: number,
): { tag: number; body: number; end: number } | null {
  if (at + 2 > end) return null;
  const tag = bytes[at];
  let length = 0;
  let cursor = at + 1;
  for (let i = 0; i < 4 && cursor < end; i++) {
    const byte = bytes[cursor++];
    length = (length << 7) | (byte & 0x7f);
    if (!(byte & 0x80)) break;
  }
  return cursor + length <= end ? { tag, body: cursor, end: cursor + length } : null;
}

/** The AudioSpecificConfig bytes inside an esds box (ES → DecoderConfig of MPEG-4 audio → specific info). */
function audioSpecificConfig(bytes: Uint8Array, esds: Box): Uint8Array | null {
  const es = descriptor(bytes, esds.body + 4, esds.end);
  if (!es || es.tag !== 3) return null;
  const flags = bytes[es.body + 2];
  let at = es.body + 3;
  if (flags & 0x80) at += 2;
  if (flags & 0x40) at += 1 + bytes[at];
  if (flags & 0x20) at += 2;
  const config = descriptor(bytes, at, es.end);
  // 0x40: MPEG-4 audio, the only kind whose config says the object type.
  if (!config || config.tag !== 4 || bytes[config.body] !== 0x40) return null;
  const specific = descriptor(bytes, config.body + 13, config.end);
  return specific && specific.tag === 5 ? bytes.subarray(specific.body, specific.end) : null;
}

type AacConfig = Pick<AacTrack, 'objectType' | 'rateIndex' | 'sampleRate' | 'channels'>;

/** AAC-LC with a rate ADTS can name, 1–7 channels by configuration and 1024-sample frames; else null. */
export function parseAudioSpecificConfig(config: Uint8Array): AacConfig | null {
  if (config.length < 2) return null;
  const bits = u16(config, 0);
  const objectType = bits >> 11;
  const rateIndex = (bits >> 7) & 0xf;
  const channels = (bits >> 3) & 0xf;
  const shortFrames = (bits >> 2) & 1;
  // HE-AAC (5, 29) and every other type would decode to other lengths than one LC frame each.
  if (objectType !== 2 || rateIndex >= ADTS_RATES.length || channels < 1 || channels > 7 || shortFrames)
    return null;
  return { objectType, rateIndex, sampleRate: ADTS_RATES[rateIndex], channels };
}

/** The AAC configuration of the first sample description, if it is an mp4a entry with an esds. */
function sampleConfig(bytes: Uint8Array, stsd: Box): AacConfig | null {
  if (u32(bytes, stsd.body + 4) !== 1) return null;
  const [entry] = boxesIn(bytes, stsd.body + 8, stsd.end);
  if (!entry || entry.type !== 'mp4a') return null;
  // Sample entry (8 bytes) and audio entry (20); QuickTime's versions 1 and 2 add 16 or 36 bytes.
  const version = u16(bytes, entry.body + 8);
  const children = entry.body + 28 + (version === 1 ? 16 : version === 2 ? 36 : 0);
  if (version > 2 || children > entry.end) return null;
  const boxes = boxesIn(bytes, children, entry.end);
  const wave = boxes.find((box) => box.type === 'wave');
  const esds = boxes.find((box) => box.type === 'esds') ?? child(bytes, wave ?? null, 'esds');
  const config = esds && audioSpecificConfig(bytes, esds);
  return config ? parseAudioSpecificConfig(config) : null;
}

/** Each frame's offset and size from stsz, stsc and stco / co64; null when they disagree or pass the file's end. */
function frameTable(
  bytes: Uint8Array,
  stbl: Box,
  fileSize: number,
): { offsets: Float64Array; sizes: Uint32Array } | null {
  const stsz = child(bytes, stbl, 'stsz');
  const stsc = child(bytes, stbl, 'stsc');
  const stco = child(bytes, stbl, 'stco');
  const co64 = child(bytes, stbl, 'co64');
  const chunksBox = stco ?? co64;
  if (!stsz || !stsc || !chunksBox) return null;
  const fixedSize = u32(bytes, stsz.body + 4);
  const count = u32(bytes, stsz.body + 8);
  if (count === 0 || (fixedSize === 0 && stsz.body + 12 + 4 * count > stsz.end)) return null;
  const sizes = new Uint32Array(count);
  for (let i = 0; i < count; i++) sizes[i] = fixedSize || u32(bytes, stsz.body + 12 + 4 * i);

  const chunkCount = u32(bytes, chunksBox.body + 4);
  const wide = chunksBox === co64;
  if (chunksBox.body + 8 + (wide ? 8 : 4) * chunkCount > chunksBox.end) return null;
  const chunkOffset = (i: number) =>
    wide ? u64(bytes, chunksBox.body + 8 + 8 * i) : u32(bytes, chunksBox.body + 8 + 4 * i);

  const runs = u32(bytes, stsc.body + 4);
  if (runs === 0 || stsc.body + 8 + 12 * runs > stsc.end) return null;
  const offsets = new Float64Array(count);
  let frame = 0;
  for (let run = 0; run < runs; run++) {
    const entry = stsc.body + 8 + 12 * run;
    const first = u32(bytes, entry) - 1;
    const last = run + 1 < runs ? u32(bytes, entry + 12) - 1 : chunkCount;
    const perChunk = u32(bytes, entry + 4);
    if (first < 0 || last > chunkCount || last < first) return null;
    for (let chunk = first; chunk < last; chunk++) {
      let at = chunkOffset(chunk);
      for (let i = 0; i < perChunk; i++, frame++) {
        if (frame >= count) return null;
        offsets[frame] = at;
        at += sizes[frame];
        // ADTS counts a frame's length, header included, in 13 bits.
        if (at > fileSize || sizes[frame] === 0 || sizes[frame] + ADTS_HEADER > 0x1fff) return null;
      }
    }
  }
  return frame === count ? { offsets, sizes } : null;
}

/**
 * The media's length in samples from stts, if every sample but the last lasts one frame (the last
 * may end the song early); else null.
 */
function plainTiming(bytes: Uint8Array, stts: Box | null, frames: number): number | null {
  if (!stts) return null;
  const runs = u32(bytes, stts.body + 4);
  if (stts.body + 8 + 8 * runs > stts.end) return null;
  let counted = 0;
  let length = 0;
  for (let run = 0; run < runs; run++) {
    const count = u32(bytes, stts.body + 8 + 8 * run);
    const delta = u32(bytes, stts.body + 12 + 8 * run);
    counted += count;
    length += count * delta;
    if (delta !== AAC_FRAME_SAMPLES && !(counted === frames && count === 1 && delta < AAC_FRAME_SAMPLES))
      return null;
  }
  return counted === frames ? length : null;
}

/** The start (media time, in samples) and length (movie time) of the single edit; null when it cannot be honoured. */
function singleEdit(bytes: Uint8Array, edts: Box | null): { mediaTime: number; duration: number } | null {
  const elst = child(bytes, edts, 'elst');
  if (!elst) return { mediaTime: 0, duration: 0 };
  const version = bytes[elst.body];
  const count = u32(bytes, elst.body + 4);
  const entrySize = version === 1 ? 20 : 12;
  if (count > 1 || elst.body + 8 + entrySize * count > elst.end) return null;
  if (count === 0) return { mediaTime: 0, duration: 0 };
  const at = elst.body + 8;
  const duration = version === 1 ? u64(bytes, at) : u32(bytes, at);
  // Signed; -1 marks an empty edit (silence first), which a decode of the frames cannot give.
  const mediaTime =
    version === 1 ? (u32(bytes, at + 8) | 0) * 2 ** 32 + u32(bytes, at + 12) : u32(bytes, at + 4) | 0;
  const rate = u32(bytes, at + entrySize - 4);
  return mediaTime >= 0 && rate === 0x10000 ? { mediaTime, duration } : null;
}

/** Timescale of an mvhd or mdhd box (versions 0 and 1). */
function timescale(bytes: Uint8Array, box: Box | null): number {
  return box ? u32(bytes, box.body + (bytes[box.body] === 1 ? 20 : 12)) : 0;
}

/** The first audio track of a movie box (`moov`, header included), if it is plain AAC-LC; else null. */
export function parseMovie(moov: Uint8Array, fileSize: number): AacTrack | null {
  const [movie] = boxesIn(moov, 0, moov.length);
  if (!movie || movie.type !== 'moov') return null;
  const boxes = boxesIn(moov, movie.body, movie.end);
  // Fragments carry their frames in moof boxes the sample tables do not list.
  if (boxes.some((box) => box.type === 'mvex')) return null;
  const movieScale = timescale(moov, boxes.find((box) => box.type === 'mvhd') ?? null);
  const track = boxes
    .filter((box) => box.type === 'trak')
    .find((trak) => {
      const hdlr = path(moov, trak, 'mdia', 'hdlr');
      return hdlr !== null && ascii(moov, hdlr.body + 8) === 'soun';
    });
  if (!track || movieScale === 0) return null;
  const mdia = child(moov, track, 'mdia');
  const mediaScale = timescale(moov, child(moov, mdia, 'mdhd'));
  const stbl = path(moov, mdia, 'minf', 'stbl');
  const stsd = child(moov, stbl, 'stsd');
  const config = stsd && sampleConfig(moov, stsd);
  if (!config || !stbl || mediaScale !== config.sampleRate) return null;
  const frames = frameTable(moov, stbl, fileSize);
  const media = frames && plainTiming(moov, child(moov, stbl, 'stts'), frames.sizes.length);
  const edit = singleEdit(moov, child(moov, track, 'edts'));
  if (!frames || !media || !edit || edit.mediaTime >= media) return null;
  const skip = edit.mediaTime;
  // Without an edit's own length, the song lasts as long as its samples say.
  const edited =
    edit.duration > 0 ? Math.round((edit.duration * config.sampleRate) / movieScale) : media - skip;
  return { ...config, ...frames, skip, length: Math.min(media - skip, edited) };
}

/** Reads the movie box of an MP4 file by walking its top-level box headers; never the whole file. */
export async function readAacTrack(file: Blob): Promise<AacTrack | null> {
  const read = async (from: number, to: number) => new Uint8Array(await file.slice(from, to).arrayBuffer());
  for (let at = 0; at + 8 <= file.size;) {
    const header = await read(at, at + 16);
    let size = u32(header, 0);
    if (size === 1 && header.length >= 16) size = u64(header, 8);
    else if (size === 0) size = file.size - at;
    if (size < 8) return null;
    const type = ascii(header, 4);
    if (type === 'moof') return null;
    if (type === 'moov')
      return size <= MAX_MOVIE_BYTES ? parseMovie(await read(at, at + size), file.size) : null;
    at += size;
  }
  return null;
}

/** Writes the 7-byte ADTS header (MPEG-4, no CRC) of a frame with `payload` bytes at `out[at]`. */
export function writeAdtsHeader(
  out: Uint8Array,
  at: number,
  payload: number,
  config: Pick<AacConfig, 'objectType' | 'rateIndex' | 'channels'>,
): void {
  const length = payload + ADTS_HEADER;
  out[at] = 0xff;
  out[at + 1] = 0xf1;
  out[at + 2] = ((config.objectType - 1) << 6) | (config.rateIndex << 2) | (config.channels >> 2);
  out[at + 3] = ((config.channels & 3) << 6) | (length >> 11);
  out[at + 4] = (length >> 3) & 0xff;
  // The buffer fullness 0x7FF says "variable rate"; one raw data block per frame.
  out[at + 5] = ((length & 7) << 5) | 0x1f;
  out[at + 6] = 0xfc;
}

/** Writes frames [from, to) as ADTS at `out[at]`; `bytes` holds the file's bytes from `bytesStart` on. */
function writeAdts(
  out: Uint8Array,
  at: number,
  track: AacTrack,
  from: number,
  to: number,
  bytes: Uint8Array,
  bytesStart: number,
): number {
  for (let i = from; i < to; i++) {
    const size = track.sizes[i];
    const offset = track.offsets[i] - bytesStart;
    writeAdtsHeader(out, at, size, track);
    out.set(bytes.subarray(offset, offset + size), at + ADTS_HEADER);
    at += ADTS_HEADER + size;
  }
  return at;
}

function adtsLength(track: AacTrack, from: number, to: number): number {
  let total = 0;
  for (let i = from; i < to; i++) total += ADTS_HEADER + track.sizes[i];
  return total;
}

/** Frames [from, to) as one ADTS stream; `bytes` holds the file's bytes from `bytesStart` on. */
export function adtsFrames(
  track: AacTrack,
  from: number,
  to: number,
  bytes: Uint8Array,
  bytesStart: number,
): Uint8Array {
  const out = new Uint8Array(adtsLength(track, from, to));
  writeAdts(out, 0, track, from, to, bytes, bytesStart);
  return out;
}

/**
 * Frames [from, to) of the file as one ADTS stream. Each run of frames that follow one another in
 * the file is read in one piece, so that a movie's other tracks between them are never read.
 */
export async function readAdtsFrames(
  file: Blob,
  track: AacTrack,
  from: number,
  to: number,
): Promise<Uint8Array> {
  const { offsets, sizes } = track;
  const out = new Uint8Array(adtsLength(track, from, to));
  const reads: Promise<unknown>[] = [];
  for (let first = from, at = 0; first < to;) {
    let end = first + 1;
    while (end < to && offsets[end] === offsets[end - 1] + sizes[end - 1]) end++;
    const [runFrom, runTo, runAt] = [first, end, at];
    const start = offsets[runFrom];
    reads.push(
      file
        .slice(start, offsets[runTo - 1] + sizes[runTo - 1])
        .arrayBuffer()
        .then((bytes) => writeAdts(out, runAt, track, runFrom, runTo, new Uint8Array(bytes), start)),
    );
    at += adtsLength(track, runFrom, runTo);
    first = end;
  }
  await Promise.all(reads);
  return out;
}
