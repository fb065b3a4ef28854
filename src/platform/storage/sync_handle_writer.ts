import type { WriteData } from './storage';
import type { OpfsFileWriter } from './web_storage';
import type { WriterReply, WriterRequest, WriterTask } from './sync_handle_writes';

/** The side of a dedicated worker the page talks to (a real `Worker`, or the module run in-process). */
export interface WriterWorker {
  postMessage(message: WriterRequest): void;
  onmessage: ((event: { data: WriterReply }) => void) | null;
  onerror: ((event: { preventDefault?: () => void }) => void) | null;
  terminate(): void;
}

export function startSyncHandleWorker(): WriterWorker {
  return new Worker(new URL('./sync_handle_worker.ts', import.meta.url), {
    type: 'module',
  }) as unknown as WriterWorker;
}

function timedOut(): DOMException {
  return new DOMException('the storage worker did not answer', 'TimeoutError');
}

/** Writes file contents in a dedicated worker through sync access handles; the page keeps the folders. */
export class SyncHandleWriter implements OpfsFileWriter {
  private worker: WriterWorker | null = null;
  private nextId = 0;
  private readonly waiting = new Map<number, { resolve: () => void; reject: (error: unknown) => void }>();
  // Whether this engine can post a file handle to the worker; learnt at the first write.
  private handlesPost = true;

  constructor(private readonly start: () => WriterWorker = startSyncHandleWorker) {}

  private started(): WriterWorker {
    if (this.worker) return this.worker;
    const worker = this.start();
    worker.onmessage = ({ data }) => {
      const waiting = this.waiting.get(data.id);
      if (!waiting) return;
      this.waiting.delete(data.id);
      if (data.ok) waiting.resolve();
      else waiting.reject(new DOMException(data.message, data.name));
    };
    // A dead worker fails what it was doing; the next write starts a fresh one.
    worker.onerror = (event) => {
      event.preventDefault?.();
      this.stop(new DOMException('the storage worker stopped', 'AbortError'));
    };
    this.worker = worker;
    return worker;
  }

  private stop(reason: unknown): void {
    for (const waiting of this.waiting.values()) waiting.reject(reason);
    this.waiting.clear();
    this.worker?.terminate();
    this.worker = null;
  }

  private ask(task: WriterTask): Promise<void> {
    const id = ++this.nextId;
    return new Promise<void>((resolve, reject) => {
      this.waiting.set(id, { resolve, reject });
      try {
        this.started().postMessage({ ...task, id });
      } catch (error) {
        this.waiting.delete(id);
        reject(error);
      }
    });
  }

  /**
   * Whether the worker can write with sync access handles. A worker that cannot start, fails, or
   * stays silent past `timeoutMs` counts as no.
   */
  async probe(timeoutMs: number): Promise<boolean> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      await Promise.race([
        this.ask({ kind: 'probe' }),
        new Promise<never>((_resolve, reject) => (timer = setTimeout(() => reject(timedOut()), timeoutMs))),
      ]);
      return true;
    } catch {
      this.stop(timedOut());
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  async write(handle: FileSystemFileHandle, path: string[], data: WriteData): Promise<void> {
    if (this.handlesPost) {
      try {
        return await this.ask({ kind: 'write', path, data, handle });
      } catch (error) {
        // An engine that cannot post a file handle says so at once, before anything is written.
        if (!(error instanceof DOMException && error.name === 'DataCloneError')) throw error;
        this.handlesPost = false;
      }
    }
    return this.ask({ kind: 'write', path, data });
  }
}
