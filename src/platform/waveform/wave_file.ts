/*
 * Writes extracted waveforms as compact binary files and reads them back. Both directions name the
 * byte order explicitly, so the bytes are the same on every machine. Reading checks size and magic
 * before it uses the point count, and hands back the version as found.
 */
import type { ExtractedWave } from './waveform';

// "waveform.wave": a 20-byte little-endian header (magic, version, sample rate, samples per
// pixel, point count) followed by the interleaved min/max values as signed 16-bit integers.
const MAGIC = 0x5657_4c43; // "CLWV"
const HEADER_BYTES = 20;
export const WAVE_FILE_VERSION = 1;

export function encodeWaveFile(wave: ExtractedWave): Uint8Array {
  // Sized by the data, while the header stores `wave.length`: the data must hold two values a
  // point, or decodeWaveFile refuses the file.
  const bytes = new Uint8Array(HEADER_BYTES + 2 * wave.data.length);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, MAGIC, true);
  view.setUint32(4, wave.version, true);
  view.setUint32(8, wave.sampleRate, true);
  view.setUint32(12, wave.samplesPerPixel, true);
  view.setUint32(16, wave.length, true);
  for (let i = 0; i < wave.data.length; i++) view.setInt16(HEADER_BYTES + 2 * i, wave.data[i], true);
  return bytes;
}

export class BadWaveFileError extends Error {
  constructor(reason: string) {
    super(`not a waveform file: ${reason}`);
    this.name = 'BadWaveFileError';
  }
}

export function decodeWaveFile(bytes: Uint8Array): ExtractedWave {
  if (bytes.length < HEADER_BYTES) throw new BadWaveFileError('too short');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (view.getUint32(0, true) !== MAGIC) throw new BadWaveFileError('wrong magic');
  const length = view.getUint32(16, true);
  // Four bytes a point, so 2 points need exactly 28 bytes. Checked before the array is allocated,
  // so a wrong count cannot ask for a huge one.
  if (bytes.length !== HEADER_BYTES + 4 * length) throw new BadWaveFileError('length does not match');
  const data = new Int16Array(2 * length);
  for (let i = 0; i < data.length; i++) data[i] = view.getInt16(HEADER_BYTES + 2 * i, true);
  return {
    version: view.getUint32(4, true),
    sampleRate: view.getUint32(8, true),
    samplesPerPixel: view.getUint32(12, true),
    length,
    data,
  };
}
