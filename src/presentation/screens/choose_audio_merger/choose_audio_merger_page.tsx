/*
 * Shows the songs of the library in the chosen order and collects the tapped ones for merging. A
 * tap goes to selectForMerge, which changes the shared cubit; the page follows that cubit, so the
 * count in the bottom bar is redrawn with it. Next hands the cubit's state at that moment to the
 * merge editor, and unmounting the page empties the cubit.
 */
import { useEffect, useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { useCell } from '../../../core/state/hooks';
import { holders } from '../../holders';
import type { SongSortType } from '../../../platform/media_library/media_library';
import { AppBarChooseAudio } from '../../common_widgets/app_bar_choose_audio';
import { ChooseAudioWidget } from '../../common_widgets/choose_audio_widget';
import { useSongList } from '../../common_widgets/use_song_list';
import '../../common_widgets/song_list_states.css';
import { ImportAudioButton, ImportDropZone } from '../../common_widgets/import_audio_button';
import { MergeSelectionBar } from './components/merge_selection_bar';
import { selectForMerge } from './select_for_merge';
import './choose_audio_merger_page.css';

export type ChooseAudioMergerPageProps = Record<string, never>;

/** Picks the songs to merge, in the order they are tapped, and goes on to the merge editor. */
export function ChooseAudioMergerPage(_props: ChooseAudioMergerPageProps) {
  useSizeConfig();
  const s = useS();
  const mergerCubit = holders.audioMergerCubit();
  // The selection lives in the cubit and not in page state, so a new sort order reloads the rows
  // without touching the songs picked or their join order.
  const selection = useCell(mergerCubit);
  const [sortType, setSortType] = useState<SongSortType>('DATE_ADDED');
  // Undefined means that the list is still loading and shows the spinner; an empty array means
  // that there is nothing to list and offers the import button instead.
  const songs = useSongList(sortType);

  // Closing the screen forgets the selection; the editor above it keeps it.
  useEffect(() => () => mergerCubit.resetData(), [mergerCubit]);

  return (
    <main className="screen choose-merger-screen">
      <AppBarChooseAudio title={s.chooseAudioToMerge} onBack={() => AppNavigator.pop()} onSort={setSortType} actions={<ImportAudioButton />} />
      <ImportDropZone className="song-list-body">
        {songs === undefined ? (
          <div className="song-list-centre" role="status" aria-busy="true">
            <span className="song-list-spinner" />
          </div>
        ) : songs.length === 0 ? (
          <div className="song-list-centre">
            <p>{s.nothingSong}</p>
            <ImportAudioButton variant="button" />
          </div>
        ) : (
          <ChooseAudioWidget songs={songs} isMerger onTap={(entry) => void selectForMerge(mergerCubit, entry)} />
        )}
      </ImportDropZone>
      <MergeSelectionBar count={selection.length} onNext={() => AppNavigator.push(Routes.merger, mergerCubit.state)} />
    </main>
  );
}
