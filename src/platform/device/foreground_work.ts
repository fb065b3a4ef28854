/**
 * Work the user is waiting for (a waveform being drawn), counted so that background courtesies —
 * the audio engine's warm-up run — wait for it instead of taking its cores.
 */
export class ForegroundWork {
  private running = 0;
  /** Work has ended and the page has not drawn since. */
  private settling = false;
  private waiters: (() => void)[] = [];

  /** `settle` runs the waiters once the page has drawn what the work led to (its next idle moment). */
  constructor(private readonly settle: (release: () => void) => void = (release) => release()) {}

  /** Marks work begun; the answer marks it done (once, however often it is called). */
  begin(): () => void {
    this.running++;
    let ended = false;
    return () => {
      if (ended) return;
      ended = true;
      this.running--;
      if (this.running > 0 || this.settling) return;
      this.settling = true;
      this.settle(() => {
        this.settling = false;
        if (this.running > 0) return;
        const waiters = this.waiters;
        this.waiters = [];
        for (const waiter of waiters) waiter();
      });
    };
  }

  /** Resolves once no foreground work is under way (at once when none is). */
  quiet(): Promise<void> {
    if (this.running === 0 && !this.settling) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }
}

/** The page's next idle moment, so that the screen the work opens is drawn first. */
function nextIdle(release: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(release, { timeout: 1000 });
  else setTimeout(release, 50);
}

/** The app's one count of foreground work. */
export const foregroundWork = new ForegroundWork(nextIdle);
