import { StorageError, type StoragePort } from '../storage/storage';
import type { LosslessCutPort, LosslessCutRequest, LosslessCutResult } from './lossless_cut';

/** The container toolkit comes with the first cut, so that the first screen does not carry it. */
const loadCopy = () => import('./mediabunny_copy');

/** Copies packets with mediabunny in the page, reading the stored song in pieces; the engine is never asked. */
export class WebLosslessCut implements LosslessCutPort {
  constructor(private readonly storage: () => StoragePort) {}

  async cut(request: LosslessCutRequest): Promise<LosslessCutResult> {
    const { signal } = request;
    if (signal?.aborted) return { kind: 'cancelled' };
    const storage = this.storage();
    // A taken name is told before any packet is read; the commit refuses it again should one appear meanwhile.
    if (await storage.exists(request.output)) return { kind: 'failed', reason: 'exists' };
    let source: File;
    try {
      source = await storage.readFile(request.source);
    } catch {
      return { kind: 'failed', reason: 'io' };
    }
    let copy: typeof import('./mediabunny_copy');
    try {
      copy = await loadCopy();
    } catch {
      return { kind: 'unsupported', why: 'the toolkit did not load' };
    }
    const copied = await copy.copyPacketRange(
      source,
      { startSeconds: request.startMs / 1000, endSeconds: request.endMs / 1000, title: request.title },
      { signal, onProgress: request.onProgress },
    );
    if (copied.kind !== 'copied') return copied;
    if (signal?.aborted) return { kind: 'cancelled' };
    const stored = new Blob([copied.bytes]);
    try {
      // Written under a hidden name and moved into place: a full disk leaves no half file.
      await storage.writeFile(request.output, stored);
    } catch (error) {
      const code = error instanceof StorageError ? error.code : 'io';
      return { kind: 'failed', reason: code === 'exists' ? 'exists' : code === 'quota' ? 'no-room' : 'io' };
    }
    return { kind: 'done', seconds: copied.seconds, stored };
  }
}
