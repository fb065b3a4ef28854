import { NotifyingModel } from '../../../../core/state/notifying_model';

/** The four rates the speed slider stops at, slowest first. */
export const SPEED_STOPS = [0.5, 1, 1.5, 2] as const;

/** The rate chosen on the speed screen, shared for the whole run. */
export class SpeedModel extends NotifyingModel {
  speed = 1;

  setSpeed(value: number): void {
    if (this.speed === value) return;
    this.speed = value;
    this.notifyListeners();
  }

  /** Back to 1x without redrawing: the screen is closing. */
  resetData(): void {
    this.speed = 1;
  }
}
