/** Pure geometry of the drawn waveform: the reduction of samples to pixel columns. Time ↔ pixel is the strip scale's. */

/** The device-pixel columns [first, last) of a waveform that a viewport shows. */
export function visibleColumns(options: {
  scrollLeft: number;
  viewportWidth: number;
  waveformLeft: number;
  waveformWidth: number;
  devicePixelRatio: number;
}): { first: number; last: number } {
  const total = Math.max(0, Math.round(options.waveformWidth * options.devicePixelRatio));
  const from = (options.scrollLeft - options.waveformLeft) * options.devicePixelRatio;
  const to = (options.scrollLeft + options.viewportWidth - options.waveformLeft) * options.devicePixelRatio;
  return { first: clamp(Math.floor(from), 0, total), last: clamp(Math.ceil(to), 0, total) };
}

/**
 * Reduces samples (−1…1) to one amplitude per column for columns [first, last) of `totalColumns`:
 * the largest magnitude among the samples that fall into the column. A column narrower than one
 * sample takes the sample under it, so a zoomed-in waveform stays continuous.
 */
export function reduceToColumns(
  samples: ArrayLike<number>,
  totalColumns: number,
  first: number,
  last: number,
  minimumWindow = 0,
): Float32Array {
  const count = Math.max(0, last - first);
  const out = new Float32Array(count);
  const n = samples.length;
  if (n === 0 || totalColumns <= 0) return out;
  const perColumn = n / totalColumns;
  // Zoomed in, a column still looks at `minimumWindow` samples around it: an envelope, not noise.
  const widen = Math.max(0, (minimumWindow - perColumn) / 2);
  for (let i = 0; i < count; i++) {
    const column = first + i;
    const from = Math.max(0, Math.min(n - 1, Math.floor(column * perColumn - widen)));
    const to = Math.max(from + 1, Math.min(n, Math.floor((column + 1) * perColumn + widen)));
    let peak = 0;
    for (let j = from; j < to; j++) {
      const magnitude = Math.abs(samples[j]);
      if (magnitude > peak) peak = magnitude;
    }
    out[i] = Math.min(1, peak);
  }
  return out;
}

/**
 * The loudness envelope of an extracted waveform (interleaved minimum and maximum per point) as
 * `count` magnitudes 0…1: the louder side of each point, the loudest point of each bucket, scaled to
 * the song's peak. Unlike averages of the interleaved values, which cancel out on steady sound, this
 * draws what the ear hears.
 */
export function peaksFromMinMax(data: ArrayLike<number>, count: number): Float32Array {
  const out = new Float32Array(Math.max(0, count));
  const points = Math.floor(data.length / 2);
  if (points === 0 || count <= 0) return out;
  const perBucket = points / count;
  let peak = 0;
  for (let bucket = 0; bucket < count; bucket++) {
    const from = Math.min(points - 1, Math.floor(bucket * perBucket));
    const to = Math.max(from + 1, Math.min(points, Math.floor((bucket + 1) * perBucket)));
    let loudest = 0;
    for (let point = from; point < to; point++) {
      const magnitude = Math.max(Math.abs(data[2 * point]), Math.abs(data[2 * point + 1]));
      if (magnitude > loudest) loudest = magnitude;
    }
    out[bucket] = loudest;
    if (loudest > peak) peak = loudest;
  }
  if (peak > 0) for (let i = 0; i < count; i++) out[i] /= peak;
  return out;
}

/** The bar of one column: top y and height, centred on the middle line, at least one pixel tall. */
export function columnBar(amplitude: number, height: number): { y: number; height: number } {
  const bar = Math.max(1, amplitude * height);
  return { y: (height - bar) / 2, height: bar };
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
