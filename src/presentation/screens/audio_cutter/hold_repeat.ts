import type { SchedulerPort } from '../../../platform/scheduler/scheduler';

/** Before the first repeat: a tap must stay one step, however slowly the finger leaves. */
export const FIRST_REPEAT_MS = 400;
export const SLOW_REPEAT_MS = 200;
export const FAST_REPEAT_MS = 50;
/** Held this long, the repeats speed up. */
export const FAST_AFTER_MS = 1000;

/**
 * Repeats a step while a button is held: once at the press, then every 200 ms, then every 50 ms once
 * it has been held for a second.
 */
export class HoldRepeat {
  private cancel: (() => void) | undefined;
  private since = 0;

  constructor(private readonly scheduler: SchedulerPort) {}

  get holding(): boolean {
    return this.cancel !== undefined;
  }

  start(step: () => void): void {
    this.stop();
    this.since = this.scheduler.now();
    step();
    const next = (delay: number) => {
      this.cancel = this.scheduler.setTimeout(() => {
        step();
        next(this.scheduler.now() - this.since >= FAST_AFTER_MS ? FAST_REPEAT_MS : SLOW_REPEAT_MS);
      }, delay);
    };
    next(FIRST_REPEAT_MS);
  }

  stop(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}
