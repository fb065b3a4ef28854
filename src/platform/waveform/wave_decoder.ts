/** A song as the decoders see it: its file, what sniffing learned, and its length when asked. */
export interface SongSource {
  file: File;
  /** The container as sniffed: 'wav', 'mp3', 'ogg', ... */
  container: string;
  /** The sniffed rate, or 44.1 kHz when the head does not tell. */
  sampleRate: number;
  samplesPerPixel: number;
  /** The first 64 KB of the file. */
  head: Uint8Array;
  /** The whole file, when it was read at once (a song small enough to be cut in memory). */
  bytes?: Uint8Array;
  /** Seconds, read once on first need; rejects when nothing tells the song's length. */
  duration(): Promise<number>;
}

/** Interleaved minimum and maximum of every `samplesPerPixel` frames, and the rate they were read at. */
export interface DecodedWave {
  data: Int16Array;
  sampleRate: number;
}

/** Told how far a decode has come, as a fraction of the song. */
export type ProgressSink = (fraction: number) => void;

/** One way of turning a song into waveform points. */
export interface WaveDecoder {
  canDecode(song: SongSource): boolean | Promise<boolean>;
  /** Rejects when the song cannot be decoded, or once `signal` aborts. */
  decode(song: SongSource, report: ProgressSink, signal: AbortSignal): Promise<DecodedWave>;
}

/** Throws once the signal has aborted: a stopped extraction does no further work. */
export function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw new Error('the waveform extraction was stopped');
}
