/*
 * Checks the text numbers take inside FFmpeg arguments.
 */
import { describe, expect, it } from 'vitest';
import { printDouble, printInt } from './number_printing';

describe('number printing', () => {
  // 1e20 still prints as plain digits and gains ".0", while 1e21 is already in exponent form; -0
  // needs its own case because `String(-0)` is "0".
  it.each([
    [1, '1.0'],
    [0, '0.0'],
    [2.5, '2.5'],
    [25, '25.0'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e-7, '1e-7'],
    [0.000001, '0.000001'],
    [1e21, '1e+21'],
    [1e20, '100000000000000000000.0'],
    [-3, '-3.0'],
    [-0, '-0.0'],
  ])('double %s prints as %s', (value, text) => {
    expect(printDouble(value)).toBe(text);
  });

  it.each([
    [0, '0'],
    [25, '25'],
    [320, '320'],
  ])('integer %s prints as %s', (value, text) => {
    expect(printInt(value)).toBe(text);
  });
});
