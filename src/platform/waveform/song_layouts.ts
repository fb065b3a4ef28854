/** Where a WAV file keeps its samples and how they are laid out. */
export interface WavLayout {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataOffset: number;
  dataLength: number;
}

const ascii = (view: DataView, at: number) =>
  String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));

/** Reads the chunks of a RIFF/WAVE head (the first few KB); null when it is no WAV file or has no data chunk. */
export function parseWavHeader(head: Uint8Array, fileSize: number): WavLayout | null {
  const view = new DataView(head.buffer, head.byteOffset, head.byteLength);
  if (head.length < 12 || ascii(view, 0) !== 'RIFF' || ascii(view, 8) !== 'WAVE') return null;
  let at = 12;
  let fmt: Omit<WavLayout, 'dataOffset' | 'dataLength'> | null = null;
  while (at + 8 <= head.length) {
    const id = ascii(view, at);
    const size = view.getUint32(at + 4, true);
    if (id === 'fmt ' && at + 24 <= head.length) {
      fmt = {
        format: view.getUint16(at + 8, true),
        channels: view.getUint16(at + 10, true),
        sampleRate: view.getUint32(at + 12, true),
        bitsPerSample: view.getUint16(at + 22, true),
      };
    }
    if (id === 'data') {
      if (!fmt) return null;
      const dataOffset = at + 8;
      // Streamed WAVs may leave the size at 0 or 0xFFFFFFFF: the file's end bounds the data then.
      const dataLength = Math.min(size === 0 || size === 0xffffffff ? Infinity : size, fileSize - dataOffset);
      return { ...fmt, dataOffset, dataLength };
    }
    at += 8 + size + (size % 2);
  }
  return null;
}

/** Byte ranges of an MP3 for separate decoding: about `sliceBytes` each, covering the file once. */
export function byteSlices(start: number, size: number, sliceBytes: number): { from: number; to: number }[] {
  const count = Math.max(1, Math.round((size - start) / sliceBytes));
  return Array.from({ length: count }, (_v, i) => ({
    from: start + Math.floor(((size - start) * i) / count),
    to: start + Math.floor(((size - start) * (i + 1)) / count),
  }));
}

const LAYER3_KBPS_V1 = [0, 32, 40, 48, 56, 64, 80, 96, 112, 128, 160, 192, 224, 256, 320];
const LAYER3_KBPS_V2 = [0, 8, 16, 24, 32, 40, 48, 56, 64, 80, 96, 112, 128, 144, 160];
const MPEG_RATES: Record<number, number[]> = {
  3: [44100, 48000, 32000],
  2: [22050, 24000, 16000],
  0: [11025, 12000, 8000],
};

/** The byte length of the MPEG audio layer III frame whose header starts at `at`, or 0. */
export function mp3FrameLength(bytes: Uint8Array, at: number): number {
  if (at + 4 > bytes.length || bytes[at] !== 0xff || (bytes[at + 1] & 0xe0) !== 0xe0) return 0;
  const version = (bytes[at + 1] >> 3) & 3;
  const layer = (bytes[at + 1] >> 1) & 3;
  const rates = MPEG_RATES[version];
  if (!rates || layer !== 1) return 0;
  const kbps = (version === 3 ? LAYER3_KBPS_V1 : LAYER3_KBPS_V2)[bytes[at + 2] >> 4];
  const rate = rates[(bytes[at + 2] >> 2) & 3];
  if (!kbps || !rate) return 0;
  const padding = (bytes[at + 2] >> 1) & 1;
  return Math.floor(((version === 3 ? 144 : 72) * kbps * 1000) / rate) + padding;
}

/**
 * The first frame start in `bytes` that is followed by another frame: a slice cut there decodes
 * every one of its frames, where a cut inside a frame loses about one frame of audio.
 */
export function mp3FrameStart(bytes: Uint8Array): number | null {
  for (let at = 0; at + 4 <= bytes.length; at++) {
    const length = mp3FrameLength(bytes, at);
    if (length > 0 && mp3FrameLength(bytes, at + length) > 0) return at;
  }
  return null;
}
