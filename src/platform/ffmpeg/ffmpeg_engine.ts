import { StorageError, type StoragePort } from '../storage/storage';
import { RunCode, type FfmpegEnginePort, type FfmpegJob } from './ffmpeg';
import { absolutePath, baseName, parentFolders, rewriteListPaths } from './fs_paths';

/** The part of @ffmpeg/ffmpeg's FFmpeg class the engine uses: one loaded core in one worker. */
export interface FfmpegCore {
  exec(args: string[]): Promise<number>;
  writeFile(path: string, data: Uint8Array): Promise<unknown>;
  readFile(path: string): Promise<Uint8Array | string>;
  deleteFile(path: string): Promise<unknown>;
  createDir(path: string): Promise<unknown>;
  mount(
    fsType: 'WORKERFS',
    options: { blobs: { name: string; data: Blob }[] },
    mountPoint: string,
  ): Promise<unknown>;
  unmount(mountPoint: string): Promise<unknown>;
  deleteDir(path: string): Promise<unknown>;
  /** Subscribes to log and progress lines: any sign of life resets the watchdog. `seconds`: output time reached. */
  onActivity(listener: (progress?: number, seconds?: number) => void): () => void;
  terminate(): void;
}

export interface EngineOptions {
  /** A run that shows no sign of life (log or progress) for this long is hung. */
  watchdogMs: number;
  /** The worker is renewed after this many runs; the core leaks a little per run. */
  renewEvery: number;
  /** Inputs from this size on are mounted read-only instead of copied into FFmpeg's memory. */
  mountThresholdBytes: number;
}

export const DEFAULT_ENGINE_OPTIONS: EngineOptions = {
  watchdogMs: 60_000,
  renewEvery: 40,
  mountThresholdBytes: 96 * 1024 * 1024,
};

const HUNG = -2;

/** Resolves `cancelled` once the signal aborts (never, without a signal). */
function whenAborted(signal: AbortSignal | undefined): Promise<typeof RunCode.cancelled> {
  return new Promise((resolve) => {
    if (!signal) return;
    if (signal.aborted) return resolve(RunCode.cancelled);
    signal.addEventListener('abort', () => resolve(RunCode.cancelled), { once: true });
  });
}

/** The list files a command reads with the concat demuxer ("-f concat ... -i LIST"). */
function concatLists(args: readonly string[]): Set<string> {
  const lists = new Set<string>();
  let demuxer = '';
  for (let i = 0; i < args.length - 1; i++) {
    if (args[i] === '-f') demuxer = args[i + 1];
    if (args[i] === '-i') {
      if (demuxer === 'concat') lists.add(absolutePath(args[i + 1]));
      demuxer = '';
    }
  }
  return lists;
}

/** Where the last successful job spent its time (ms): for the bench and for logs. */
export interface JobTimings {
  copyIn: number;
  exec: number;
  commit: number;
}

/** One FFmpeg core, one job at a time; outputs reach storage only complete and only when new. */
export class FfmpegEngine implements FfmpegEnginePort {
  private core: Promise<FfmpegCore> | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private runsOnCore = 0;
  private jobCount = 0;
  private readonly folders = new Set<string>();
  private readonly listeners = new Set<(busy: boolean) => void>();
  private readonly options: EngineOptions;
  lastTimings: JobTimings | null = null;

  constructor(
    private readonly loadCore: () => Promise<FfmpegCore>,
    private readonly storage: () => StoragePort,
    options: Partial<EngineOptions> = {},
  ) {
    this.options = { ...DEFAULT_ENGINE_OPTIONS, ...options };
  }

  get busy(): boolean {
    return this.waiting > 0;
  }

