import { StateCell } from '../../../core/state/state_cell';

/** A playback position in ms, shared by the preview sliders. */
export class SliderCubit extends StateCell<number> {
  constructor() {
    super(0);
  }
}
