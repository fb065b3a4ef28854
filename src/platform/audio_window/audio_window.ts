/** A short run of decoded audio, mixed to one channel. */
export interface SampleWindow {
  /** Where the first sample sits in the song, in ms. */
  startMs: number;
  sampleRate: number;
  samples: Float32Array;
}

/** Decodes a few milliseconds of a stored song, without decoding the rest of it. */
export interface AudioWindowPort {
  /**
   * The audio from `fromMs` to `toMs` of the song at `path`, mixed to one channel; null when the
   * browser cannot decode the song this way (its codec, or no decoder at all).
   */
  read(path: string, fromMs: number, toMs: number): Promise<SampleWindow | null>;
}
