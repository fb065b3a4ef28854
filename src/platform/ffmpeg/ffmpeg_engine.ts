import { StorageError, type StoragePort } from '../storage/storage';
import { RunCode, type EngineLoadState, type FfmpegEnginePort, type FfmpegJob } from './ffmpeg';
import { parentFolders, rewriteListPaths } from './fs_paths';
import { fileNameOf, storagePath } from '../storage/storage_path';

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
  onActivity(listener: (progress?: number, seconds?: number, line?: string) => void): () => void;
  terminate(): void;
}

/** Told of every chunk of the core that arrives: bytes as they travel, and their total when known. */
export type CoreLoadProgress = (receivedBytes: number, totalBytes: number | null) => void;

export interface EngineOptions {
  /** A run that shows no sign of life (log or progress) for this long is hung. */
  watchdogMs: number;
  /** A load of the core that receives nothing for this long has stalled; a slow one never does. */
  loadSilenceMs: number;
  /** The worker is renewed after this many runs; the core leaks a little per run. */
  renewEvery: number;
  /** Inputs from this size on are mounted read-only instead of copied into FFmpeg's memory. */
  mountThresholdBytes: number;
  /**
   * Resolves once nothing the user waits for is running (a waveform being drawn): a core loaded
   * ahead of need holds its warm-up run until then, since the run would take the cores it needs.
   */
  quiet: () => Promise<void>;
}

export const DEFAULT_ENGINE_OPTIONS: EngineOptions = {
  watchdogMs: 60_000,
  loadSilenceMs: 30_000,
  renewEvery: 40,
  mountThresholdBytes: 96 * 1024 * 1024,
  quiet: () => Promise.resolve(),
};

const HUNG = -2;

