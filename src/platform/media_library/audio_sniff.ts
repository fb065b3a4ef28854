/** What the first and last bytes of a file say about the audio inside. */
export interface SniffedAudio {
  container: 'mp3' | 'wav' | 'flac' | 'ogg' | 'mp4' | 'aac' | 'webm' | 'aiff' | 'caf' | 'amr';
  codec?: string;
  sample_rate?: number;
  channels?: number;
}

const EXTENSION_OF_CONTAINER: Record<SniffedAudio['container'], string> = {
  mp3: 'mp3',
  wav: 'wav',
  flac: 'flac',
  ogg: 'ogg',
  mp4: 'm4a',
  aac: 'aac',
  webm: 'webm',
  aiff: 'aiff',
  caf: 'caf',
  amr: 'amr',
};

/** The file extension of what a file holds, as a phone would name it; undefined when unknown. */
export function extensionOfSniffed(sniffed: SniffedAudio | null): string | undefined {
  if (!sniffed) return undefined;
  return sniffed.container === 'ogg' && sniffed.codec === 'opus' ? 'opus' : EXTENSION_OF_CONTAINER[sniffed.container];
}

const MPEG_RATES: Record<number, number[]> = { 3: [44100, 48000, 32000], 2: [22050, 24000, 16000], 0: [11025, 12000, 8000] };
const LAYER3_KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const LAYER3_KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const ADTS_RATES = [96000, 88200, 64000, 48000, 44100, 32000, 24000, 22050, 16000, 12000, 11025, 8000, 7350];

export function ascii(bytes: Uint8Array, at: number, length: number): string {
  return String.fromCharCode(...bytes.subarray(at, at + length));
}

export function u32le(bytes: Uint8Array, at: number): number {
  return (bytes[at] | (bytes[at + 1] << 8) | (bytes[at + 2] << 16) | (bytes[at + 3] << 24)) >>> 0;
}

export function u32be(bytes: Uint8Array, at: number): number {
  return ((bytes[at] << 24) | (bytes[at + 1] << 16) | (bytes[at + 2] << 8) | bytes[at + 3]) >>> 0;
}

function u16be(bytes: Uint8Array, at: number): number {
  return (bytes[at] << 8) | bytes[at + 1];
}

/** Bytes taken by ID3v2 tags at the start (several may follow each other). */
export function id3Length(bytes: Uint8Array): number {
  let at = 0;
  while (at + 10 <= bytes.length && ascii(bytes, at, 3) === 'ID3') {
    const size = ((bytes[at + 6] & 0x7f) << 21) | ((bytes[at + 7] & 0x7f) << 14) | ((bytes[at + 8] & 0x7f) << 7) | (bytes[at + 9] & 0x7f);
    at += 10 + size + (bytes[at + 5] & 0x10 ? 10 : 0);
  }
  return at;
}

export interface MpegFrame {
  length: number;
  sampleRate: number;
  channels: number;
  /** Samples per channel in the frame: 1152 for MPEG-1, 576 for MPEG-2 and 2.5. */
  samples: number;
  kbps: number;
  /** Where a Xing or Info header would begin, counted from the frame's start. */
  sideInfoEnd: number;
}

/** The MPEG layer III frame whose header starts at `at`, or null when none does. */
export function mpegFrame(bytes: Uint8Array, at: number): MpegFrame | null {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return null;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  const bitrateIndex = bytes[at + 2] >> 4;
  const rateIndex = (bytes[at + 2] >> 2) & 3;
  if (version === 1 || layer !== 1 || bitrateIndex === 0 || bitrateIndex === 15 || rateIndex === 3) return null;
  const sampleRate = MPEG_RATES[version][rateIndex];
  const kbps = (version === 3 ? LAYER3_KBPS_V1 : LAYER3_KBPS_V2)[bitrateIndex];
  const padding = (bytes[at + 2] >> 1) & 1;
  const length = Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / sampleRate) + padding;
  const mono = bytes[at + 3] >> 6 === 3;
  const sideInfo = version === 3 ? (mono ? 17 : 32) : mono ? 9 : 17;
  return { length, sampleRate, channels: mono ? 1 : 2, samples: version === 3 ? 1152 : 576, kbps, sideInfoEnd: 4 + sideInfo };
}

