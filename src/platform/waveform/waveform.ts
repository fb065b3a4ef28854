import type { StoragePath } from '../storage/storage_path';

export interface ExtractedWave {
  version: number;
  sampleRate: number;
  samplesPerPixel: number;
  length: number;
  /** Interleaved minimum and maximum of every point, signed 16-bit. */
  data: Int16Array | number[];
}

export interface ExtractionProgress {
  progress: number;
  waveform?: ExtractedWave;
}

export interface WaveformExtractorPort {
  /** Emits 0 at once, whole-percent steps, and a last event of 1 with the waveform; errors end the stream. */
  extract(request: {
    audioInPath: StoragePath;
    waveOutPath: StoragePath;
    samplesPerPixel: number;
    pixelsPerSecond: number;
  }): AsyncIterable<ExtractionProgress>;
  parse(wavePath: StoragePath): Promise<ExtractedWave>;
  /**
   * Deletes a waveform file (when it exists). Until then the tab that extracted it holds it, and
   * no other tab's sweep removes it.
   */
  release(wavePath: StoragePath): Promise<void>;
  /** Deletes the files of `folder` whose names start with `prefix` that no open tab holds. */
  sweep(folder: StoragePath, prefix: string): Promise<void>;
}

/** Runs the reduction of a waveform JSON text to display samples off the UI thread. */
export interface BackgroundWorkerPort {
  loadParseJson(input: { json: string; totalSamples: number }): Promise<{ samples: number[] }>;
}
