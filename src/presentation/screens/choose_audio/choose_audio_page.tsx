import { useEffect, useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import type { MediaSong } from '../../../models/media_song';
import { TypeEditor } from '../../../models/type_editor';
import type { Messages } from '../../../l10n/l10n';
import type { SongSortType } from '../../../platform/media_library/media_library';
import { platform } from '../../../platform/registry';
import { AppBarChooseAudio } from '../../common_widgets/app_bar_choose_audio';
import { ChooseAudioWidget } from '../../common_widgets/choose_audio_widget';
import { MyElevatedButton } from '../../common_widgets/my_elevated_button';
import type { BatchRequest } from '../../../models/batch_request';
import { useSongList } from '../../common_widgets/use_song_list';
import '../../common_widgets/song_list_states.css';
import { showErrorLoadWaveformDialog } from '../../common_widgets/dialogs/error_load_waveform_dialog';
import { ImportAudioButton, ImportDropZone } from '../../common_widgets/import_audio_button';
import { ExtractionProgressDialog } from './components/extraction_progress_dialog';
import { ExtractionChannel, openWithProgress } from './waveform_extraction';
import { CUTTER_PLAYER_ID } from '../audio_cutter/cutter_preview';
import { SPEED_PLAYER_ID } from '../speed/speed_preview';
import './choose_audio_page.css';

export interface ChooseAudioPageProps {
  typeEditor: TypeEditor;
}

/** How long a failed extraction's dialog stays before the error shows. */
const ERROR_DELAY_MS = 500;
/** Songs up to this size (about 20 minutes of MP3) start loading in the cutter's player at the tap. */
const EARLY_PLAYER_MAX_BYTES = 32 * 1024 * 1024;

/** Picks the one song a tool works on; cut and speed first extract its waveform under a progress dialog. */
export function ChooseAudioPage({ typeEditor }: ChooseAudioPageProps) {
  const s = useS();
  useSizeConfig();
  const [sortType, setSortType] = useState<SongSortType>('DATE_ADDED');
  const songs = useSongList(sortType);
  const batchTool = typeEditor === TypeEditor.CONVERT ? 'convert' : typeEditor === TypeEditor.COMPRESS ? 'compress' : null;
  // The marked songs' paths while the list is a multi-select list; null in single choice.
  const [selection, setSelection] = useState<ReadonlySet<string> | null>(null);
  const [pageId] = useState(() => AppNavigator.navigatorKey.stack.findLast((entry) => entry.kind === 'page')?.id);

  // The system back leaves the multi-select list first, then the screen.
  useEffect(() => {
    if (selection === null || pageId === undefined) return;
    return AppNavigator.navigatorKey.guardBack(pageId, () => (setSelection(null), false));
  }, [selection, pageId]);

  const title = selection !== null ? s.selectedCount(selection.size) : chooseAudioTitle(typeEditor, s);
  const toggle = (song: MediaSong) =>
    setSelection((marked) => {
      const next = new Set(marked);
      if (!next.delete(song._data)) next.add(song._data);
      return next;
    });
  const chosen = (songs ?? []).map((entry) => entry.song).filter((song) => selection?.has(song._data));
  const openBatch = () => {
    if (batchTool === null || chosen.length === 0) return;
    AppNavigator.push(Routes.batch, { tool: batchTool, songs: chosen } satisfies BatchRequest);
  };

  // The import control keeps its place (and its state) whichever of Select or Select all follows it.
  const actions = (
    <>
      <ImportAudioButton />
      {batchTool !== null && songs !== undefined && songs.length > 0 && (
        <button
          type="button"
          className="choose-audio-screen__text-button"
          onClick={() => setSelection(selection === null ? new Set() : new Set(songs.map((entry) => entry.song._data)))}
        >
          {selection === null ? s.select : s.selectAll}
        </button>
      )}
    </>
  );

  return (
    <main className="screen choose-audio-screen">
      <AppBarChooseAudio
        title={title}
        onBack={() => (selection !== null ? setSelection(null) : AppNavigator.pop())}
        onSort={setSortType}
        actions={actions}
      />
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
          <ChooseAudioWidget
            songs={songs}
            isMerger={false}
            selection={selection ?? undefined}
            onTap={(song) => (selection !== null ? toggle(song) : handleNextPage(typeEditor, song))}
            onLongPress={batchTool === null ? undefined : (song) => (selection === null ? setSelection(new Set([song._data])) : toggle(song))}
          />
        )}
      </ImportDropZone>
      {selection !== null && (
        <footer className="choose-audio-screen__next">
          <MyElevatedButton width="100%" height={48} onPressed={chosen.length > 0 ? openBatch : undefined}>
            {s.next}
          </MyElevatedButton>
        </footer>
      )}
    </main>
  );
}

/**
 * "Choose audio to cut": the tool's name as it reads inside the title. Each language keeps its own
 * form of it (Hindi needs the verbal noun, "काटने के लिए"), so the name is not the tile's label.
 */
export function chooseAudioTitle(typeEditor: TypeEditor, s: Messages): string {
  switch (typeEditor) {
    case TypeEditor.CUTTER:
      return s.chooseAudioTo(s.cutInTitle);
    case TypeEditor.SPEED:
      return s.chooseAudioTo(s.changeSpeedInTitle);
    case TypeEditor.COMPRESS:
      return s.chooseAudioTo(s.compressInTitle);
    case TypeEditor.CONVERT:
      return s.chooseAudioTo(s.convertInTitle);
    default:
      return s.chooseAudioTo('');
  }
}

/**
 * Convert and compress open at once; cut and speed wait for the waveform behind the progress dialog,
 * then get the opened song as their argument.
 */
export function handleNextPage(typeEditor: TypeEditor, song: MediaSong): void {
  if (typeEditor === TypeEditor.COMPRESS) return AppNavigator.push(Routes.compress, song);
  if (typeEditor === TypeEditor.CONVERT) return AppNavigator.push(Routes.convert, song);
  const speed = typeEditor === TypeEditor.SPEED;
  const channel = new ExtractionChannel();
  // The cutter's player loads the song while the waveform is extracted, so the cutter opens ready.
  // A long song's player waits for the extraction to end, so that its buffers and the decoder's do
  // not add up.
  const opening = openWithProgress(song, channel, {
    playerId: speed ? SPEED_PLAYER_ID : CUTTER_PLAYER_ID,
    warmEarly: !speed && song._size < EARLY_PLAYER_MAX_BYTES,
  });
  void opening.then((opened) => {
    if (opened) {
      // The dialog gives way to the tool in one frame: the waveform is drawn as soon as it can be.
      AppNavigator.pop();
      if (speed) AppNavigator.pushNow(Routes.speed, opened);
      else AppNavigator.pushNow(Routes.audioCutter, opened);
    } else if (channel.state.kind === 'error') {
      platform.scheduler.setTimeout(() => {
        AppNavigator.pop();
        void showErrorLoadWaveformDialog();
      }, ERROR_DELAY_MS);
    }
  });
  void AppNavigator.showDialog(() => <ExtractionProgressDialog channel={channel} />, { barrierDismissible: false, canPopByBack: false });
}
