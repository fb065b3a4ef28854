/** One FFmpeg job: arguments as an array, the files it reads and the one it writes (storage paths). */
export interface FfmpegJob {
  args: string[];
  /**
   * Storage paths of the inputs (a concat list and the songs it names included), mapped into
   * FFmpeg's file system at the same path; arguments equal to one of them name that file.
   */
  inputs: string[];
  /** Storage path of the output; the engine refuses the job when it exists. */
  output: string;
  onProgress?: (fraction: number) => void;
  /** The output's time reached so far, in seconds, as FFmpeg reports it while it runs. */
  onTime?: (seconds: number) => void;
  /** Every line FFmpeg logs, for a run whose answer is in its log (a loudness measurement). */
  onLog?: (line: string) => void;
  /** Handed the output's bytes once they are stored, for a caller that reads them next (an index scan). */
  onOutput?: (data: Uint8Array) => void;
  /** Aborting ends the run at once (its worker is replaced) and leaves nothing in storage. */
  signal?: AbortSignal;
}

/** Return codes of the engine's own, beside FFmpeg's: all of them mean the output was not kept. */
export const RunCode = {
  done: 0,
  failed: 1,
  cancelled: -3,
  /** Storage had no room for the output. */
  noRoom: -4,
  /** The output path is taken: found before the run, or refused by the commit; nothing was stored. */
  outputExists: -5,
} as const;

/**
 * Where the core's load stands. `downloading` counts the bytes as they travel (compressed when the
 * server compresses them); `totalBytes` is null while unknown. A failed load keeps its bytes: a retry
 * continues the same download.
 */
export interface EngineLoadState {
  phase: 'idle' | 'downloading' | 'ready' | 'failed';
  receivedBytes: number;
  totalBytes: number | null;
}

export interface FfmpegEnginePort {
  /** Starts loading the core in the background; harmless to call again. */
  warmUp(): void;
  /** Resolves the return code (0 = success); the output is committed to storage only on success. */
  run(job: FfmpegJob): Promise<number>;
  /**
   * Readies the inputs of a job that is about to come (copied into FFmpeg's file system while the
   * user still chooses); the answer releases them when no job took them.
   */
  prepare?(inputs: string[]): () => void;
  /** True while a job runs or waits. */
  readonly busy: boolean;
  onBusyChange(listener: (busy: boolean) => void): () => void;
  readonly loadState: EngineLoadState;
  onLoadStateChange(listener: (state: EngineLoadState) => void): () => void;
}
