/*
 * Runs `HoldRepeat` on a hand-driven clock and counts the steps for several hold lengths, then
 * checks that nothing repeats after the stop.
 */
import { describe, expect, it } from 'vitest';
import type { SchedulerPort } from '../../../platform/scheduler/scheduler';
import { HoldRepeat } from './hold_repeat';

/** A clock that moves only when told, running the timers that fall due. */
class SteppedClock implements SchedulerPort {
  private time = 0;
  private timers: { at: number; run: () => void }[] = [];
  now(): number {
    return this.time;
  }
  setTimeout(callback: () => void, ms: number): () => void {
    const timer = { at: this.time + ms, run: callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
  nextTurn(): Promise<void> {
    return Promise.resolve();
  }
  advance(ms: number): void {
    const until = this.time + ms;
    for (;;) {
      // Picks the earliest due timer afresh on each pass, so a timer set by a callback still runs
      // within the same advance.
      const due = this.timers.filter((t) => t.at <= until).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      // Time moves to the timer's own moment first, so that the next delay counts from there.
      this.time = due.at;
      due.run();
    }
    this.time = until;
  }
}

describe('HoldRepeat', () => {
  it.each([
    ['a tap steps once', 100, 1],
    ['held past the first pause: a second step', 450, 2],
    ['held a second: every 200 ms after the first pause', 1000, 1 + 4],
    ['held three seconds: every 50 ms after the first second', 3000, 1 + 4 + 40],
  ])('%s', (_name, heldMs, steps) => {
    // For 3000 ms: one step at the press, four at 400, 600, 800 and 1000, then 40 from 1050 to
    // 3000.
    const clock = new SteppedClock();
    const repeat = new HoldRepeat(clock);
    let count = 0;
    repeat.start(() => count++);
    clock.advance(heldMs);
    repeat.stop();
    clock.advance(5000);
    expect(count).toBe(steps);
    expect(repeat.holding).toBe(false);
  });
});
