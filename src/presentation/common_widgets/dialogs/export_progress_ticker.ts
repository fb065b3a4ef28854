import { ProgressClock, type ProgressView } from '../../../core/export/export_progress';
import { StateCell } from '../../../core/state/state_cell';
import type { SchedulerPort } from '../../../platform/scheduler/scheduler';

// Five times a second: the percentage moves on smoothly between FFmpeg's reports.
const TICK_MS = 200;

/** What the loading dialog draws, refreshed on its own clock while the export runs. */
export class ExportProgressTicker {
  readonly view = new StateCell<ProgressView>(
    { percent: null, secondsLeft: null },
    (a, b) => a.percent === b.percent && a.secondsLeft === b.secondsLeft,
  );
  private readonly clock: ProgressClock;
  private cancelTimer: (() => void) | null = null;

  constructor(private readonly scheduler: SchedulerPort) {
    this.clock = new ProgressClock(scheduler.now());
    this.tick();
  }

  report(fraction: number): void {
    this.clock.report(fraction, this.scheduler.now());
    this.view.emit(this.clock.view(this.scheduler.now()));
  }

  stop(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }

  private tick(): void {
    this.view.emit(this.clock.view(this.scheduler.now()));
    this.cancelTimer = this.scheduler.setTimeout(() => this.tick(), TICK_MS);
  }
}
