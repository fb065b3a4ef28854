import { StateCell } from '../../../../core/state/state_cell';

/** Index of the merge entry whose trim control is open; -1 when none is. */
export class TrimCubit extends StateCell<number> {
  constructor() {
    super(-1);
  }
}
