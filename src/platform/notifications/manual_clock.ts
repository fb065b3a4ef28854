import type { SchedulerPort } from '../scheduler/scheduler';

/** A clock for tests that moves only when told to, running the timers that fall due on the way. */
export class ManualClock implements SchedulerPort {
  private timers: { at: number; callback: () => void }[] = [];

  constructor(public time: number) {}

  now(): number {
    return this.time;
  }

  setTimeout(callback: () => void, ms: number): () => void {
    const timer = { at: this.time + ms, callback };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }

  nextTurn(): Promise<void> {
    return Promise.resolve();
  }

  get pendingTimers(): number {
    return this.timers.length;
  }

  /** Moves to `time`, running due timers in order; a timer set by a callback runs too if it is due. */
  advanceTo(time: number): void {
    for (;;) {
      const due = this.timers.filter((t) => t.at <= time).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.timers = this.timers.filter((t) => t !== due);
      this.time = Math.max(this.time, due.at);
      due.callback();
    }
    this.time = time;
  }
}
