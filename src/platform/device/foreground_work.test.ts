/*
 * Checks when the count of foreground work lets its waiters go, with the page's drawing held by
 * hand. Each request to settle is pushed to `draws`, and a test draws the page by shifting one out
 * and calling it.
 */
import { describe, expect, it } from 'vitest';
import { ForegroundWork } from './foreground_work';

const settled = async (promise: Promise<void>) => {
  let done = false;
  void promise.then(() => (done = true));
  // Five microtask turns let a resolved promise run its `then`; one still pending leaves `done`
  // false instead of hanging the test.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  return done;
};

describe('foreground work', () => {
  it('is quiet only once every piece of work begun has ended, and after the page has drawn', async () => {
    const draws: (() => void)[] = [];
    const work = new ForegroundWork((release) => draws.push(release));
    expect(await settled(work.quiet())).toBe(true);
    const first = work.begin();
    const second = work.begin();
    const quiet = work.quiet();
    first();
    // A repeated release must not count: it would bring the count to 0 while `second` still runs.
    first();
    expect(draws).toEqual([]);
    second();
    expect(await settled(quiet)).toBe(false);
    draws.shift()!();
    expect(await settled(quiet)).toBe(true);
  });

  it('stays busy when new work began before the page drew', async () => {
    const draws: (() => void)[] = [];
    const work = new ForegroundWork((release) => draws.push(release));
    work.begin()();
    const quiet = work.quiet();
    const again = work.begin();
    draws.shift()!();
    expect(await settled(quiet)).toBe(false);
    again();
    draws.shift()!();
    expect(await settled(quiet)).toBe(true);
  });
});
