import type { ExtractedWave } from '../platform/waveform/waveform';

/** The JSON form of a waveform; the key order is part of the form. */
export interface WaveformJson {
  version: number;
  channels: 1;
  sample_rate: number;
  samples_per_pixel: number;
  bits: 16;
  length: number;
  data: number[];
}

export function toJson(wave: ExtractedWave): WaveformJson {
  return {
    version: wave.version,
    channels: 1,
    sample_rate: wave.sampleRate,
    samples_per_pixel: wave.samplesPerPixel,
    bits: 16,
    length: wave.length,
    data: Array.from(wave.data),
  };
}
