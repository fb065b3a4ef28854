import type { MergeEntry } from '../../../core/ffmpeg/concat_list';
import type { MergerModel } from '../../../models/merged_model';
import { wholeSeconds } from './merge_preview';

/** The list file the merge's export writes (and removes once the run is over). */
export { writeMergeList as writeListFile } from '../../../core/export/export_service';

/** The merge list as the merge command takes it: ranges in whole seconds, with the songs' codec facts. */
export function mergeEntriesOf(models: readonly MergerModel[]): MergeEntry[] {
  return models.map(({ song, start, end }) => ({
    path: song._data,
    start: wholeSeconds(start),
    end: wholeSeconds(end),
    codec: song.codec,
    sampleRate: song.sample_rate,
    channels: song.channels,
  }));
}