/** Seconds of a 44.1 kHz stereo chord as a WAV file: enough signal for the encoder to do real work. */
export function toneWave(seconds: number): Uint8Array {
  const dataBytes = seconds * 44_100 * 4;
  const bytes = new Uint8Array(44 + dataBytes);
  const view = new DataView(bytes.buffer);
  const text = (at: number, value: string) => [...value].forEach((c, i) => view.setUint8(at + i, c.charCodeAt(0)));
  text(0, 'RIFF');
  view.setUint32(4, 36 + dataBytes, true);
  text(8, 'WAVEfmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 2, true);
  view.setUint32(24, 44_100, true);
  view.setUint32(28, 44_100 * 4, true);
  view.setUint16(32, 4, true);
  view.setUint16(34, 16, true);
  text(36, 'data');
  view.setUint32(40, dataBytes, true);
  for (let i = 0; i < seconds * 44_100; i++) {
    const t = i / 44_100;
    const sample = Math.round(6000 * (Math.sin(2 * Math.PI * 220 * t) + Math.sin(2 * Math.PI * 331 * t)));
    view.setInt16(44 + i * 4, sample, true);
    view.setInt16(46 + i * 4, sample, true);
  }
  return bytes;
}

let warmTone: Uint8Array | undefined;

/** The warm-up's input, made once; each run gets its own copy, since the core takes the buffer it is given. */
function warmUpInput(): Uint8Array {
  warmTone ??= toneWave(3);
  return warmTone.slice();
}

/** Resolves `cancelled` once the signal aborts (never, without a signal). */
function whenAborted(signal: AbortSignal | undefined): Promise<typeof RunCode.cancelled> {
  return new Promise((resolve) => {
    if (!signal) return;
    if (signal.aborted) return resolve(RunCode.cancelled);
    signal.addEventListener('abort', () => resolve(RunCode.cancelled), { once: true });
  });
}

/** A promise that never settles: the side of a race that has nothing to say. */
function never<T>(): Promise<T> {
  return new Promise<T>(() => undefined);
}

/** Runs clean-ups one after the other; a failed one does not keep the others from running. */
async function tidy(cleanUps: (() => Promise<unknown>)[]): Promise<void> {
  for (const cleanUp of cleanUps.reverse()) await cleanUp().catch(() => undefined);
}

/** The list files a command reads with the concat demuxer ("-f concat ... -i LIST"). */
function concatLists(args: readonly string[]): Set<string> {
  const lists = new Set<string>();
  let demuxer = '';
  for (let i = 0; i < args.length - 1; i++) {
    if (args[i] === '-f') demuxer = args[i + 1];
    if (args[i] === '-i') {
      if (demuxer === 'concat') lists.add(storagePath(args[i + 1]));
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

/** Inputs copied into a core ahead of their job, with the file each copy was taken from. */
interface StagedInputs {
  core: FfmpegCore | null;
  files: Map<string, { size: number; lastModified: number }>;
  /** Released by its caller, or taken over by a job (whose clean-up then removes the copies). */
  done: boolean;
}

/** One FFmpeg core, one job at a time; outputs reach storage only complete and only when new. */
export class FfmpegEngine implements FfmpegEnginePort {
  private core: Promise<FfmpegCore> | null = null;
  /** The one load under way: a retry joins it instead of starting a second download. */
  private inFlight: Promise<FfmpegCore> | null = null;
  /** The worker loaded ahead of a renewal; it takes over at a job's start once it is ready. */
  private next: { core: Promise<FfmpegCore>; ready: boolean } | null = null;
  private state: EngineLoadState = { phase: 'idle', receivedBytes: 0, totalBytes: null };
  private readonly stateListeners = new Set<(state: EngineLoadState) => void>();
  /** Watchdogs of the load under way, re-armed by each chunk that arrives. */
  private readonly loadHeard = new Set<() => void>();
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;
  private runsOnCore = 0;
  private jobCount = 0;
  private readonly folders = new Set<string>();
  private readonly listeners = new Set<(busy: boolean) => void>();
  private readonly options: EngineOptions;
  private staged: StagedInputs | null = null;
  lastTimings: JobTimings | null = null;

  constructor(
    private readonly loadCore: (progress: CoreLoadProgress) => Promise<FfmpegCore>,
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

  get loadState(): EngineLoadState {
    return this.state;
  }

  onLoadStateChange(listener: (state: EngineLoadState) => void): () => void {
    this.stateListeners.add(listener);
    return () => this.stateListeners.delete(listener);
  }

  private setLoadState(change: Partial<EngineLoadState>): void {
    const next = { ...this.state, ...change };
    const same =
      next.phase === this.state.phase &&
      next.receivedBytes === this.state.receivedBytes &&
      next.totalBytes === this.state.totalBytes;
    if (same) return;
    this.state = next;
    for (const listener of [...this.stateListeners]) listener(next);
  }

  warmUp(): void {
    this.loaded().catch(() => {
      // A failed warm-up is retried by the next job, which reports its own failure.
    });
  }

  /**
   * Copies the inputs of a job about to come (a song while its export dialog is open) into the core,
   * so that the job starts at once; a job reading the same, unchanged file uses the copy. Inputs that
   * would be mounted are left alone. The answer releases the copies the job did not take.
   */
  prepare(inputs: string[]): () => void {
    const paths = [...new Set(inputs.map(storagePath))];
    const staged: StagedInputs = { core: null, files: new Map(), done: false };
    this.dropStaged();
    this.staged = staged;
    // Through the queue, so that a copy never meets a job's own files on the core.
    this.queue = this.queue
      .then(async () => {
        if (staged.done) return;
        const core = await this.loaded();
        staged.core = core;
        for (const path of paths) {
          if (staged.done) break;
          const file = await this.storage().readFile(path);
          if (file.size >= this.options.mountThresholdBytes) continue;
          const bytes = new Uint8Array(await file.arrayBuffer());
          if (staged.done) break;
          await this.ensureFolders(core, parentFolders(path));
          await core.writeFile(path, bytes);
          staged.files.set(path, { size: file.size, lastModified: file.lastModified });
        }
      })
      .catch(() => {
        // A copy that failed only means the job copies its input itself.
      });
    return () => {
      if (this.staged === staged) this.dropStaged();
    };
  }

  /** Removes copies that no job took; a job on the same core may already be reading them otherwise. */
  private dropStaged(): void {
    const staged = this.staged;
    this.staged = null;
    if (!staged || staged.done) return;
    staged.done = true;
    this.queue = this.queue
      .then(async () => {
        for (const path of staged.files.keys()) await staged.core?.deleteFile(path).catch(() => undefined);
        staged.files.clear();
      })
      .catch(() => undefined);
  }

  /** Whether the core already holds this file's bytes at its path; the copy then belongs to the job. */
  private takeStaged(core: FfmpegCore, path: string, file: File): boolean {
    const staged = this.staged;
    const copy = staged?.files.get(path);
    if (!staged || staged.done || staged.core !== core || !copy) return false;
    staged.files.delete(path);
    if (staged.files.size === 0) {
      staged.done = true;
      this.staged = null;
    }
    return copy.size === file.size && copy.lastModified === file.lastModified;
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
    const next = this.next;
    if (next && (next.ready || !this.core)) {
      // The renewed worker takes over; the old one retires only now, so no job waits for a load.
      this.next = null;
      const old = this.core;
      this.core = next.core;
      this.runsOnCore = 0;
      this.folders.clear();
      old?.then((core) => core.terminate()).catch(() => undefined);
    }
    if (!this.core) {
      if (this.state.phase !== 'downloading') this.setLoadState({ phase: 'downloading' });
      // A core loaded ahead of need (no job waiting) warms up before its first job, like a renewed one.
      const loading = this.watchLoad(this.startLoad()).then(async (core) => {
        await this.quietOrNeeded();
        return this.waiting === 0 ? this.warmedInTime(core) : core;
      });
      this.core = loading;
      loading.catch(() => {
        if (this.core !== loading) return;
        this.core = null;
        this.setLoadState({ phase: 'failed' });
      });
    }
    return this.core;
  }

  /** Resolves once the user's foreground work is done, or as soon as a job waits for the core. */
  private quietOrNeeded(): Promise<void> {
    if (this.waiting > 0) return Promise.resolve();
    return new Promise((resolve) => {
      const done = () => {
        stop();
        resolve();
      };
      const stop = this.onBusyChange((busy) => busy && done());
      void this.options.quiet().then(done, done);
    });
  }

  /** Starts loading a core, or answers the load already under way. */
  private startLoad(): Promise<FfmpegCore> {
    if (this.inFlight) return this.inFlight;
    const loading = this.loadCore((receivedBytes, totalBytes) => {
      for (const heard of [...this.loadHeard]) heard();
      // A renewal loads from the cache while a ready worker serves: nothing to show for it.
      if (this.state.phase !== 'ready') this.setLoadState({ phase: 'downloading', receivedBytes, totalBytes });
    });
    this.inFlight = loading;
    loading.then(
      (core) => {
        if (this.inFlight === loading) this.inFlight = null;
        // Arrived after its watchdog gave up: kept, so that the next job need not load again.
        if (!this.core && !this.next) this.core = Promise.resolve(core);
        this.setLoadState({ phase: 'ready' });
      },
      () => {
        if (this.inFlight === loading) this.inFlight = null;
      },
    );
    return loading;
  }

  /** A load that receives nothing for the silence limit fails; the download itself goes on for a retry. */
  private watchLoad(loading: Promise<FfmpegCore>): Promise<FfmpegCore> {
    return new Promise<FfmpegCore>((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout>;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => {
          stop();
          reject(new Error('the FFmpeg core stopped arriving'));
        }, this.options.loadSilenceMs);
      };
      const stop = () => {
        clearTimeout(timer);
        this.loadHeard.delete(arm);
      };
      this.loadHeard.add(arm);
      arm();
      loading.then(
        (core) => {
          stop();
          resolve(core);
        },
        (error: unknown) => {
          stop();
          reject(error);
        },
      );
    });
  }

  /**
   * Loads the next worker before the current one retires. A worn one keeps serving until its
   * successor is ready; a broken one retires at once, and the next job takes the successor.
   */
  private renew(reason: 'worn' | 'broken'): void {
    if (reason === 'broken') {
      const current = this.core;
      this.core = null;
      this.folders.clear();
      if (!this.next) this.prepareNext();
      current?.then((core) => core.terminate()).catch(() => undefined);
    } else if (!this.next) {
      this.prepareNext();
    }
  }

  private prepareNext(): void {
    const next = { core: this.watchLoad(this.startLoad()).then((core) => this.warmedInTime(core)), ready: false };
    this.next = next;
    next.core.then(
      () => (next.ready = true),
      () => {
        if (this.next === next) this.next = null;
        if (this.core === next.core) this.core = null;
      },
    );
  }

  /** A warm-up that hangs retires its worker, and a fresh one serves as it comes, unwarmed. */
  private warmedInTime(core: FfmpegCore): Promise<FfmpegCore> {
    return new Promise<FfmpegCore>((resolve) => {
      const timer = setTimeout(() => {
        core.terminate();
        resolve(this.watchLoad(this.startLoad()));
      }, this.options.watchdogMs);
      void this.warmed(core).then((warm) => {
        clearTimeout(timer);
        resolve(warm);
      });
    });
  }

  /** One small encode and decode, so that the first user job on a new worker does not run cold. */
  private async warmed(core: FfmpegCore): Promise<FfmpegCore> {
    const folder = '/.warm';
    await core.createDir(folder).catch(() => undefined);
    try {
      await core.writeFile(`${folder}/in.wav`, warmUpInput());
      await core.exec(['-i', `${folder}/in.wav`, '-c:a', 'libmp3lame', '-b:a', '128k', `${folder}/out.mp3`]);
      await core.exec(['-i', `${folder}/out.mp3`, `${folder}/out.wav`]);
    } catch {
      // A warm-up is only a courtesy: the worker serves as it is.
    }
    for (const name of ['in.wav', 'out.mp3', 'out.wav']) await core.deleteFile(`${folder}/${name}`).catch(() => undefined);
    return core;
  }

  private async runNow(job: FfmpegJob): Promise<number> {
    const storage = this.storage();
    const output = storagePath(job.output);
    // A cancel while the core still loads leaves the load going for the next job.
    const loading = Promise.race([this.loaded(), whenAborted(job.signal)]);
    loading.catch(() => undefined);
    // The inputs' files are looked up meanwhile too; a missing one fails the job when it is placed.
    const files = Promise.all([...new Set(job.inputs.map(storagePath))].map(async (path) => [path, await storage.readFile(path)] as const));
    files.catch(() => undefined);
    // FFmpeg itself always overwrites: an existing output is refused. The look at it goes beside the
    // load and the run; it answers the job as soon as it finds the name taken, and nothing is kept.
    const taken = storage.exists(output);
    const refusal = taken.then(
      (exists) => (exists ? RunCode.outputExists : never<number>()),
      () => never<number>(),
    );
    let core: FfmpegCore;
    try {
      const ready = await Promise.race([loading, refusal]);
      if (typeof ready === 'number') return ready;
      core = ready;
    } catch {
      return 1;
    }
    const jobId = ++this.jobCount;
    const cleanUps: (() => Promise<unknown>)[] = [];
    let tidying: Promise<void> | null = null;
    let healthy = true;
    const started = performance.now();
    // Ends a run whose output turned out to be taken; its worker goes with it, as after a cancel.
    const refused = new AbortController();
    void refusal.then(() => refused.abort());
    try {
      // Copies made ahead of the very same files let the run start at once; the files are compared
      // with the copies while it runs, and a run on a stale copy is made again.
      let ahead = this.takeAllStaged(core, job);
      let placed = started;
      let code: number;
      let readAhead: Promise<Uint8Array | string> | null = null;
      for (;;) {
        const moved = ahead ? new Map<string, string>() : await this.placeInputs(core, job, await files, jobId, cleanUps);
        if (ahead) for (const path of ahead.keys()) cleanUps.push(() => core.deleteFile(path));
        placed = performance.now();
        // Asked for before the run, so made before it: no need to wait for the answer.
        void this.ensureFolders(core, parentFolders(output));
        cleanUps.push(() => core.deleteFile(output));
        const args = job.args.map((arg) =>
          arg === job.output ? output : (moved.get(arg) ?? moved.get(storagePath(arg)) ?? arg),
        );
        if (job.signal?.aborted) return RunCode.cancelled;
        if (refused.signal.aborted) return RunCode.outputExists;
        const running = this.execWatched(core, args, job, refused.signal);
        // The core answers in order: asked now, the output comes straight after the run, without a
        // second trip to the worker. A core that does not keep order is simply asked again below.
        readAhead = core.readFile(output);
        readAhead.catch(() => undefined);
        code = await running;
        if (code !== 0 || !ahead) break;
        const copies = ahead;
        const stale = (await files).some(([path, file]) => {
          const copy = copies.get(path);
          return !copy || copy.size !== file.size || copy.lastModified !== file.lastModified;
        });
        if (!stale) break;
        // A file changed since its copy: the output of the copy is dropped, the run made again.
        await core.deleteFile(output).catch(() => undefined);
        ahead = null;
      }
      const ran = performance.now();
      if (code !== 0) {
        // A cancelled run ends with its worker too: the renewal below replaces it.
        healthy = false;
        if (refused.signal.aborted) return RunCode.outputExists;
        return code === HUNG ? 1 : code;
      }
      if (job.signal?.aborted) return RunCode.cancelled;
      if (await taken) return RunCode.outputExists;
      const data = await readAhead!.catch(() => core.readFile(output));
      // A failed run can leave an empty output behind: it never reaches storage.
      if (typeof data === 'string' || data.length === 0) return 1;
      // The core's copies go while the output is written to storage.
      tidying = tidy(cleanUps.splice(0));
      await storage.writeFile(output, data);
      job.onOutput?.(data);
      if (job.signal?.aborted) {
        // The commit was already under way: the cancel still leaves nothing behind.
        await storage.deleteFile(output).catch(() => undefined);
        return RunCode.cancelled;
      }
      this.lastTimings = { copyIn: placed - started, exec: ran - placed, commit: performance.now() - ran };
      return 0;
    } catch (error) {
      if (!(error instanceof StorageError)) healthy = false;
      // The atomic commit is the final word on a taken name: a file may appear after the look above.
      if (error instanceof StorageError && error.code === 'exists') return RunCode.outputExists;
      return error instanceof StorageError && error.code === 'quota' ? RunCode.noRoom : 1;
    } finally {
      if (healthy) {
        await tidying;
        await tidy(cleanUps);
        if (++this.runsOnCore >= this.options.renewEvery) this.renew('worn');
      } else {
        this.renew('broken');
      }
    }
  }

  /**
   * Takes the copies made ahead when they hold every input of the job (a concat list is always
   * written for its job): the copies then belong to the job. Answers what each copy was taken from.
   */
  private takeAllStaged(core: FfmpegCore, job: FfmpegJob): Map<string, { size: number; lastModified: number }> | null {
    const staged = this.staged;
    if (!staged || staged.done || staged.core !== core || concatLists(job.args).size > 0) return null;
    const paths = [...new Set(job.inputs.map(storagePath))];
    if (paths.length === 0 || !paths.every((path) => staged.files.has(path))) return null;
    const taken = new Map(paths.map((path) => [path, staged.files.get(path)!]));
    for (const path of paths) staged.files.delete(path);
    if (staged.files.size === 0) {
      staged.done = true;
      this.staged = null;
    }
    return taken;
  }

  /** Copies ordinary inputs to their own path, mounts large ones; returns the inputs that moved. */
  private async placeInputs(
    core: FfmpegCore,
    job: FfmpegJob,
    inputs: readonly (readonly [string, File])[],
    jobId: number,
    cleanUps: (() => Promise<unknown>)[],
  ): Promise<Map<string, string>> {
    const moved = new Map<string, string>();
    const copied: { path: string; file: File }[] = [];
    const lists = concatLists(job.args);
    for (const [index, [path, file]] of inputs.entries()) {
      if (file.size < this.options.mountThresholdBytes || lists.has(path)) {
        copied.push({ path, file });
        continue;
      }
      const mountPoint = `/.mounted/${jobId}-${index}`;
      await this.ensureFolders(core, ['/.mounted', mountPoint]);
      await core.mount('WORKERFS', { blobs: [{ name: fileNameOf(path), data: file }] }, mountPoint);
      cleanUps.push(async () => {
        await core.unmount(mountPoint);
        await core.deleteDir(mountPoint);
        this.folders.delete(mountPoint);
      });
      moved.set(path, `${mountPoint}/${fileNameOf(path)}`);
    }
    for (const { path, file } of copied) {
      // A copy made ahead, of the very same file: already in place, removed with the job's files.
      // A stale one is simply written over below.
      if (!lists.has(path) && this.takeStaged(core, path, file)) {
        cleanUps.push(() => core.deleteFile(path));
        continue;
      }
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

  /**
   * Makes the folders not made yet on this core. The core takes its calls in order, so they all go at
   * once, parents first, and a run asked for after them finds them made.
   */
  private async ensureFolders(core: FfmpegCore, folders: string[]): Promise<void> {
    const made: Promise<unknown>[] = [];
    for (const folder of folders) {
      if (this.folders.has(folder)) continue;
      this.folders.add(folder);
      // A folder left by an earlier job on this core already exists: that is fine.
      made.push(core.createDir(folder).catch(() => undefined));
    }
    await Promise.all(made);
  }


  /** Runs FFmpeg; a run silent for the watchdog's time is hung and answers HUNG; an abort answers at once. */
  private execWatched(core: FfmpegCore, args: string[], job: FfmpegJob, stop: AbortSignal): Promise<number> {
    const { onProgress, onTime, onLog, signal } = job;
    return new Promise<number>((resolve) => {
      let timer: ReturnType<typeof setTimeout>;
      const arm = () => {
        clearTimeout(timer);
        timer = setTimeout(() => finish(HUNG), this.options.watchdogMs);
      };
      const stopListening = core.onActivity((progress, seconds, line) => {
        arm();
        if (line !== undefined) onLog?.(line);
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
        stop.removeEventListener('abort', onAbort);
        resolve(code);
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      stop.addEventListener('abort', onAbort, { once: true });
      arm();
      core.exec(args).then(finish, () => finish(1));
    });
  }
}
