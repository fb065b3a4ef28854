/*
 * Runs the AppUtils formatters over tables of inputs and expected texts, picked around the points
 * where the output changes: the next byte unit, the first full hour, a rounded second, a local
 * midnight. Only the date cases need set-up, because their result depends on the time zone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUtils } from './app_utils';

describe('AppUtils', () => {
  // 1536 bytes are 1.5 KB and round up to 2, while 1.4 GB rounds down to 1.
  it.each([
    [0, '0 B'],
    [-5, '0 B'],
    [0.5, '0 B'],
    [1, '1 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1536, '2 KB'],
    [1_048_576, '1 MB'],
    [5 * 1_048_576, '5 MB'],
    [1024 ** 3 * 1.4, '1 GB'],
  ])('formatBytes(%d) is %s', (bytes, text) => {
    expect(AppUtils.formatBytes(bytes)).toBe(text);
  });

  it.each([
    [0, '00:00'],
    [59_999, '00:59'],
    [60_000, '01:00'],
    [3_599_000, '59:59'],
    [3_600_000, '01:00:00'],
    [(3 * 3600 + 2 * 60 + 1) * 1000 + 999, '03:02:01'],
    [125 * 3600 * 1000, '125:00:00'],
  ])('convertDurationToTime(%d ms) is %s', (milliseconds, text) => {
    expect(AppUtils.convertDurationToTime(milliseconds)).toBe(text);
  });

  // A file made to last 15 s measures a few ms either side of it and still reads 00:15.
  it.each([
    [14_950, '00:15'],
    [15_020, '00:15'],
    [239_900, '04:00'],
    [1_400, '00:01'],
    [499, '00:00'],
    [-5, '00:00'],
  ])('convertLengthToTime(%d ms) is %s', (milliseconds, text) => {
    expect(AppUtils.convertLengthToTime(milliseconds)).toBe(text);
  });

  describe('formatDateTime', () => {
    afterEach(() => vi.unstubAllEnvs());

    // 1,700,000,000 s is 22:13 UTC on 14 November 2023, which is already 03:43 on the 15th in
    // Kolkata (+5:30).
    it.each([
      ['UTC', 0, '1970-01-01'],
      ['America/New_York', 0, '1969-12-31'],
      ['Asia/Kolkata', 1_700_000_000, '2023-11-15'],
    ])('in %s, %d s is %s', (zone, seconds, text) => {
      vi.stubEnv('TZ', zone);
      expect(AppUtils.formatDateTime(seconds)).toBe(text);
    });
  });
});
