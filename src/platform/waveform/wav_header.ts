/** Where a WAV file keeps its samples and how they are laid out. */
export interface WavLayout {
  format: number;
  channels: number;
  sampleRate: number;
  bitsPerSample: number;
  dataOffset: number;
  dataLength: number;
}

const ascii = (view: DataView, at: number) => String.fromCharCode(view.getUint8(at), view.getUint8(at + 1), view.getUint8(at + 2), view.getUint8(at + 3));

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
