import { StorageError, type StoragePort } from '../storage/storage';
import type { LosslessCutPort, LosslessCutRequest, LosslessCutResult } from './lossless_cut';

/**
 * A lossless-cut double for tests: records each request and writes a small stand-in file through the
 * given storage (so a taken name or a full disk answer as the device would), or answers as told.
 */
export class MemoryLosslessCut implements LosslessCutPort {
  readonly requests: LosslessCutRequest[] = [];
  /** What the next cuts answer instead of copying: 'unsupported' sends the export down the FFmpeg road. */
  answer: 'copy' | 'unsupported' = 'copy';
  /** How long a copied file plays, given the request; the selection's own length unless told. */
  playedSeconds = (request: LosslessCutRequest) => (request.endMs - request.startMs) / 1000;
  /** Fractions each copy reports before it writes. */
  progressSteps: number[] = [0.5];

  constructor(private readonly storage: () => StoragePort) {}

  async cut(request: LosslessCutRequest): Promise<LosslessCutResult> {
    this.requests.push(request);
    if (request.signal?.aborted) return { kind: 'cancelled' };
    if (this.answer === 'unsupported') return { kind: 'unsupported', why: 'told so' };
    for (const step of this.progressSteps) request.onProgress?.(step);
    const stored = new Blob([`packets of ${request.source} from ${request.startMs} to ${request.endMs} ms, titled ${request.title}`]);
    try {
      await this.storage().writeFile(request.output, stored);
    } catch (error) {
      const code = error instanceof StorageError ? error.code : 'io';
      return { kind: 'failed', reason: code === 'exists' ? 'exists' : code === 'quota' ? 'no-room' : 'io' };
    }
    return { kind: 'done', seconds: this.playedSeconds(request), stored };
  }
}
