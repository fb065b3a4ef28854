import { NotifyingModel } from '../../../../core/state/notifying_model';
import type { AFadeModel } from './a_fade_model';
import type { AudioCutterModel } from './audio_cutter_model';
import type { TimeAudioModel } from './time_audio_model';

/** Everything an undo brings back. */
export interface CutterEdit {
  timeStart: number;
  timeEnd: number;
  enableTrimIn: boolean;
  fadeIn: number;
  fadeOut: number;
  volume: number;
}

export const HISTORY_DEPTH = 50;

function sameEdit(a: CutterEdit, b: CutterEdit): boolean {
  return (
    a.timeStart === b.timeStart &&
    a.timeEnd === b.timeEnd &&
    a.enableTrimIn === b.enableTrimIn &&
    a.fadeIn === b.fadeIn &&
    a.fadeOut === b.fadeOut &&
    a.volume === b.volume
  );
}

/**
 * Undo and redo of the selection, the trim mode, the fades and the volume. Controls change the models
 * as before and call `commit` when a gesture is complete (a drag released, a held button let go, a
 * slider set), so a whole drag or a held button is one step. Notifies when undo or redo becomes
 * possible or impossible.
 */
export class CutterHistory extends NotifyingModel {
  private past: CutterEdit[] = [];
  private future: CutterEdit[] = [];
  private present: CutterEdit | undefined;

  constructor(
    private readonly time: TimeAudioModel,
    private readonly cutter: AudioCutterModel,
    private readonly fade: AFadeModel,
  ) {
    super();
  }

  get canUndo(): boolean {
    return this.past.length > 0;
  }

  get canRedo(): boolean {
    return this.future.length > 0;
  }

  /** The edit as the models hold it now. */
  current(): CutterEdit {
    const { time, cutter, fade } = this;
    return { timeStart: time.timeStart, timeEnd: time.timeEnd, enableTrimIn: cutter.enableTrimIn, fadeIn: fade.fadeIn, fadeOut: fade.fadeOut, volume: fade.volume };
  }

  /** Forgets every step and takes the models as they are as the starting point. */
  start(): void {
    this.past = [];
    this.future = [];
    this.present = this.current();
    this.notifyListeners();
  }

  /** Records the models' state as one step, if it differs from the last one. */
  commit(): void {
    const now = this.current();
    if (!this.present) {
      this.present = now;
      return;
    }
    if (sameEdit(now, this.present)) return;
    this.past.push(this.present);
    if (this.past.length > HISTORY_DEPTH) this.past.shift();
    this.future = [];
    this.present = now;
    this.notifyListeners();
  }

  undo(): void {
    this.commit();
    const previous = this.past.pop();
    if (!previous || !this.present) return;
    this.future.push(this.present);
    this.apply(previous);
  }

  redo(): void {
    this.commit();
    const next = this.future.pop();
    if (!next || !this.present) return;
    this.past.push(this.present);
    this.apply(next);
  }

  /** The screen closes. No notify. */
  clear(): void {
    this.past = [];
    this.future = [];
    this.present = undefined;
  }

  private apply(edit: CutterEdit): void {
    this.present = edit;
    const { time, cutter, fade } = this;
    // Any change stops a running preview, as the controls do.
    cutter.setEnableTrimIn(edit.enableTrimIn);
    if (time.timeStart !== edit.timeStart || time.timeEnd !== edit.timeEnd) time.setSelection(edit.timeStart, edit.timeEnd);
    if (fade.fadeIn !== edit.fadeIn) fade.setFadeIn(edit.fadeIn);
    if (fade.fadeOut !== edit.fadeOut) fade.setFadeOut(edit.fadeOut);
    if (fade.volume !== edit.volume) fade.setVolume(edit.volume);
    this.notifyListeners();
  }
}