/** Two MPEG layer III frames in a row: a lone sync word is too easy to find in other data. */
function sniffMp3(bytes: Uint8Array, start: number): SniffedAudio | null {
  const limit = Math.min(bytes.length - 4, start + 64 * 1024);
  for (let at = start; at < limit; at++) {
    const frame = mpegFrame(bytes, at);
    if (!frame) continue;
    const next = mpegFrame(bytes, at + frame.length);
    if (next && next.sampleRate === frame.sampleRate) {
      return { container: 'mp3', codec: 'mp3', sample_rate: frame.sampleRate, channels: frame.channels };
    }
  }
  return null;
}

function sniffWav(bytes: Uint8Array, size: number): SniffedAudio | null {
  let at = 12;
  let facts: SniffedAudio | null = null;
  while (at + 8 <= bytes.length) {
    const id = ascii(bytes, at, 4);
    const length = u32le(bytes, at + 4);
    if (id === 'fmt ' && at + 24 <= bytes.length) {
      const format = bytes[at + 8] | (bytes[at + 9] << 8);
      const bits = bytes[at + 22] | (bytes[at + 23] << 8);
      const codec = format === 3 ? `pcm_f${bits}le` : format === 1 || format === 0xfffe ? `pcm_s${bits}le` : `wav_${format}`;
      facts = { container: 'wav', codec, channels: bytes[at + 10] | (bytes[at + 11] << 8), sample_rate: u32le(bytes, at + 12) };
    } else if (id === 'data') {
      // A header with no samples after it is nothing to play.
      return facts && size > at + 8 ? facts : null;
    }
    at += 8 + length + (length & 1);
  }
  return null;
}

function sniffFlac(bytes: Uint8Array, at: number): SniffedAudio | null {
  const info = at + 8;
  if (info + 13 > bytes.length || (bytes[at + 4] & 0x7f) !== 0) return null;
  const sampleRate = (bytes[info + 10] << 12) | (bytes[info + 11] << 4) | (bytes[info + 12] >> 4);
  return { container: 'flac', codec: 'flac', sample_rate: sampleRate, channels: ((bytes[info + 12] >> 1) & 7) + 1 };
}

function sniffOgg(bytes: Uint8Array): SniffedAudio | null {
  if (bytes.length < 28) return null;
  const packet = 27 + bytes[26];
  if (bytes[packet] === 1 && ascii(bytes, packet + 1, 6) === 'vorbis') {
    return { container: 'ogg', codec: 'vorbis', channels: bytes[packet + 11], sample_rate: u32le(bytes, packet + 12) };
  }
  if (ascii(bytes, packet, 8) === 'OpusHead') return { container: 'ogg', codec: 'opus', channels: bytes[packet + 9], sample_rate: 48000 };
  if (ascii(bytes, packet + 1, 4) === 'FLAC') return { container: 'ogg', codec: 'flac' };
  return null;
}

/** The audio sample entry of an MP4 file, looked for in the bytes at hand (head and tail). */
function sniffMp4(chunks: Uint8Array[]): SniffedAudio {
  for (const bytes of chunks) {
    for (let at = 4; at + 32 <= bytes.length; at++) {
      const fourcc = ascii(bytes, at, 4);
      if (fourcc !== 'mp4a' && fourcc !== 'alac' && fourcc !== 'Opus' && fourcc !== 'fLaC') continue;
      const boxSize = u32be(bytes, at - 4);
      const rate = u32be(bytes, at + 28) >>> 16;
      if (boxSize < 36 || rate === 0) continue;
      const codec = { mp4a: 'aac', alac: 'alac', Opus: 'opus', fLaC: 'flac' }[fourcc];
      return { container: 'mp4', codec, channels: u16be(bytes, at + 20), sample_rate: rate };
    }
  }
  return { container: 'mp4' };
}

/** An IEEE 754 80-bit extended number, as AIFF states its sample rate. */
function extended80(bytes: Uint8Array, at: number): number {
  const exponent = ((bytes[at] & 0x7f) << 8) | bytes[at + 1];
  const mantissa = u32be(bytes, at + 2) * 2 ** 32 + u32be(bytes, at + 6);
  if (exponent === 0 && mantissa === 0) return 0;
  return (bytes[at] & 0x80 ? -1 : 1) * mantissa * 2 ** (exponent - 16383 - 63);
}

