/** The timers a watchdog uses; tests hand in a manual clock. */
export interface WatchdogClock {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: WatchdogClock = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** Calls `onSilence` once when nothing was heard for `ms`; every `heard()` starts the wait anew. */
export class SilenceWatchdog {
  private handle: unknown = null;
  private done = false;

  constructor(
    private readonly clock: WatchdogClock,
    private readonly ms: number,
    private readonly onSilence: () => void,
  ) {
    this.heard();
  }

  heard(): void {
    if (this.done) return;
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = this.clock.setTimeout(() => {
      this.done = true;
      this.handle = null;
      this.onSilence();
    }, this.ms);
  }

  stop(): void {
    this.done = true;
    if (this.handle !== null) this.clock.clearTimeout(this.handle);
    this.handle = null;
  }
}
