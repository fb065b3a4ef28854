import { NotifyingModel } from '../../../../core/state/notifying_model';

/** Where the handles' drag accumulators rest: the strip's 15 px inset. */
export const HANDLE_INSET = 15;
/** The shortest selection, in ms. */
export const MIN_SELECTION_MS = 1000;

/**
 * The selection (ms, integers) and where the handles rest in px. A drag starts from the handle's
 * current time on the current scale (see the strip scale), never from pixels kept since an earlier
 * drag: the step buttons and the zoom move the handles too.
 */
export class TimeAudioModel extends NotifyingModel {
  duration = 0;
  timeStart = 0;
  timeEnd = 0;
  positionLeft = HANDLE_INSET;
  positionRight = HANDLE_INSET;

  /** The selection starts as the first half of the song. No notify. */
  initDuration(durationMs: number, width: number): void {
    this.duration = durationMs;
    const half = Math.trunc(durationMs / 2);
    this.timeEnd = half;
    this.positionRight = durationMs > 0 ? half * (width / durationMs) + HANDLE_INSET : HANDLE_INSET;
  }

  setTimeStart(ms: number): void {
    const timeStart = Math.min(ms, this.timeEnd - MIN_SELECTION_MS);
    if (timeStart === this.timeStart) return;
    this.timeStart = timeStart;
    this.notifyListeners();
  }

  setTimeEnd(ms: number): void {
    const timeEnd = Math.max(ms, this.timeStart + MIN_SELECTION_MS);
    if (timeEnd === this.timeEnd) return;
    this.timeEnd = timeEnd;
    this.notifyListeners();
  }

  /** Both ends at once (undo, redo), one notification; the ends keep a second apart. */
  setSelection(startMs: number, endMs: number): void {
    const timeStart = Math.max(0, Math.trunc(startMs));
    const timeEnd = Math.max(timeStart + MIN_SELECTION_MS, Math.trunc(endMs));
    if (timeStart === this.timeStart && timeEnd === this.timeEnd) return;
    this.timeStart = timeStart;
    this.timeEnd = timeEnd;
    this.notifyListeners();
  }

  /** Keeps the handles' resting px in step with the times on a waveform `width` px wide. No notify. */
  placeHandles(width: number): void {
    const ppms = this.duration > 0 ? width / this.duration : 0;
    this.positionLeft = HANDLE_INSET + this.timeStart * ppms;
    this.positionRight = HANDLE_INSET + Math.max(0, this.duration - this.timeEnd) * ppms;
  }

  /** No notify: the time setter that follows a drag step notifies. */
  setPositionLeft(dx: number): void {
    this.positionLeft = Math.max(HANDLE_INSET, this.positionLeft + dx);
  }

  setPositionRight(dx: number): void {
    this.positionRight = Math.max(HANDLE_INSET, this.positionRight - dx);
  }

  // The step buttons compare whole seconds.
  incrementTimeStart(): void {
    if (seconds(this.timeStart) < seconds(this.timeEnd) - 1) {
      this.timeStart += 1000;
      this.notifyListeners();
    }
  }

  decrementTimeStart(): void {
    if (seconds(this.timeStart) > 0) {
      this.timeStart -= 1000;
      this.notifyListeners();
    }
  }

  incrementTimeEnd(): void {
    if (this.timeEnd < this.duration) {
      this.timeEnd += 1000;
      this.notifyListeners();
    }
  }

  decrementTimeEnd(): void {
    if (seconds(this.timeStart) + 1 < seconds(this.timeEnd)) {
      this.timeEnd -= 1000;
      this.notifyListeners();
    }
  }

  resetData(): void {
    this.duration = 0;
    this.timeStart = 0;
    this.timeEnd = 0;
    this.positionLeft = HANDLE_INSET;
    this.positionRight = HANDLE_INSET;
  }
}

function seconds(ms: number): number {
  return Math.trunc(ms / 1000);
}
