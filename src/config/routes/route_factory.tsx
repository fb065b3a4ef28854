import { Suspense, type ComponentType, type ReactNode } from 'react';
import { FadeRoute } from './fade_page_route';
import type { RouteSettings } from './navigator_state';
import { Routes, _Paths, type RouteArguments } from './routes';
import { IntroPage } from '../../presentation/screens/intro/intro_page';
import { SplashPage } from '../../presentation/screens/splash/splash_page';
import { HomePage } from '../../presentation/screens/home/home_page';
import { LanguagePage } from '../../presentation/screens/language/language_page';
import { platform } from '../../platform/registry';
import { lazyScreen, type LazyScreen } from './lazy_screen';

// The tools are not part of the first screen's code: each loads on its own, fetched in the
// background once the first screen is idle, so that no later step waits on an empty screen.
const ChooseAudioPage = lazyScreen(() => import('../../presentation/screens/choose_audio/choose_audio_page').then((m) => m.ChooseAudioPage));
const ChooseAudioMergerPage = lazyScreen(() => import('../../presentation/screens/choose_audio_merger/choose_audio_merger_page').then((m) => m.ChooseAudioMergerPage));
const ChooseAudioToolPage = lazyScreen(() => import('../../presentation/screens/choose_audio_tool/choose_audio_tool_page').then((m) => m.ChooseAudioToolPage));
const AudioCutterPage = lazyScreen(() => import('../../presentation/screens/audio_cutter/audio_cutter_page').then((m) => m.AudioCutterPage));
const CompressPage = lazyScreen(() => import('../../presentation/screens/compress/compress_page').then((m) => m.CompressPage));
const ConvertPage = lazyScreen(() => import('../../presentation/screens/convert/convert_page').then((m) => m.ConvertPage));
const BatchPage = lazyScreen(() => import('../../presentation/screens/batch/batch_page').then((m) => m.BatchPage));
const SpeedPage = lazyScreen(() => import('../../presentation/screens/speed/speed_page').then((m) => m.SpeedPage));
const ResultPage = lazyScreen(() => import('../../presentation/screens/result/result_page').then((m) => m.ResultPage));
const MergerPage = lazyScreen(() => import('../../presentation/screens/merger/merger_page').then((m) => m.MergerPage));
const SettingPage = lazyScreen(() => import('../../presentation/screens/setting/setting_page').then((m) => m.SettingPage));

// The order a user meets them in: the cut's own steps first.
const PRELOAD_ORDER = [ChooseAudioPage, AudioCutterPage, ResultPage, SpeedPage, ChooseAudioToolPage, ChooseAudioMergerPage, MergerPage, CompressPage, ConvertPage, BatchPage, SettingPage];

let preloadScheduled = false;

/** Fetches every tool screen, one after the other; a failed fetch is tried again when the screen opens. */
export async function preloadScreens(): Promise<void> {
  for (const entry of PRELOAD_ORDER) await entry.preload().catch(() => undefined);
}

function preloadOnceIdle(): void {
  if (preloadScheduled) return;
  preloadScheduled = true;
  platform.device.whenIdle(() => void preloadScreens());
}

function route<P extends object>(settings: RouteSettings, entry: ComponentType<P> | LazyScreen<P>, props: P): FadeRoute {
  if (!('preload' in entry)) return new FadeRoute(settings, screen(entry, props));
  // A screen fetched already is drawn at once: no fallback, not even for one frame.
  const Page = entry.component();
  return new FadeRoute(settings, screen(Page, props), entry.ready() ? undefined : entry.preload());
}

function screen<P extends object>(Page: ComponentType<P>, props: P): () => ReactNode {
  return () => (
    <Suspense fallback={<main className="screen" aria-busy="true" />}>
      <Page {...props} />
    </Suspense>
  );
}

/** How each route's screen is made from its argument: every route has one, with its own argument type. */
type ScreenTable = { [R in Routes]: (settings: RouteSettings, argument: RouteArguments[R]) => FadeRoute };

const screens: ScreenTable = {
  [Routes.intro]: (settings) => route(settings, IntroPage, {}),
  [Routes.splash]: (settings) => route(settings, SplashPage, {}),
  [Routes.home]: (settings) => route(settings, HomePage, {}),
  [Routes.chooseAudio]: (settings, typeEditor) => route(settings, ChooseAudioPage, { typeEditor }),
  [Routes.chooseAudioTool]: (settings, typeEditor) => route(settings, ChooseAudioToolPage, { typeEditor }),
  [Routes.chooseAudioMerger]: (settings) => route(settings, ChooseAudioMergerPage, {}),
  [Routes.audioCutter]: (settings, song) => route(settings, AudioCutterPage, { song }),
  [Routes.speed]: (settings, song) => route(settings, SpeedPage, { song }),
  [Routes.result]: (settings, audio) => route(settings, ResultPage, { audio }),
  [Routes.merger]: (settings) => route(settings, MergerPage, {}),
  [Routes.settings]: (settings) => route(settings, SettingPage, {}),
  // Only a change from the settings passes false; anything else is the first run's choice.
  [Routes.language]: (settings, isFirst) => route(settings, LanguagePage, { isFirst: typeof isFirst === 'boolean' ? isFirst : true }),
  [Routes.compress]: (settings, song) => route(settings, CompressPage, { song }),
  [Routes.convert]: (settings, song) => route(settings, ConvertPage, { song }),
  [Routes.batch]: (settings, request) => route(settings, BatchPage, { request }),
};

/** Turns a path and its argument into a screen inside a FadeRoute; unknown paths open the home screen. */
export function generateRoute(settings: RouteSettings): FadeRoute {
  preloadOnceIdle();
  const name = _Paths.routeAt(settings.name) ?? Routes.home;
  // The navigator keeps arguments untyped; AppNavigator's push let through only the route's own type.
  const make = screens[name] as (settings: RouteSettings, argument: unknown) => FadeRoute;
  return make(settings, settings.arguments);
}
