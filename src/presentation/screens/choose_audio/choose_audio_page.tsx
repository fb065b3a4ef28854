import { useEffect, useRef, useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { AudioLoaderUtils } from '../../../core/utils/audio_loader_utils';
import type { MediaSong } from '../../../models/media_song';
import { MergerModel } from '../../../models/merged_model';
import { TypeEditor, typeEditorName } from '../../../models/type_editor';
import type { SongSortType } from '../../../platform/media_library/media_library';
import { platform } from '../../../platform/registry';
import { AppBarChooseAudio } from '../../common_widgets/app_bar_choose_audio';
import { ChooseAudioWidget } from '../../common_widgets/choose_audio_widget';
import { showErrorLoadWaveformDialog } from '../../common_widgets/dialogs/error_load_waveform_dialog';
import { ImportAudioButton, ImportDropZone } from '../../common_widgets/import_audio_button';
import { ExtractionProgressDialog } from './components/extraction_progress_dialog';
import { ExtractionChannel, extractWaveform } from './waveform_extraction';
import './choose_audio_page.css';

export interface ChooseAudioPageProps {
  typeEditor: TypeEditor;
}

/** How long a failed extraction's dialog stays before the error shows. */
const ERROR_DELAY_MS = 500;

/** Picks the one song a tool works on; cut and speed first extract its waveform under a progress dialog. */
export function ChooseAudioPage({ typeEditor }: ChooseAudioPageProps) {
  const s = useS();
  useSizeConfig();
  const [sortType, setSortType] = useState<SongSortType>('DATE_ADDED');
  const [songs, setSongs] = useState<MergerModel[] | undefined>(undefined);
  const [libraryVersion, setLibraryVersion] = useState(0);
  const latestQuery = useRef(0);

  // A new import (here or in another tab) lists the new songs.
  useEffect(() => platform.mediaLibrary.onChange(() => setLibraryVersion((n) => n + 1)), []);

  useEffect(() => {
    const query = ++latestQuery.current;
    void AudioLoaderUtils.instance
      .loadAllSong(sortType)
      .then((found) => {
        if (query === latestQuery.current) setSongs(found.map((song) => new MergerModel(song)));
      })
      .catch(() => {
        if (query === latestQuery.current) setSongs([]);
      });
  }, [sortType, libraryVersion]);

  const title = s.chooseAudioTo(typeEditorName(typeEditor, s).toLowerCase());

  return (
    <main className="screen choose-audio-screen">
      <AppBarChooseAudio title={title} onBack={() => AppNavigator.pop()} onSort={setSortType} actions={<ImportAudioButton />} />
      <ImportDropZone className="choose-audio-body">
        {songs === undefined ? (
          <div className="choose-audio-centre" role="status" aria-busy="true">
            <span className="choose-audio-spinner" />
          </div>
        ) : songs.length === 0 ? (
          <div className="choose-audio-centre">
            <p>{s.nothingSong}</p>
            <ImportAudioButton variant="button" />
          </div>
        ) : (
          <ChooseAudioWidget songs={songs} isMerger={false} onTap={(song) => handleNextPage(typeEditor, song)} />
        )}
      </ImportDropZone>
    </main>
  );
}

/** Convert and compress open at once; cut and speed wait for the waveform behind the progress dialog. */
export function handleNextPage(typeEditor: TypeEditor, song: MediaSong): void {
  if (typeEditor === TypeEditor.COMPRESS) return AppNavigator.push(Routes.compress, song);
  if (typeEditor === TypeEditor.CONVERT) return AppNavigator.push(Routes.convert, song);
  const next = typeEditor === TypeEditor.SPEED ? Routes.speed : Routes.audioCutter;
  const channel = new ExtractionChannel();
  let settled = false;
  const unsubscribe = channel.subscribe(() => {
    if (settled) return;
    const item = channel.state;
    if (item.kind === 'error') {
      settled = true;
      unsubscribe();
      platform.scheduler.setTimeout(() => {
        AppNavigator.pop();
        void showErrorLoadWaveformDialog();
      }, ERROR_DELAY_MS);
    } else if (channel.finished) {
      settled = true;
      unsubscribe();
      AppNavigator.pop();
      AppNavigator.push(next, song);
    }
  });
  void AppNavigator.showDialog(() => <ExtractionProgressDialog channel={channel} />, { barrierDismissible: false, canPopByBack: false });
  void extractWaveform(song, channel);
}
