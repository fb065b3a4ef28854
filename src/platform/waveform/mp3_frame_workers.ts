import type { FramePartRequest } from './mp3_frame_part';

/** What a frame worker tells the page about its part. */
export type FramePartReply =
  | { kind: 'progress'; bytes: number }
  | { kind: 'done'; frames: number; points: Int16Array }
  | { kind: 'error'; message: string }
  /** This engine has no frame decoder in a worker. */
  | { kind: 'unavailable' };

/** A part could not be decoded in a worker at all (no workers, or no frame decoder in them). */
export class FrameWorkerUnavailable extends Error {
  constructor(reason: string) {
    super(`no frame decoder in a worker: ${reason}`);
    this.name = 'FrameWorkerUnavailable';
  }
}

/** The little of a Worker this needs, so that tests can give their own. */
export interface PartWorker {
  onmessage: ((event: MessageEvent<FramePartReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  postMessage(message: FramePartRequest): void;
  terminate(): void;
}

export type PartWorkerFactory = () => PartWorker;

export const startFrameWorker: PartWorkerFactory = () =>
  new Worker(new URL('./mp3_frame_worker.ts', import.meta.url), { type: 'module' }) as unknown as PartWorker;

/**
 * Decodes one part of an MP3 in a worker of its own, ended once it replies (or the signal aborts):
 * nothing the decode made outlives the part. Rejects with FrameWorkerUnavailable when the worker
 * cannot start or has no frame decoder, with the worker's error when the decode failed.
 */
export function decodePartInWorker(
  request: FramePartRequest,
  progress: (bytes: number) => void,
  signal: AbortSignal,
  start: PartWorkerFactory = startFrameWorker,
): Promise<{ frames: number; points: Int16Array }> {
  return new Promise((resolve, reject) => {
    if (signal.aborted) {
      reject(new Error('the waveform extraction was stopped'));
      return;
    }
    let worker: PartWorker;
    try {
      worker = start();
    } catch (error) {
      reject(new FrameWorkerUnavailable(String(error)));
      return;
    }
    const end = () => {
      signal.removeEventListener('abort', stopped);
      worker.onmessage = worker.onerror = null;
      worker.terminate();
    };
    const stopped = () => {
      end();
      reject(new Error('the waveform extraction was stopped'));
    };
    signal.addEventListener('abort', stopped, { once: true });
    worker.onmessage = ({ data }) => {
      if (data.kind === 'progress') {
        progress(data.bytes);
        return;
      }
      end();
      if (data.kind === 'done') resolve({ frames: data.frames, points: data.points });
      else if (data.kind === 'unavailable') reject(new FrameWorkerUnavailable('this engine has none'));
      else reject(new Error(data.message));
    };
    // A worker that fails to load or dies (its script refused, say) never decoded anything.
    worker.onerror = (event) => {
      event.preventDefault?.();
      end();
      reject(new FrameWorkerUnavailable(event.message || 'the worker stopped'));
    };
    worker.postMessage(request);
  });
}
