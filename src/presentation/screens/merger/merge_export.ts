import { platform } from '../../../platform/registry';
import { FfmpegUtils, type MergeEntry } from '../../../core/ffmpeg/ffmpeg_utils';
import type { MergerModel } from '../../../models/merged_model';
import { wholeSeconds } from './merge_preview';

export const LIST_FILE_NAME = 'filemerger.txt';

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

/** Writes the concat list of the entries into the temporary folder, replacing an earlier one; returns its path. */
export async function writeListFile(entries: readonly MergeEntry[]): Promise<string> {
  const text = FfmpegUtils.buildListFileText(entries);
  const folder = await platform.storage.temporaryFolder();
  const path = `${folder.replace(/\/+$/, '')}/${LIST_FILE_NAME}`;
  await platform.storage.replaceFile(path, text);
  return path;
}
