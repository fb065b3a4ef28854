import { StateCell } from '../../../../core/state/state_cell';

/** Index of the merge entry whose trim control is open; -1 when none is. */
export class TrimCubit extends StateCell<number> {
  constructor() {
    super(-1);
  }

  /** Opens the row's trim control, closing any other; closes it when it is the open one. */
  toggle(index: number): void {
    this.emit(this.state === index ? -1 : index);
  }

  resetData(): void {
    this.emit(-1);
  }
}
