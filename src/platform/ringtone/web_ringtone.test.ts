/*
 * Checks which phone is chosen from a user agent and a number of touch points.
 */
import { describe, expect, it } from 'vitest';
import { phoneFromUserAgent } from './web_ringtone';

describe('the phone named by the user agent', () => {
  // The two Macintosh rows share one user agent and differ only in touch points: 5 is above 1 and
  // gives 'iphone', 0 falls through to 'android', which is also the answer for desktop Linux.
  it.each([
    [
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148',
      0,
      'iphone',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
      5,
      'iphone',
    ],
    [
      'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.4 Safari/605.1.15',
      0,
      'android',
    ],
    [
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/124.0 Mobile Safari/537.36',
      5,
      'android',
    ],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/124.0 Safari/537.36', 0, 'android'],
  ] as const)('%s (%d touch points) → %s', (agent, touchPoints, phone) => {
    expect(phoneFromUserAgent(agent, touchPoints)).toBe(phone);
  });
});
