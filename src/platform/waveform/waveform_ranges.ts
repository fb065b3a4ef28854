/** One time range of a long song, in seconds; ranges meet exactly, so their points line up. */
export interface DecodeRange {
  index: number;
  start: number;
  length: number;
}

function gcd(a: number, b: number): number {
  return b === 0 ? a : gcd(b, a % b);
}

/**
 * Splits a song into ranges whose frame counts are whole multiples of `samplesPerPixel`, near
 * `targetSeconds` each, plus one spare range past the estimated end (lengths can be estimates).
 */
export function decodeRanges(
  durationSeconds: number,
  sampleRate: number,
  samplesPerPixel: number,
  targetSeconds: number,
): DecodeRange[] {
  const step = samplesPerPixel / gcd(sampleRate, samplesPerPixel);
  const length = Math.max(step, Math.round(targetSeconds / step) * step);
  const count = Math.ceil(durationSeconds / length) + 1;
  return Array.from({ length: count }, (_v, index) => ({ index, start: index * length, length }));
}