const AIFC_CODECS: Record<string, (bits: number) => string> = {
  NONE: (bits) => `pcm_s${bits}be`,
  twos: (bits) => `pcm_s${bits}be`,
  sowt: (bits) => `pcm_s${bits}le`,
  fl32: () => 'pcm_f32be',
  FL32: () => 'pcm_f32be',
  fl64: () => 'pcm_f64be',
  FL64: () => 'pcm_f64be',
  ulaw: () => 'pcm_mulaw',
  alaw: () => 'pcm_alaw',
  ima4: () => 'adpcm_ima_qt',
};

/** AIFF and AIFF-C (GarageBand's and the iPhone's exports): the COMM chunk holds the facts. */
function sniffAiff(bytes: Uint8Array): SniffedAudio {
  const compressed = ascii(bytes, 8, 4) === 'AIFC';
  for (let at = 12; at + 8 <= bytes.length; ) {
    const length = u32be(bytes, at + 4);
    if (ascii(bytes, at, 4) === 'COMM' && at + 26 <= bytes.length) {
      const channels = u16be(bytes, at + 8);
      const bits = u16be(bytes, at + 14);
      const sampleRate = Math.round(extended80(bytes, at + 16));
      const kind = compressed && at + 30 <= bytes.length ? ascii(bytes, at + 26, 4) : 'NONE';
      const codec = AIFC_CODECS[kind]?.(bits) ?? kind.trim().toLowerCase();
      return { container: 'aiff', codec, sample_rate: sampleRate, channels };
    }
    at += 8 + length + (length & 1);
  }
  return { container: 'aiff' };
}

/** Apple's Core Audio Format: its first chunk, "desc", holds the facts. */
function sniffCaf(bytes: Uint8Array): SniffedAudio | null {
  if (bytes.length < 52 || ascii(bytes, 8, 4) !== 'desc') return null;
  const rate = new DataView(bytes.buffer, bytes.byteOffset).getFloat64(20);
  const format = ascii(bytes, 28, 4);
  const flags = u32be(bytes, 32);
  const channels = u32be(bytes, 44);
  const bits = u32be(bytes, 48);
  const pcm = `pcm_${flags & 1 ? 'f' : 's'}${bits}${flags & 2 ? 'le' : 'be'}`;
  const codec = { lpcm: pcm, alac: 'alac', 'aac ': 'aac', ulaw: 'pcm_mulaw', alaw: 'pcm_alaw', opus: 'opus' }[format] ?? format.trim();
  return { container: 'caf', codec, sample_rate: Math.round(rate), channels };
}

function sniffAdts(bytes: Uint8Array, at: number): SniffedAudio | null {
  if (at + 7 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xf6) !== 0xf0) return null;
  const rateIndex = (bytes[at + 2] >> 2) & 0xf;
  if (rateIndex >= ADTS_RATES.length) return null;
  return { container: 'aac', codec: 'aac', sample_rate: ADTS_RATES[rateIndex], channels: ((bytes[at + 2] & 1) << 2) | (bytes[at + 3] >> 6) };
}

/**
 * Recognises the audio containers a phone holds from a file's first bytes (`head`, at least 64 KB
 * when the file is that long) and, for MP4 whose index sits at the end, its last bytes (`tail`).
 * Null means "not audio we know": text, pictures, an empty or cut-off header.
 */
export function sniffAudio(head: Uint8Array, size: number, tail: Uint8Array = new Uint8Array(0)): SniffedAudio | null {
  if (size === 0 || head.length < 4) return null;
  if ((ascii(head, 0, 4) === 'RIFF' || ascii(head, 0, 4) === 'RF64') && ascii(head, 8, 4) === 'WAVE') return sniffWav(head, size);
  if (ascii(head, 4, 4) === 'ftyp') return sniffMp4([head, tail]);
  if (ascii(head, 0, 4) === 'OggS') return sniffOgg(head);
  if (u32be(head, 0) === 0x1a45dfa3) return { container: 'webm' };
  if (ascii(head, 0, 4) === 'FORM' && ['AIFF', 'AIFC'].includes(ascii(head, 8, 4))) return sniffAiff(head);
  if (ascii(head, 0, 4) === 'caff') return sniffCaf(head);
  if (ascii(head, 0, 5) === '#!AMR') return { container: 'amr', codec: 'amr_nb', sample_rate: 8000, channels: 1 };
  const start = id3Length(head);
  if (start + 4 <= head.length && ascii(head, start, 4) === 'fLaC') return sniffFlac(head, start);
  return sniffAdts(head, start) ?? sniffMp3(head, start);
}
