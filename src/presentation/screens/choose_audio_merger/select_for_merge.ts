import { platform } from '../../../platform/registry';
import type { AudioMergerCubit } from '../../common_widgets/blocs/audio_merger_cubit';
import { MergerModel } from '../../../models/merged_model';

const measuring = new Set<string>();

/**
 * The tap of a row in the merge selection: a selected song leaves the list, another one joins it at
 * the end with its full range. A song whose record has no length is measured by a player first, so
 * that the editor's trim control has a range; one the player cannot open does not join.
 */
export async function selectForMerge(cubit: AudioMergerCubit, entry: MergerModel): Promise<void> {
  const path = entry.song._data;
  if (cubit.contains(path) || (entry.song.duration ?? 0) > 0) {
    cubit.addSongModel(entry);
    return;
  }
  if (measuring.has(path)) return;
  measuring.add(path);
  const player = platform.audioPlayers.create('merge_length');
  try {
    const duration = await player.setSource(path);
    if (duration > 0 && !cubit.contains(path)) cubit.addSongModel(new MergerModel({ ...entry.song, duration }, 0, duration));
  } catch {
    // Not playable here: it could not be merged either.
  } finally {
    measuring.delete(path);
    await player.release();
  }
}
