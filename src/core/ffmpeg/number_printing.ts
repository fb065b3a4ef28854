/** Whole numbers (start, length, bitrate) in plain decimal: 0, 25, 320. */
export function printInt(value: number): string {
  return String(Math.trunc(value));
}

/**
 * Doubles (volume, fades, tempo) in the shortest form that reads back as the same number, with a
 * fractional part for whole values (1.0, 25.0); exponent form below 1e-6 and from 1e21 on.
 */
export function printDouble(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  // String() already switches to exponent form at the same bounds; only whole values need ".0".
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/** A time rounded to the millisecond, so that sums and differences of times carry no binary noise. */
export function toMillisecond(seconds: number): number {
  return Math.round(seconds * 1000) / 1000;
}

/**
 * Start and length times: whole seconds as whole numbers (6, 30), any other time to the millisecond
 * in its shortest form (6.5, 12.914).
 */
export function printSeconds(seconds: number): string {
  const value = toMillisecond(seconds);
  return Number.isInteger(value) ? printInt(value) : String(value);
}

/** A filter's time (afade, atrim) to the millisecond, written as doubles are: 30.0, 15.914. */
export function printFilterSeconds(seconds: number): string {
  return printDouble(toMillisecond(seconds));
}
