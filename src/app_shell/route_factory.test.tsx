/*
 * Checks the route table from both sides: each route maps to its path and back, and building that
 * path yields the expected screen component with the expected props. Nothing is rendered; the
 * cases inspect the React elements that `generateRoute` builds. The tool screens are fetched
 * beforehand so that their real components can be compared. Separate cases cover the fallbacks for
 * unknown paths, unknown routes and a language argument that is not a boolean.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { isValidElement, type ComponentType, type ReactElement } from 'react';
import { generateRoute } from './route_factory';
import { preloadScreens } from './tool_screens';
import { Routes, _Paths, type RouteArguments } from '../config/routes/routes';
import { installPlatform } from '../platform/registry';
import { MemoryDevice } from '../platform/device/memory_device';
import { TypeEditor } from '../models/type_editor';
import { AudioLocalModel } from '../models/audio_local_model';
import { OpenedSong } from '../core/opened_song';
import { MemoryAudioPlayerFactory } from '../platform/audio_player/memory_audio_player';
import { IntroPage } from '../presentation/screens/intro/intro_page';
import { SplashPage } from '../presentation/screens/splash/splash_page';
import { HomePage } from '../presentation/screens/home/home_page';
import { LanguagePage } from '../presentation/screens/language/language_page';
import { ChooseAudioPage } from '../presentation/screens/choose_audio/choose_audio_page';
import { ChooseAudioToolPage } from '../presentation/screens/choose_audio_tool/choose_audio_tool_page';
import { ChooseAudioMergerPage } from '../presentation/screens/choose_audio_merger/choose_audio_merger_page';
import { AudioCutterPage } from '../presentation/screens/audio_cutter/audio_cutter_page';
import { SpeedPage } from '../presentation/screens/speed/speed_page';
import { ResultPage } from '../presentation/screens/result/result_page';
import { MergerPage } from '../presentation/screens/merger/merger_page';
import { SettingPage } from '../presentation/screens/setting/setting_page';
import { CompressPage } from '../presentation/screens/compress/compress_page';
import { ConvertPage } from '../presentation/screens/convert/convert_page';
import { BatchPage } from '../presentation/screens/batch/batch_page';
import { RecorderPage } from '../presentation/screens/recorder/recorder_page';

/**
 * A built route is a Suspense element around the screen, so the screen's own element is read from
 * its `children` prop. The validity check narrows the built node to an element and fails early if
 * a route builds anything else.
 */
function page(name: string, argument?: unknown): ReactElement<Record<string, unknown>> {
  const element = generateRoute({ name, arguments: argument }).build();
  if (!isValidElement(element)) throw new Error('no element');
  return (element as ReactElement<{ children: ReactElement<Record<string, unknown>> }>).props.children;
}

const song = { _data: '/storage/emulated/0/Music/a.mp3', _display_name: 'a.mp3', _size: 1 };
const opened = new OpenedSong(song, new MemoryAudioPlayerFactory({}).create('1233'), new Float32Array(0));
/**
 * This promise never settles; the recorder route just has to hand it on as a prop, and no case
 * awaits it.
 */
const microphone = new Promise<never>(() => undefined);
const audio = new AudioLocalModel('a', 3, 'storage/emulated/0/Music/Clipora/a.mp3');

// One row per route (the type makes a new route without a row fail to compile): its path, the
// argument it is pushed with, the screen it opens and the props that screen receives.
const table: { [R in Routes]: [path: string, argument: RouteArguments[R], screen: ComponentType<never>, props: object] } = {
  [Routes.intro]: ['/intro', undefined, IntroPage, {}],
  [Routes.splash]: ['/splash', undefined, SplashPage, {}],
  [Routes.home]: ['/home', undefined, HomePage, {}],
  [Routes.chooseAudio]: ['/home/choose_audio', TypeEditor.CONVERT, ChooseAudioPage, { typeEditor: TypeEditor.CONVERT }],
  [Routes.chooseAudioTool]: ['/home/choose_audio_tool', TypeEditor.STUDIO, ChooseAudioToolPage, { typeEditor: TypeEditor.STUDIO }],
  [Routes.chooseAudioMerger]: ['/home/choose_audio_merger', undefined, ChooseAudioMergerPage, {}],
  [Routes.audioCutter]: ['/home/audio_cutter', opened, AudioCutterPage, { opened }],
  [Routes.speed]: ['/home/speed', opened, SpeedPage, { opened }],
  [Routes.result]: ['/result', audio, ResultPage, { audio }],
  [Routes.merger]: ['/merger', [], MergerPage, {}],
  [Routes.settings]: ['/settings', undefined, SettingPage, {}],
  [Routes.language]: ['/language', false, LanguagePage, { isFirst: false }],
  [Routes.compress]: ['/compress', song, CompressPage, { song }],
  [Routes.convert]: ['/convert', song, ConvertPage, { song }],
  [Routes.batch]: ['/batch', { tool: 'compress', songs: [song] }, BatchPage, { request: { tool: 'compress', songs: [song] } }],
  [Routes.recorder]: ['/home/recorder', microphone, RecorderPage, { microphone }],
};

describe('route factory', () => {
  // Without the fetch, a lazy entry would not yet give the page component itself, and the identity
  // check on `child.type` would fail for the tool screens.
  beforeAll(() => preloadScreens());
  // The first `generateRoute` call schedules the preload through `platform.device`, and a module
  // flag skips that on later calls. Installing a device before each case lets any of them run
  // first or alone.
  beforeEach(() => installPlatform({ device: new MemoryDevice() }));

  // `Object.entries` widens the keys to strings, hence the cast back to `Routes` below.
  it.each(Object.entries(table))('%s has its path and opens its screen with its argument', (route, [path, argument, Screen, props]) => {
    expect(_Paths.of(route as Routes)).toBe(path);
    // The reverse lookup also catches two routes sharing a path, since one path can give back just
    // one route.
    expect(_Paths.routeAt(path)).toBe(route);
    const child = page(path, argument);
    expect(child.type).toBe(Screen);
    // The props show how the argument is passed on: the batch request arrives under `request`,
    // while the merger's empty list is dropped and its props stay empty.
    expect(child.props).toEqual(props);
  });

  // An unmatched path makes `routeAt` give nothing, so the factory falls back to home. For the
  // language screen 'yes' is a string, so the `typeof` check replaces it with true; a plain
  // truthiness test would have passed the string through.
  it.each([
    ['an unknown path opens the home screen', '/no/such/path', undefined, HomePage, {}],
    ['the language screen is the first run’s choice without an argument', '/language', undefined, LanguagePage, { isFirst: true }],
    ['the language screen is the first run’s choice for anything but a boolean', '/language', 'yes', LanguagePage, { isFirst: true }],
  ])('%s', (_name, path, argument, Screen, props) => {
    const child = page(path, argument);
    expect(child.type).toBe(Screen);
    expect(child.props).toEqual(props);
  });

  it('an unknown route has the splash path', () => {
    // The two directions fall back differently: an unknown route gets the splash path, whereas an
    // unknown path opens home. The cast is needed because the type rules such a route out.
    expect(_Paths.of('nothing' as Routes)).toBe('/splash');
  });
});