  onBusyChange(listener: (busy: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  warmUp(): void {
    this.loaded().catch(() => {
      // A failed warm-up is retried by the next job, which reports its own failure.
    });
  }

  run(job: FfmpegJob): Promise<number> {
    if (job.signal?.aborted) return Promise.resolve(RunCode.cancelled);
    this.setWaiting(1);
    const queued = this.queue.then(() => (job.signal?.aborted ? RunCode.cancelled : this.runNow(job)));
    this.queue = queued.catch(() => undefined);
    // A job cancelled while it waits for its turn answers at once; the turn then passes without a run.
    const result = job.signal ? Promise.race([queued, whenAborted(job.signal)]) : queued;
    return result.finally(() => this.setWaiting(-1));
  }

  private setWaiting(delta: number): void {
    const was = this.busy;
    this.waiting += delta;
    if (was !== this.busy) for (const listener of this.listeners) listener(this.busy);
  }

  private loaded(): Promise<FfmpegCore> {
    if (!this.core) {
      const loading = this.loadCoreWatched();
      this.core = loading;
      loading.catch(() => {
        if (this.core === loading) this.core = null;
      });
    }
    return this.core;
  }

  /** A core that never finishes loading fails like a hung run: the job reports failure, the next one retries. */
  private loadCoreWatched(): Promise<FfmpegCore> {
    const loading = this.loadCore();
    return new Promise<FfmpegCore>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error('the FFmpeg core did not load'));
        loading.then((core) => core.terminate()).catch(() => undefined);
      }, this.options.watchdogMs);
      loading.then(
        (core) => {
          clearTimeout(timer);
          resolve(core);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  /** Drops the current core; the next one loads in the background right away. */
  private renew(): void {
    const current = this.core;
    this.core = null;
    this.runsOnCore = 0;
    this.folders.clear();
    current?.then((core) => core.terminate()).catch(() => undefined);
    this.warmUp();
  }

  private async runNow(job: FfmpegJob): Promise<number> {
    const storage = this.storage();
    const output = absolutePath(job.output);
    // FFmpeg itself always overwrites: an existing output is refused before anything runs.
    if (await storage.exists(output)) return RunCode.outputExists;
    let core: FfmpegCore;
    try {
      // A cancel while the core still loads leaves the load going for the next job.
      const ready = await Promise.race([this.loaded(), whenAborted(job.signal)]);
      if (ready === RunCode.cancelled) return RunCode.cancelled;
      core = ready;
    } catch {
      return 1;
    }
    const jobId = ++this.jobCount;
    const cleanUps: (() => Promise<unknown>)[] = [];
    let healthy = true;
    const started = performance.now();
    try {
      const moved = await this.placeInputs(core, job, jobId, cleanUps);
      const placed = performance.now();
      await this.ensureFolders(core, parentFolders(output));
      cleanUps.push(() => core.deleteFile(output));
      const args = job.args.map((arg) =>
        arg === job.output ? output : (moved.get(arg) ?? moved.get(absolutePath(arg)) ?? arg),
      );
      if (job.signal?.aborted) return RunCode.cancelled;
      const code = await this.execWatched(core, args, job);
      const ran = performance.now();
      if (code !== 0) {
        // A cancelled run ends with its worker too: the renewal below replaces it.
        healthy = false;
        return code === HUNG ? 1 : code;
      }
      if (job.signal?.aborted) return RunCode.cancelled;
      const data = await core.readFile(output);
      // A failed run can leave an empty output behind: it never reaches storage.
      if (typeof data === 'string' || data.length === 0) return 1;
      await storage.writeFile(output, data);
      if (job.signal?.aborted) {
        // The commit was already under way: the cancel still leaves nothing behind.
        await storage.deleteFile(output).catch(() => undefined);
        return RunCode.cancelled;
      }
      this.lastTimings = { copyIn: placed - started, exec: ran - placed, commit: performance.now() - ran };
      return 0;
    } catch (error) {
      if (!(error instanceof StorageError)) healthy = false;
      return error instanceof StorageError && error.code === 'quota' ? RunCode.noRoom : 1;
    } finally {
      if (healthy) {
        for (const cleanUp of cleanUps.reverse()) await cleanUp().catch(() => undefined);
        if (++this.runsOnCore >= this.options.renewEvery) this.renew();
      } else {
        this.renew();
      }
    }
  }

  /** Copies ordinary inputs to their own path, mounts large ones; returns the inputs that moved. */
  private async placeInputs(
    core: FfmpegCore,
    job: FfmpegJob,
    jobId: number,
    cleanUps: (() => Promise<unknown>)[],
  ): Promise<Map<string, string>> {
    const storage = this.storage();
    const moved = new Map<string, string>();
    const copied: { path: string; file: File }[] = [];
    const inputs = [...new Set(job.inputs.map(absolutePath))];
    const lists = concatLists(job.args);
    for (const [index, path] of inputs.entries()) {
      const file = await storage.readFile(path);
      if (file.size < this.options.mountThresholdBytes || lists.has(path)) {
        copied.push({ path, file });
        continue;
      }
      const mountPoint = `/.mounted/${jobId}-${index}`;
      await this.ensureFolders(core, ['/.mounted', mountPoint]);
      await core.mount('WORKERFS', { blobs: [{ name: baseName(path), data: file }] }, mountPoint);
      cleanUps.push(async () => {
        await core.unmount(mountPoint);
        await core.deleteDir(mountPoint);
        this.folders.delete(mountPoint);
      });
      moved.set(path, `${mountPoint}/${baseName(path)}`);
    }
    for (const { path, file } of copied) {
      let bytes = new Uint8Array(await file.arrayBuffer());
      // A concat list naming a mounted song must name it where FFmpeg can see it.
      if (moved.size > 0 && lists.has(path)) {
        bytes = new TextEncoder().encode(rewriteListPaths(new TextDecoder().decode(bytes), moved));
      }
      await this.ensureFolders(core, parentFolders(path));
      await core.writeFile(path, bytes);
      cleanUps.push(() => core.deleteFile(path));
    }
    return moved;
  }

  private async ensureFolders(core: FfmpegCore, folders: string[]): Promise<void> {
    for (const folder of folders) {
      if (this.folders.has(folder)) continue;
      // A folder left by an earlier job on this core already exists: that is fine.
      await core.createDir(folder).catch(() => undefined);
      this.folders.add(folder);
    }
  }

  /** Runs FFmpeg; a run silent for the watchdog's time is hung and answers HUNG; an abort answers at once. */
  private execWatched(core: FfmpegCore, args: string[], job: FfmpegJob): Promise<number> {
    const { onProgress, onTime, signal } = job;
    return new Promise<number>((resolve) => {
      let timer: ReturnType<typeof setTimeout>;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(HUNG), this.options.watchdogMs);
      };
      const stopListening = core.onActivity((progress, seconds) => {
        arm();
        if (progress !== undefined && onProgress && progress >= 0 && progress <= 1) onProgress(progress);
        if (seconds !== undefined && onTime && Number.isFinite(seconds) && seconds >= 0) onTime(seconds);
      });
      const onAbort = () => finish(RunCode.cancelled);
      let finished = false;
      const finish = (code: number) => {
        if (finished) return;
        finished = true;
        clearTimeout(timer);
        stopListening();
        signal?.removeEventListener('abort', onAbort);
        resolve(code);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      arm();
      core.exec(args).then(finish, () => finish(1));
    });
  }
}
