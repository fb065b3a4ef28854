/*
 * Computes samples from a function of time instead of decoding a file, and logs the request first,
 * so even one answered with null is recorded.
 */
import type { AudioWindowPort, SampleWindow } from './audio_window';

/** Windows of a song made of one function of time, for tests. */
export class MemoryAudioWindow implements AudioWindowPort {
  readonly reads: { path: string; fromMs: number; toMs: number }[] = [];

  constructor(
    private readonly wave: ((seconds: number) => number) | null,
    private readonly sampleRate = 48000,
  ) {}

  async read(path: string, fromMs: number, toMs: number): Promise<SampleWindow | null> {
    this.reads.push({ path, fromMs, toMs });
    const { wave, sampleRate } = this;
    if (wave === null) return null;
    // From 500 to 510 ms at 48000 Hz this gives 480 samples; a reversed range gives an empty
    // window, where a negative length would throw.
    const count = Math.max(0, Math.round(((toMs - fromMs) / 1000) * sampleRate));
    const samples = new Float32Array(count).map((_, i) => wave(fromMs / 1000 + i / sampleRate));
    return { startMs: fromMs, sampleRate, samples };
  }
}
