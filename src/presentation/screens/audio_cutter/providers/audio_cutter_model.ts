import { NotifyingModel } from '../../../../core/state/notifying_model';

/** Trim In (the selection stays) or Trim Out (the selection is left out), and the preview flag. */
export class AudioCutterModel extends NotifyingModel {
  enableTrimIn = true;
  isPlayAudio = false;

  setIsPlayAudio(value: boolean): void {
    if (this.isPlayAudio === value) return;
    this.isPlayAudio = value;
    this.notifyListeners();
  }

  /** Changing the mode also stops the preview, in the same notification. */
  setEnableTrimIn(value: boolean): void {
    if (this.enableTrimIn === value && !this.isPlayAudio) return;
    this.enableTrimIn = value;
    this.isPlayAudio = false;
    this.notifyListeners();
  }

  resetData(): void {
    this.isPlayAudio = false;
    this.enableTrimIn = true;
  }
}
