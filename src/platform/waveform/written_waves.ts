import type { ExtractedWave } from './waveform';

interface Kept {
  wave: ExtractedWave;
  size: number;
  lastModified: number;
}

/** What a read of a stored file tells without reading its bytes. */
export interface FileStamp {
  size: number;
  lastModified: number;
}

/**
 * The waves this page wrote last, each with its file's size and time right after the write: parsing
 * a file that is still as written gives the wave from memory instead of reading the file back. Any
 * later write of the file changes its time, and the file is read then.
 */
export class WrittenWaves {
  private readonly kept = new Map<string, Kept>();

  constructor(private readonly limit = 2) {}

  remember(path: string, wave: ExtractedWave, file: FileStamp): void {
    this.kept.delete(path);
    this.kept.set(path, { wave, size: file.size, lastModified: file.lastModified });
    for (const oldest of this.kept.keys()) {
      if (this.kept.size <= this.limit) break;
      this.kept.delete(oldest);
    }
  }

  /** The wave written to `path`, when `file` (the path's file now) is still the one written; else null. */
  of(path: string, file: FileStamp): ExtractedWave | null {
    const kept = this.kept.get(path);
    return kept && kept.size === file.size && kept.lastModified === file.lastModified ? kept.wave : null;
  }

  forget(path: string): void {
    this.kept.delete(path);
  }
}

/** One for the page: every extractor in it writes and parses through the same files. */
export const writtenWaves = new WrittenWaves();
