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

  /** `startFrame`: where in the song the first frame added falls, so that points keep the song's grid. */
  constructor(
    readonly samplesPerPixel: number,
    expectedFrames = 0,
    startFrame = 0,
  ) {
    this.points = new Int16Array(Math.max(2, 2 * Math.ceil(expectedFrames / samplesPerPixel) + 2));
    this.filled = startFrame % samplesPerPixel;
  }

  /** Adds frames given as one float array per channel (values −1 … 1). */
  addFloat(channels: readonly Float32Array[]): void {
    const frames = channels[0]?.length ?? 0;
    let at = 0;
    while (at < frames) {
      const end = Math.min(frames, at + this.samplesPerPixel - this.filled);
      let low = 1;
      let high = -1;
      if (channels.length === 2) {
        // Stereo, the common case, in one pass: a third faster than a pass per channel.
        const [left, right] = channels;
        for (let i = at; i < end; i++) {
          const l = left[i];
          const r = right[i];
          if (l < low) low = l;
          if (l > high) high = l;
          if (r < low) low = r;
          if (r > high) high = r;
        }
      } else {
        for (const channel of channels) {
          for (let i = at; i < end; i++) {
            const value = channel[i];
            if (value < low) low = value;
            if (value > high) high = value;
          }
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

/** The points of a run of a song's frames: the index of its first point, and the points from it on. */
export interface ReducedRun {
  first: number;
  points: Int16Array;
}

/**
 * Reduces a run of frames that starts `startFrame` frames into the song on the song's grid of
 * points: its first and last points may hold only part of theirs, and the runs are joined by
 * `joinRuns`. A run's points do not depend on any other run's, so runs can be reduced side by side.
 */
export function reduceRun(channels: readonly Float32Array[], startFrame: number, samplesPerPixel: number): ReducedRun {
  const frames = channels[0]?.length ?? 0;
  if (frames === 0) return { first: 0, points: new Int16Array(0) };
  const reducer = new PeakReducer(samplesPerPixel, frames, startFrame);
  reducer.addFloat(channels);
  return { first: Math.floor(startFrame / samplesPerPixel), points: reducer.finish() };
}

/** The points of `totalFrames` frames from runs that cover them: a point split between two runs takes both. */
export function joinRuns(runs: readonly ReducedRun[], totalFrames: number, samplesPerPixel: number): Int16Array {
  const count = Math.ceil(totalFrames / samplesPerPixel);
  const out = new Int16Array(2 * count);
  for (let i = 0; i < count; i++) {
    out[2 * i] = 32767;
    out[2 * i + 1] = -32768;
  }
  for (const { first, points } of runs) {
    for (let i = 0; i < points.length / 2 && first + i < count; i++) {
      const at = 2 * (first + i);
      if (points[2 * i] < out[at]) out[at] = points[2 * i];
      if (points[2 * i + 1] > out[at + 1]) out[at + 1] = points[2 * i + 1];
    }
  }
  return out;
}
