/*
 * Lists the files of the studio folder, plays one of them and starts the file actions of the row
 * menus. Mounting sets the folder path and bumps a counter, and each change of path, sort order or
 * counter runs the query again, whose answer becomes the row models. Playback goes through one
 * StudioPlayer held in a ref, which reports its position to the shared slider cubit. The file
 * actions get two callbacks from the page, one to stop playback and one to reload the list.
 */
import { useCallback, useEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useS, useSizeConfig } from '../../../config/app_context';
import { asset } from '../../common_widgets/asset';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { w } from '../../../config/size_config';
import { AudioLoaderUtils } from '../../../core/utils/audio_loader_utils';
import { holders } from '../../holders';
import { AudioLocalModel } from '../../../models/audio_local_model';
import type { MediaSong } from '../../../models/media_song';
import { TypeEditor } from '../../../models/type_editor';
import type { SongSortType } from '../../../platform/media_library/media_library';
import { platform } from '../../../platform/registry';
import { AppBarChooseAudio } from '../../common_widgets/app_bar_choose_audio';
import { ChooseAudioToolWidget } from './components/choose_audio_tool_widget';
import { StudioMenuValue } from './components/studio_action_menu';
import { StudioActions } from './studio_actions';
import { sweepDeleted } from './deleted_files';
import { StudioPlayer } from './studio_player';
import { showSnackBar } from '../../common_widgets/toast';
import { S } from '../../../l10n/l10n';
import './choose_audio_tool.css';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';

/** The output folder the studio lists. */
export const STUDIO_FOLDER = '/storage/emulated/0/Music/Clipora';

export interface ChooseAudioToolPageProps {
  typeEditor: TypeEditor;
}

/** "My Studio": the produced files, one playing at a time, each with its menu of file actions. */
export function ChooseAudioToolPage({ typeEditor }: ChooseAudioToolPageProps) {
  useSizeConfig();
  const s = useS();
  const [sortType, setSortType] = useState<SongSortType>('DATE_ADDED');
  // Empty until the first checkPath, and the query effect does nothing while it is.
  const [path, setPath] = useState('');
  // Bumped by every event that should request the list again (checkPath, delete, rename).
  const [refresh, setRefresh] = useState(0);
  // Null means no answer yet and shows the progress indicator; an empty array is a real answer and
  // shows the empty picture.
  const [songs, setSongs] = useState<MediaSong[] | null>(null);
  const sliderCubit = holders.sliderCubit();
  const playerRef = useRef<StudioPlayer | null>(null);
  // Number of the newest query, kept in a ref because a change to it must not cause a render.
  const latestRequest = useRef(0);

  // After the first call the path stays the same, which React treats as no change, so it is the
  // counter that makes the query run again.
  const checkPath = useCallback(() => {
    setPath(STUDIO_FOLDER);
    setRefresh((n) => n + 1);
  }, []);

  useEffect(() => {
    checkPath();
    // Files deleted in a tab that closed before its Undo bar went.
    void sweepDeleted();
  }, [checkPath]);

  // Another tab's export, rename or delete changes the list too.
  useEffect(() => platform.mediaLibrary.onChange(() => setRefresh((n) => n + 1)), []);

  // The player lives exactly as long as the screen is mounted.
  useEffect(() => {
    const player = new StudioPlayer(platform.audioPlayers, sliderCubit);
    playerRef.current = player;
    return () => {
      // Cleared before the dispose, so that a late tap or seek finds null and does nothing instead
      // of reaching a disposed player.
      playerRef.current = null;
      player.dispose();
    };
  }, [sliderCubit]);

  const stopAudio = useCallback(async () => {
    await playerRef.current?.stopAudio();
  }, []);

  const playAudio = useCallback(async (item: AudioLocalModel) => {
    try {
      await playerRef.current?.playAudio(item.data);
    } catch (error) {
      FirebaseProvider.getInstance().diagnostic('studio playback failed', error);
      showSnackBar(S.current.error);
    }
  }, []);

  useEffect(() => {
    if (!path) return;
    // With two sort changes in a row, say requests 1 and 2, answer 2 may arrive first; answer 1
    // then finds the counter at 2 and is dropped.
    const request = ++latestRequest.current;
    AudioLoaderUtils.getInstance()
      .loadAllSong(sortType, { path })
      .then(
        (answer) => {
          // Only the latest request's answer is shown.
          if (request === latestRequest.current) setSongs(answer);
        },
        // A failed query leaves the list as it was (the progress indicator before the first answer).
        (error: unknown) => FirebaseProvider.getInstance().diagnostic('studio query failed', error),
      );
  }, [path, sortType, refresh]);

  // Rebuilt only with a new answer: the isPlaying flags are changed on these objects in place and
  // have to survive the renders in between.
  const audios = useMemo(
    () =>
      (songs ?? []).map(
        (song) => new AudioLocalModel(song._display_name, song.duration, song._data, false, song),
      ),
    [songs],
  );

  // A file action stops playback: the row that played shows its play sign again.
  const audiosRef = useRef(audios);
  // Refreshed on each render, because the memoised actions below outlive many lists and must clear
  // the flags of the current one.
  audiosRef.current = audios;
  // Changing isPlaying in place tells React nothing, so this counter exists to force a render.
  const [, redrawList] = useReducer((n: number) => n + 1, 0);
  const actions = useMemo(
    () =>
      new StudioActions({
        stopAudio: async () => {
          // The rows are reset and redrawn before the wait for the player, so the play signs do
          // not depend on how long stopping takes.
          for (const audio of audiosRef.current) audio.isPlaying = false;
          redrawList();
          await stopAudio();
        },
        reload: () => checkPath(),
      }),
    [stopAudio, checkPath],
  );

  const onSelectMenu = (item: AudioLocalModel, value: StudioMenuValue) => {
    // The promises are dropped on purpose: the menu has nothing to wait for once an action has
    // begun.
    switch (value) {
      case StudioMenuValue.ringtone:
        return void actions.showDialogAsk(item, TypeEditor.RINGTONE);
      case StudioMenuValue.alarm:
        return void actions.showDialogAsk(item, TypeEditor.ALARM);
      case StudioMenuValue.rename:
        return void actions.renameSong(item);
      case StudioMenuValue.detail:
        return void actions.showDetail(item);
      case StudioMenuValue.delete:
        return void actions.deleteSong(item);
      case StudioMenuValue.download:
        return void actions.download(item);
    }
  };

  return (
    <main className="screen studio-screen" data-type-editor={typeEditor}>
      <AppBarChooseAudio
        title={s.myStudio}
        onSort={(order) => setSortType(order)}
        onBack={() => AppNavigator.pop()}
      />
      <div className="studio-screen__body">
        {songs === null ? (
          <div className="studio-screen__center">
            <span className="studio-spinner" role="progressbar" aria-label={s.progressing} />
          </div>
        ) : audios.length === 0 ? (
          <div className="studio-screen__center studio-empty">
            <img src={asset('assets/images/img_empty.png')} alt="" style={{ width: w(560) }} />
            <p>{s.textEmpty}</p>
          </div>
        ) : (
          <ChooseAudioToolWidget
            audios={audios}
            isStudio={typeEditor === TypeEditor.STUDIO}
            sliderCubit={sliderCubit}
            onTapItem={() => {}}
            onPlay={(item, play) => void (play ? playAudio(item) : stopAudio())}
            onSeek={(seconds) => void playerRef.current?.seek(seconds)}
            onSelectMenu={onSelectMenu}
          />
        )}
      </div>
    </main>
  );
}
