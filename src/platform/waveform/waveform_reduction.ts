/** Rounds halves away from zero: 2.5 → 3, −2.5 → −3. */
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * Averages the interleaved min/max values into `totalSamples` blocks and scales them so that the
 * largest magnitude is exactly 1. An empty waveform gives no samples, a silent one only zeros.
 */
export function loadParseJson(input: { json: string; totalSamples: number }): { samples: number[] } {
  const raw = (JSON.parse(input.json) as { data: number[] }).data;
  const n = raw.length;
  const count = input.totalSamples;
  if (n === 0 || count <= 0) return { samples: [] };
  const blockSize = n / count;
  const blocks = new Array<number>(count);
  let peak = 0;
  for (let i = 0; i < count; i++) {
    const blockStart = blockSize * i;
    let sum = 0;
    // Clamped: rounding of blockStart + j must never read past the last value.
    for (let j = 0; j < blockSize; j++) sum += raw[Math.min(Math.trunc(blockStart + j), n - 1)];
    const block = roundHalfAway(sum / blockSize);
    blocks[i] = block;
    peak = Math.max(peak, Math.abs(block));
  }
  if (peak === 0) return { samples: blocks.map(() => 0) };
  const multiplier = 1 / peak;
  return { samples: blocks.map((block) => block * multiplier) };
}

/** A sample in −1…1 as a signed 16-bit point value. */
export function toInt16(value: number): number {
  return value >= 1 ? 32767 : value <= -1 ? -32768 : Math.round(value * 32767);
}

/**
 * Streams decoded audio into waveform points: the minimum and maximum (signed 16-bit) over all
 * channels of every `samplesPerPixel` frames, the last partial run included.
 */
export class PeakReducer {
  private points: Int16Array;
  private length = 0;
  private filled = 0;
  private min = 32767;
  private max = -32768;

  constructor(
    readonly samplesPerPixel: number,
    expectedFrames = 0,
  ) {
    this.points = new Int16Array(Math.max(2, 2 * Math.ceil(expectedFrames / samplesPerPixel)));
  }

  /** Adds frames given as one float array per channel (values −1 … 1). */
  addFloat(channels: readonly Float32Array[]): void {
    const frames = channels[0]?.length ?? 0;
    let at = 0;
    while (at < frames) {
      const end = Math.min(frames, at + this.samplesPerPixel - this.filled);
      let low = 1;
      let high = -1;
      for (const channel of channels) {
        for (let i = at; i < end; i++) {
          const value = channel[i];
          if (value < low) low = value;
          if (value > high) high = value;
        }
      }
      // Conversion is monotonic, so the extremes can be converted once per run.
      this.min = Math.min(this.min, toInt16(low));
      this.max = Math.max(this.max, toInt16(high));
      this.filled += end - at;
      at = end;
      if (this.filled === this.samplesPerPixel) this.flush();
    }
  }

  /** Adds interleaved signed 16-bit frames. */
  addInt16(samples: Int16Array, channelCount: number): void {
    for (let at = 0; at + channelCount <= samples.length; at += channelCount) {
      for (let c = 0; c < channelCount; c++) {
        const sample = samples[at + c];
        if (sample < this.min) this.min = sample;
        if (sample > this.max) this.max = sample;
      }
      if (++this.filled === this.samplesPerPixel) this.flush();
    }
  }

  private flush(): void {
    if (2 * this.length + 2 > this.points.length) {
      const grown = new Int16Array(this.points.length * 2);
      grown.set(this.points);
      this.points = grown;
    }
    this.points[2 * this.length] = this.min;
    this.points[2 * this.length + 1] = this.max;
    this.length++;
    this.filled = 0;
    this.min = 32767;
    this.max = -32768;
  }

  /** The points so far, the partial last run included. */
  finish(): Int16Array {
    if (this.filled > 0) this.flush();
    return this.points.slice(0, 2 * this.length);
  }
}
