import type { StoragePath } from '../storage/storage_path';
/** One cut that copies a stored song's own packets into a new file of the same kind. */
export interface LosslessCutRequest {
  /** The stored song. */
  source: StoragePath;
  /** The selection on the song's time line, in milliseconds. */
  startMs: number;
  endMs: number;
  /** Where the new file goes; a name that is taken fails as 'exists'. */
  output: StoragePath;
  /** The new file's title tag: its name without the extension. */
  title: string;
  signal?: AbortSignal;
  /** Fractions from 0 to 1 of the packets copied, only growing. */
  onProgress?: (fraction: number) => void;
}

export type LosslessCutResult =
  | {
      kind: 'done';
      /** How long the new file plays, as its own header and packets tell, in seconds. */
      seconds: number;
      /** The bytes just stored, so that the index need not read them back. */
      stored: Blob;
    }
  /** The toolkit cannot copy this song (a container or codec it does not write, a damaged stream): nothing was written. */
  | { kind: 'unsupported'; why: string }
  | { kind: 'failed'; reason: 'exists' | 'no-room' | 'io' }
  | { kind: 'cancelled' };

/**
 * Cuts without re-encoding and without the FFmpeg engine: the packets from the one at or before the
 * start to the one that covers the end go into a new file of the song's own container, byte for byte,
 * with the song's tags (title set to the new name) and cover. The file appears only when complete.
 */
export interface LosslessCutPort {
  cut(request: LosslessCutRequest): Promise<LosslessCutResult>;
}
