/*
 * Keeps the playing position for its listeners, notifying only when it changes; `resetData`
 * restores the initial 1 silently.
 */
import { NotifyingModel } from '../../../../core/state/notifying_model';

/** The preview's last reported position in ms. */
export class ElapsedModel extends NotifyingModel {
  elapsedDuration = 1;

  setElapsedDuration(ms: number): void {
    if (this.elapsedDuration === ms) return;
    this.elapsedDuration = ms;
    this.notifyListeners();
  }

  resetData(): void {
    this.elapsedDuration = 1;
  }
}
