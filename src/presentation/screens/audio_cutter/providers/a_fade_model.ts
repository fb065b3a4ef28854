/*
 * Holds the gain and fade settings and notifies listeners only when a setter changes a value;
 * ranges are not checked here.
 */
import { NotifyingModel } from '../../../../core/state/notifying_model';

/** The cut's gain factor (0…2) and its fades in whole seconds (0…10). */
export class AFadeModel extends NotifyingModel {
  volume = 1;
  fadeIn = 0;
  fadeOut = 0;

  setVolume(volume: number): void {
    if (this.volume === volume) return;
    this.volume = volume;
    this.notifyListeners();
  }

  setFadeIn(seconds: number): void {
    if (this.fadeIn === seconds) return;
    this.fadeIn = seconds;
    this.notifyListeners();
  }

  setFadeOut(seconds: number): void {
    if (this.fadeOut === seconds) return;
    this.fadeOut = seconds;
    this.notifyListeners();
  }

  /**
   * Restores the defaults without notifying, so listeners are not told of the reset.
   */
  resetData(): void {
    this.volume = 1;
    this.fadeIn = 0;
    this.fadeOut = 0;
  }
}
