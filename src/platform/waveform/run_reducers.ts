import { reduceRun, type ReducedRun } from './waveform_reduction';

export interface RunReductionRequest {
  id: number;
  channels: Float32Array[];
  startFrame: number;
  samplesPerPixel: number;
}

export type RunReductionReply = { ready: true } | { id: number; first: number; points: Int16Array } | { id: number; error: string };

/** The little of a Worker this needs, so that tests can give their own. */
export interface ReductionWorker {
  onmessage: ((event: MessageEvent<RunReductionReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: RunReductionRequest, transfer: Transferable[]): void;
  terminate(): void;
}

const startReductionWorker = () =>
  new Worker(new URL('./run_reduction_worker.ts', import.meta.url), { type: 'module' }) as unknown as ReductionWorker;

/**
 * Reduces decoded runs of a song off the page's thread: the decoded audio moves to a worker (nothing
 * is copied) and comes back as points, so the page stays free to take the next decode and to draw.
 * Until a worker is running, and in an engine that cannot move decoded audio or start workers, a
 * run is reduced on the page, as it would be without them.
 */
export class RunReducers {
  private readonly ready: ReductionWorker[] = [];
  private readonly all: ReductionWorker[] = [];
  private readonly pending = new Map<number, { resolve: (run: ReducedRun) => void; reject: (error: Error) => void; worker: ReductionWorker }>();
  private next = 0;
  private turn = 0;
  /** Set once the engine refuses to move decoded audio: every later run stays on the page. */
  private onPage = false;

  constructor(count: number, start: () => ReductionWorker = startReductionWorker) {
    for (let i = 0; i < count; i++) {
      let worker: ReductionWorker;
      try {
        worker = start();
      } catch {
        return;
      }
      this.all.push(worker);
      worker.onmessage = ({ data }) => {
        if ('ready' in data) {
          this.ready.push(worker);
          return;
        }
        const job = this.pending.get(data.id);
        if (!job) return;
        this.pending.delete(data.id);
        if ('error' in data) job.reject(new Error(data.error));
        else job.resolve({ first: data.first, points: data.points });
      };
      // A worker that fails to load takes no runs; one that dies fails the runs it holds.
      worker.onerror = (event) => {
        event.preventDefault?.();
        this.drop(worker, new Error(`the waveform's reduction stopped: ${event.message || 'its worker failed'}`));
      };
    }
  }

  reduce(channels: Float32Array[], startFrame: number, samplesPerPixel: number): Promise<ReducedRun> {
    const worker = this.onPage || this.ready.length === 0 ? null : this.ready[this.turn++ % this.ready.length];
    if (worker) {
      const id = this.next++;
      try {
        // Both channels may share a buffer: each buffer moves once.
        worker.postMessage({ id, channels, startFrame, samplesPerPixel }, [...new Set(channels.map((channel) => channel.buffer))]);
        return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject, worker }));
      } catch {
        // Nothing moved (a refused transfer detaches nothing): this run and every later one stay here.
        this.onPage = true;
      }
    }
    try {
      return Promise.resolve(reduceRun(channels, startFrame, samplesPerPixel));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Ends the workers; runs still held fail. */
  close(): void {
    for (const worker of [...this.all]) this.drop(worker, new Error('the waveform extraction was stopped'));
  }

  private drop(worker: ReductionWorker, error: Error): void {
    const index = this.all.indexOf(worker);
    if (index < 0) return;
    this.all.splice(index, 1);
    worker.onmessage = worker.onerror = null;
    worker.terminate();
    const at = this.ready.indexOf(worker);
    if (at >= 0) this.ready.splice(at, 1);
    for (const [id, job] of this.pending) {
      if (job.worker !== worker) continue;
      this.pending.delete(id);
      job.reject(error);
    }
  }
}
