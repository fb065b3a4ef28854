/*
 * Keeps the waveform service within one thread, with storage as the link between its steps.
 * Extraction writes an encoded wave to the requested path, and parsing decodes whatever is stored
 * there. The set of held paths ties extraction, release and sweep together: a path enters it
 * before its file exists and stays until released, so sweeping spares it.
 */
import type { StoragePort } from '../storage/storage';
import { childPath, type StoragePath } from '../storage/storage_path';
import type {
  BackgroundWorkerPort,
  ExtractedWave,
  ExtractionProgress,
  WaveformExtractorPort,
} from './waveform';
import { decodeWaveFile, encodeWaveFile } from './wave_file';
import { loadParseJson } from './waveform_reduction';

/** Extracts a fixed waveform (or fails with `failWith`), writing it to storage like the real service. */
export class MemoryWaveformExtractor implements WaveformExtractorPort {
  /**
   * Two points, each a minimum then a maximum: -100 to 200, then -50 to 50.
   */
  wave: ExtractedWave = {
    version: 1,
    sampleRate: 44100,
    samplesPerPixel: 256,
    length: 2,
    data: [-100, 200, -50, 50],
  };
  failWith: Error | null = null;
  readonly requests: Parameters<WaveformExtractorPort['extract']>[0][] = [];
  /** Files this extractor wrote and has not let go; `held` of other tabs can be added by a test. */
  readonly held = new Set<string>();

  constructor(private readonly storage: StoragePort) {}

  async *extract(
    request: Parameters<WaveformExtractorPort['extract']>[0],
  ): AsyncIterable<ExtractionProgress> {
    // Runs only once the caller starts iterating; calling extract alone records nothing.
    this.requests.push(request);
    this.held.add(request.waveOutPath);
    yield { progress: 0 };
    // The caller has already seen progress 0, nothing is written, and the path stays held until
    // release.
    if (this.failWith) throw this.failWith;
    yield { progress: 0.5 };
    await this.storage.replaceFile(request.waveOutPath, encodeWaveFile(this.wave));
    yield { progress: 1, waveform: this.wave };
  }

  async parse(wavePath: StoragePath): Promise<ExtractedWave> {
    const file = await this.storage.readFile(wavePath);
    return decodeWaveFile(new Uint8Array(await file.arrayBuffer()));
  }

  async release(wavePath: StoragePath): Promise<void> {
    this.held.delete(wavePath);
    // A failed delete is ignored; no longer held, the file can still go in a later sweep.
    await this.storage.deleteFile(wavePath).catch(() => undefined);
  }

  async sweep(folder: StoragePath, prefix: string): Promise<void> {
    for (const entry of await this.storage.list(folder)) {
      const path = childPath(folder, entry.name);
      if (entry.kind === 'file' && entry.name.startsWith(prefix) && !this.held.has(path)) await this.storage.deleteFile(path);
    }
  }
}

/** Runs the reduction in the same thread. */
export class MemoryBackgroundWorker implements BackgroundWorkerPort {
  async loadParseJson(input: { json: string; totalSamples: number }): Promise<{ samples: number[] }> {
    return loadParseJson(input);
  }
}
