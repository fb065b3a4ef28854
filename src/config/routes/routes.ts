import type { TypeEditor } from '../../models/type_editor';
import type { MediaSong } from '../../models/media_song';
import type { AudioLocalModel } from '../../models/audio_local_model';
import type { MergerModel } from '../../models/merged_model';
import type { BatchRequest } from '../../models/batch_request';
import type { Microphone } from '../../platform/recorder/recorder';
import type { OpenedSong } from '../../core/opened_song';

export enum Routes {
  intro = 'intro',
  splash = 'splash',
  home = 'home',
  chooseAudio = 'chooseAudio',
  chooseAudioTool = 'chooseAudioTool',
  chooseAudioMerger = 'chooseAudioMerger',
  audioCutter = 'audioCutter',
  speed = 'speed',
  result = 'result',
  merger = 'merger',
  settings = 'settings',
  language = 'language',
  compress = 'compress',
  convert = 'convert',
  batch = 'batch',
  recorder = 'recorder',
}

/**
 * What each route is opened with: a push with another argument does not compile. `undefined` means
 * the route takes none; a route whose argument may be left out allows `undefined` beside its type.
 */
export interface RouteArguments {
  [Routes.intro]: undefined;
  [Routes.splash]: undefined;
  [Routes.home]: undefined;
  [Routes.chooseAudio]: TypeEditor;
  [Routes.chooseAudioTool]: TypeEditor;
  [Routes.chooseAudioMerger]: undefined;
  /** The song opened for the tool (`openSong`): its envelope, its player and its length. */
  [Routes.audioCutter]: OpenedSong;
  [Routes.speed]: OpenedSong;
  [Routes.result]: AudioLocalModel;
  /** The songs chosen for the merge, as the choice screen hands them over (the screen reads its holder). */
  [Routes.merger]: readonly MergerModel[] | undefined;
  [Routes.settings]: undefined;
  /** Whether this is the first run's choice (the default) or a change from the settings. */
  [Routes.language]: boolean | undefined;
  [Routes.compress]: MediaSong;
  [Routes.convert]: MediaSong;
  [Routes.batch]: BatchRequest;
  /** The microphone as it was asked for in the tap that opened the recorder. */
  [Routes.recorder]: Promise<Microphone>;
}

/** The rest of a push's parameters for `route`: its argument, optional when the route may go without. */
export type RouteArgs<R extends Routes> = undefined extends RouteArguments[R] ? [argument?: RouteArguments[R]] : [argument: RouteArguments[R]];

const paths: Readonly<Record<Routes, string>> = {
  [Routes.intro]: '/intro',
  [Routes.splash]: '/splash',
  [Routes.home]: '/home',
  [Routes.chooseAudio]: '/home/choose_audio',
  [Routes.chooseAudioTool]: '/home/choose_audio_tool',
  [Routes.chooseAudioMerger]: '/home/choose_audio_merger',
  [Routes.audioCutter]: '/home/audio_cutter',
  [Routes.speed]: '/home/speed',
  [Routes.result]: '/result',
  [Routes.merger]: '/merger',
  [Routes.settings]: '/settings',
  [Routes.language]: '/language',
  [Routes.compress]: '/compress',
  [Routes.convert]: '/convert',
  [Routes.batch]: '/batch',
  [Routes.recorder]: '/home/recorder',
};

export const _Paths = {
  of(route: Routes): string {
    return paths[route] ?? '/splash';
  },
  /** The route drawn at `path`, if any. */
  routeAt(path: string): Routes | undefined {
    return (Object.keys(paths) as Routes[]).find((route) => paths[route] === path);
  },
};
