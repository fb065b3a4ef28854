/*
 * Runs the waveform reduction in a web worker and hands each result to the caller who asked for
 * it. A request is stored under a fresh id, posted to the shared worker and settled by the reply
 * with the same id, so several can be under way at once. A worker error rejects all that are
 * waiting.
 */
import type { BackgroundWorkerPort } from './waveform';

type Reply = { id: number; samples?: number[]; error?: string };

/** One long-lived worker for the waveform reduction, started at first use. */
export class WebBackgroundWorker implements BackgroundWorkerPort {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: (samples: number[]) => void; reject: (error: Error) => void }
  >();

  private started(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./reduction_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const waiting = this.pending.get(event.data.id);
      if (!waiting) return;
      this.pending.delete(event.data.id);
      // An empty array is truthy, so a reduction without samples still resolves.
      if (event.data.samples) waiting.resolve(event.data.samples);
      else waiting.reject(new Error(event.data.error ?? 'the reduction failed'));
    };
    worker.onerror = (event) => {
      // A dead worker fails every waiting reduction; the next one starts a fresh worker.
      event.preventDefault();
      for (const waiting of this.pending.values()) waiting.reject(new Error('the reduction worker stopped'));
      this.pending.clear();
      worker.terminate();
      this.worker = null;
    };
    this.worker = worker;
    return worker;
  }

  loadParseJson(input: { json: string; totalSamples: number }): Promise<{ samples: number[] }> {
    const id = ++this.nextId;
    return new Promise<number[]>((resolve, reject) => {
      // Stored before posting, so the reply finds its entry.
      this.pending.set(id, { resolve, reject });
      this.started().postMessage({ id, ...input });
    }).then((samples) => ({ samples }));
  }
}
