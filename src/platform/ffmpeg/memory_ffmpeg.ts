import { StorageError, type StoragePort } from '../storage/storage';
import { storagePath } from '../storage/storage_path';
import { RunCode, type EngineLoadState, type FfmpegEnginePort, type FfmpegJob } from './ffmpeg';

/**
 * Runs nothing: records each job, answers `nextCode` (0 by default) and on success writes
 * `outputBytes` to storage, refusing like the real engine when the output already exists.
 */
export class MemoryFfmpeg implements FfmpegEnginePort {
  readonly jobs: FfmpegJob[] = [];
  nextCode = 0;
  outputBytes: Uint8Array = new Uint8Array([1, 2, 3]);
  warmUps = 0;
  /** Output times (seconds) each run reports through `onTime` before it ends. */
  times: number[] = [];
  /** While set, a run waits for it after reporting `times`: a run in progress that a test can cancel. */
  gate: Promise<void> | null = null;
  /** Runs that ended by a cancel. */
  cancelled = 0;
  private running = 0;
  private readonly listeners = new Set<(busy: boolean) => void>();

  constructor(private readonly storage?: StoragePort) {}

  get busy(): boolean {
    return this.running > 0;
  }

  warmUp(): void {
    this.warmUps++;
  }

  /** The inputs readied ahead of a job, while not released. */
  readonly prepared = new Set<string>();

  prepare(inputs: string[]): () => void {
    for (const input of inputs) this.prepared.add(input);
    return () => {
      for (const input of inputs) this.prepared.delete(input);
    };
  }

  private load: EngineLoadState = { phase: 'ready', receivedBytes: 0, totalBytes: null };
  private readonly loadListeners = new Set<(state: EngineLoadState) => void>();

  get loadState(): EngineLoadState {
    return this.load;
  }

  onLoadStateChange(listener: (state: EngineLoadState) => void): () => void {
    this.loadListeners.add(listener);
    return () => this.loadListeners.delete(listener);
  }

  /** Plays a step of the core's load, as a test wants it seen. */
  setLoadState(state: EngineLoadState): void {
    this.load = state;
    for (const listener of [...this.loadListeners]) listener(state);
  }

  async run(job: FfmpegJob): Promise<number> {
    this.jobs.push(job);
    if (job.signal?.aborted) return RunCode.cancelled;
    this.setRunning(1);
    try {
      if (this.storage && (await this.storage.exists(storagePath(job.output)))) return RunCode.outputExists;
      for (const seconds of this.times) job.onTime?.(seconds);
      if (this.gate) await Promise.race([this.gate, abortOf(job.signal)]);
      if (job.signal?.aborted) {
        this.cancelled++;
        return RunCode.cancelled;
      }
      if (this.nextCode !== 0) return this.nextCode;
      if (this.storage) {
        try {
          await this.storage.writeFile(storagePath(job.output), this.outputBytes);
        } catch (error) {
          if (error instanceof StorageError && error.code === 'exists') return RunCode.outputExists;
          if (error instanceof StorageError && error.code === 'quota') return RunCode.noRoom;
          throw error;
        }
        job.onOutput?.(this.outputBytes);
      }
      return 0;
    } finally {
      this.setRunning(-1);
    }
  }

  onBusyChange(listener: (busy: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private setRunning(delta: number): void {
    const was = this.busy;
    this.running += delta;
    if (was !== this.busy) for (const listener of this.listeners) listener(this.busy);
  }
}

function abortOf(signal: AbortSignal | undefined): Promise<void> {
  return new Promise((resolve) => {
    if (signal?.aborted) resolve();
    signal?.addEventListener('abort', () => resolve(), { once: true });
  });
}
