type Reply = { id: number; bytes?: ArrayBuffer; error?: string };

/**
 * Reads slices of a song (several parts joined, e.g. a header and a run of frames) in a worker of
 * its own, for a big song's bytes cost the page's thread time when read there. Without workers, or
 * once the worker fails, the page reads them itself.
 */
export class SliceReader {
  private worker: Worker | null = null;
  private failed = typeof Worker === 'undefined';
  private closed = false;
  private nextId = 0;
  private readonly pending = new Map<number, { resolve: (bytes: ArrayBuffer) => void; reject: (error: Error) => void }>();

  read(parts: Blob[]): Promise<ArrayBuffer> {
    if (this.closed) return Promise.reject(new Error('the slice reader was closed'));
    const worker = this.started();
    if (!worker) return new Blob(parts).arrayBuffer();
    const id = ++this.nextId;
    return new Promise<ArrayBuffer>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, parts });
    }).catch((error: unknown) => {
      if (this.closed) throw error;
      return new Blob(parts).arrayBuffer();
    });
  }

  /** Ends the worker; reads still waiting reject. */
  close(): void {
    this.worker?.terminate();
    this.worker = null;
    this.closed = this.failed = true;
    this.rejectAll(new Error('the slice reader was closed'));
  }

  private rejectAll(error: Error) {
    for (const waiting of this.pending.values()) waiting.reject(error);
    this.pending.clear();
  }

  private started(): Worker | null {
    if (this.worker || this.failed) return this.worker;
    try {
      const worker = new Worker(new URL('./slice_read_worker.ts', import.meta.url), { type: 'module' });
      worker.onmessage = (event: MessageEvent<Reply>) => {
        const waiting = this.pending.get(event.data.id);
        if (!waiting) return;
        this.pending.delete(event.data.id);
        if (event.data.bytes) waiting.resolve(event.data.bytes);
        else waiting.reject(new Error(event.data.error ?? 'the slice could not be read'));
      };
      worker.onerror = (event) => {
        event.preventDefault();
        worker.terminate();
        this.worker = null;
        this.failed = true;
        this.rejectAll(new Error('the slice reader stopped'));
      };
      this.worker = worker;
    } catch {
      this.failed = true;
    }
    return this.worker;
  }
}
