// Checked by the type check only (never run): each route takes its own argument and no other.
import { AppNavigator } from './app_navigator';
import { Routes } from './routes';
import { TypeEditor } from '../../models/type_editor';
import type { MediaSong } from '../../models/media_song';
import type { AudioLocalModel } from '../../models/audio_local_model';
import type { OpenedSong } from '../../core/opened_song';

declare const song: MediaSong;
declare const audio: AudioLocalModel;
declare const opened: OpenedSong;

export function pushesThatCompile(): void {
  AppNavigator.push(Routes.home);
  AppNavigator.push(Routes.audioCutter, opened);
  AppNavigator.push(Routes.chooseAudioTool, TypeEditor.STUDIO);
  AppNavigator.push(Routes.result, audio);
  AppNavigator.push(Routes.language, false);
  AppNavigator.push(Routes.language);
  AppNavigator.push(Routes.batch, { tool: 'convert', songs: [song] });
  void AppNavigator.pushAndRemove(Routes.home);
  void AppNavigator.pushWithOutFrameCallBack(Routes.speed, opened);
}

export function pushesThatDoNot(): void {
  // @ts-expect-error The cutter opens on a song, not on a tool.
  AppNavigator.push(Routes.audioCutter, TypeEditor.CUTTER);
  // @ts-expect-error The cutter opens on the opened song, not on the library's record of it.
  AppNavigator.push(Routes.audioCutter, song);
  // @ts-expect-error The cutter cannot open without its song.
  AppNavigator.push(Routes.audioCutter);
  // @ts-expect-error The result screen shows a produced file, not a library song.
  AppNavigator.push(Routes.result, song);
  // @ts-expect-error The home screen takes no argument.
  AppNavigator.push(Routes.home, song);
  // @ts-expect-error The language screen takes whether it is the first run's choice.
  AppNavigator.push(Routes.language, 'yes');
  // @ts-expect-error The choice of songs opens for a tool.
  void AppNavigator.pushAndRemove(Routes.chooseAudio, song);
  // @ts-expect-error The speed screen opens on a song.
  void AppNavigator.pushWithOutFrameCallBack(Routes.speed);
}
