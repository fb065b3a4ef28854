/*
 * Pins down which typed times the parser takes, with a point or a comma, and that a time shown to
 * the tenth can be typed back.
 */
import { describe, expect, it } from 'vitest';
import { AppUtils } from '../../../../core/utils/app_utils';
import { parseTypedTime } from './control_time_button_widget';

describe('typed times', () => {
  it.each([
    ['01:15', 75_000],
    ['01:15.3', 75_300],
    ['01:15,25', 75_250],
    ['75.125', 75_125],
    ['1:00:00.5', 3_600_500],
    [' 00:06.0 ', 6_000],
    ['01:60', undefined],
    ['01:15.', undefined],
    ['01:15.3456', undefined],
    ['-3', undefined],
    ['abc', undefined],
  ])('%s → %s ms', (text, ms) => {
    expect(parseTypedTime(text)).toBe(ms);
  });

  it.each([
    [18_914, '00:18.9'],
    [6_000, '00:06.0'],
    [3_725_250, '01:02:05.2'],
  ])('shows %s ms as %s, which reads back to the same tenth', (ms, text) => {
    expect(AppUtils.convertDurationToPreciseTime(ms)).toBe(text);
    // Digits below a tenth are cut, not rounded: 3 725 250 shows as .2 and reads back as 3 725
    // 200.
    expect(parseTypedTime(text)).toBe(Math.trunc(ms / 100) * 100);
  });
});
