/*
 * Runs on the browser's clock and window timers; the function that setTimeout returns cancels the
 * timer, harmlessly if it already fired.
 */
import type { SchedulerPort } from './scheduler';

export class WebScheduler implements SchedulerPort {
  now(): number {
    return Date.now();
  }

  setTimeout(callback: () => void, ms: number): () => void {
    const handle = window.setTimeout(callback, ms);
    return () => window.clearTimeout(handle);
  }

  nextTurn(): Promise<void> {
    return new Promise((resolve) => window.setTimeout(resolve, 0));
  }
}
