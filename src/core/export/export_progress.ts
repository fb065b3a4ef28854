/**
 * Turns the time FFmpeg has reached into a fraction of the expected length: it only grows, and it
 * stays below 1 until the file is committed (`complete`).
 */
export class ProgressTracker {
  private last = 0;

  constructor(
    private readonly expectedSeconds: number | undefined,
    private readonly emit: (fraction: number) => void = () => undefined,
  ) {}

  get fraction(): number {
    return this.last;
  }

  reached(seconds: number): void {
    if (this.expectedSeconds === undefined || !(this.expectedSeconds > 0) || !(seconds > 0)) return;
    this.set(Math.min(MAX_BEFORE_COMMIT, seconds / this.expectedSeconds));
  }

  complete(): void {
    this.set(1);
  }

  private set(fraction: number): void {
    if (!(fraction > this.last)) return;
    this.last = fraction;
    this.emit(fraction);
  }
}

export const MAX_BEFORE_COMMIT = 0.99;

/** What the loading dialog shows at one moment. */
export interface ProgressView {
  /** Whole percent, or null before any progress is known. */
  percent: number | null;
  /** Seconds left (rounded up), or null while it cannot be told yet. */
  secondsLeft: number | null;
}

/** From this long after the start, the time left is estimated. */
export const TIME_LEFT_AFTER_MS = 2_000;

/**
 * The dialog's view of a run: between FFmpeg's reports (about two a second) the percentage moves on
 * at the rate seen so far, never past the next report's likely value, never backwards.
 */
export class ProgressClock {
  private reportedAt = 0;
  private reported = 0;
  private shown = 0;
  private firstAt: number | null = null;

  constructor(private readonly startedAt: number) {}

  report(fraction: number, now: number): void {
    if (!(fraction > this.reported)) return;
    this.firstAt ??= now;
    this.reported = fraction;
    this.reportedAt = now;
  }

  view(now: number): ProgressView {
    if (this.firstAt === null) return { percent: null, secondsLeft: null };
    let fraction = this.reported;
    if (fraction < 1) {
      const elapsed = this.reportedAt - this.startedAt;
      const rate = elapsed > 0 ? this.reported / elapsed : 0;
      const ahead = Math.min(rate * (now - this.reportedAt), rate * REPORT_GAP_MS);
      fraction = Math.min(MAX_BEFORE_COMMIT, fraction + Math.max(0, ahead));
    }
    this.shown = Math.max(this.shown, fraction);
    const percent = Math.floor(this.shown * 100);
    const running = now - this.startedAt;
    const secondsLeft =
      running >= TIME_LEFT_AFTER_MS && this.shown > 0 && this.shown < 1
        ? Math.max(1, Math.ceil(((running / this.shown) * (1 - this.shown)) / 1000))
        : null;
    return { percent, secondsLeft };
  }
}

// FFmpeg reports its progress about every half second.
const REPORT_GAP_MS = 500;
