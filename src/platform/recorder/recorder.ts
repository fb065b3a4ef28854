/** Why the microphone could not be had, or a recording could not go on. */
export type RecorderErrorCode = 'denied' | 'no-device' | 'unsupported' | 'failed';

export class RecorderError extends Error {
  constructor(
    readonly code: RecorderErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'RecorderError';
  }
}

/** The container the browser records into, as a file extension: Opus in WebM or Ogg, AAC in MP4. */
export type RecordingContainer = 'webm' | 'ogg' | 'm4a';

export interface RecordOptions {
  /** Each piece of the recording, in order, every `timesliceMs`; the last one comes before `stop` settles. */
  onChunk: (data: Blob) => void;
  timesliceMs: number;
  /** The microphone went away (unplugged, taken by the system): the recording has stopped. */
  onEnded?: () => void;
}

/** The microphone, granted: records it and tells how loud it is. */
export interface Microphone {
  readonly container: RecordingContainer;
  readonly mimeType: string;
  record(options: RecordOptions): void;
  pause(): void;
  resume(): void;
  /** Ends the recording; settles once the last chunk has been handed over. */
  stop(): Promise<void>;
  /** The loudness of the last few milliseconds, 0…1 of full scale. */
  level(): number;
  /** Lets the microphone go (the browser's recording mark disappears). */
  release(): void;
}

/** A hold on one recording's files, so that no other tab takes them while this one writes. */
export interface RecordingClaim {
  release(): void;
}

export interface RecorderPort {
  /** Whether this browser can record the microphone at all. */
  readonly supported: boolean;
  /**
   * Asks for the microphone. Call it in the tap that wants it (browsers ask only in a user's
   * gesture); rejects with `RecorderError` 'denied', 'no-device', 'unsupported' or 'failed'.
   */
  open(): Promise<Microphone>;
  /** Holds `id` for this tab; null when another tab holds it. */
  claim(id: string): Promise<RecordingClaim | null>;
  /**
   * Rewrites a recorded file into one whose header tells its length and can be sought (a recorder's
   * WebM has neither), copying its packets; the file as it was when that cannot be done.
   */
  finish(recorded: Blob, container: RecordingContainer): Promise<Blob>;
}
