import { StateCell } from '../../../core/state/state_cell';
import type { MergerModel } from '../../../models/merged_model';

/**
 * The merge list. Every operation publishes a fresh array holding the same entries, so subscribers
 * hear about changes made to the entries in place.
 */
export class AudioMergerCubit extends StateCell<MergerModel[]> {
  constructor() {
    super([]);
  }

  /** Toggles: removes the entry of the same song if there is one, else appends the argument. */
  addSongModel(model: MergerModel): void {
    const list = [...this.state];
    const index = list.findIndex((entry) => entry.song._data === model.song._data);
    if (index >= 0) list.splice(index, 1);
    else list.push(model);
    this.emit(list);
  }

  /** Copies the in and out points into the entry of the same song, keeping its place. */
  updateDurationAudio(model: MergerModel): void {
    const entry = this.state.find((candidate) => candidate.song._data === model.song._data);
    if (entry) {
      entry.start = model.start;
      entry.end = model.end;
    }
    this.emit([...this.state]);
  }

  contains(path: string): boolean {
    return this.state.some((entry) => entry.song._data === path);
  }

  resetData(): void {
    this.emit([]);
  }
}
