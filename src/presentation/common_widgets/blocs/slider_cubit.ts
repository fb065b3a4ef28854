import { StateCell } from '../../../core/state/state_cell';

/** The playback position in ms of whichever player is previewing; the time lines draw from it. */
export class SliderCubit extends StateCell<number> {
  constructor() {
    super(0);
  }

  resetData(): void {
    this.emit(0);
  }
}
