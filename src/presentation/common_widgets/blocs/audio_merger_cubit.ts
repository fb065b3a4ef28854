import { StateCell } from '../../../core/state/state_cell';
import type { MergerModel } from '../../../models/merged_model';

/** The merge list. */
export class AudioMergerCubit extends StateCell<MergerModel[]> {
  constructor() {
    super([]);
  }
}
