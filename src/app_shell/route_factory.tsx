import { Suspense, type ComponentType, type ReactNode } from 'react';
import { FadeRoute } from '../config/routes/fade_page_route';
import type { RouteSettings } from '../config/routes/navigator_state';
import { Routes, _Paths, type RouteArguments } from '../config/routes/routes';
import { IntroPage } from '../presentation/screens/intro/intro_page';
import { SplashPage } from '../presentation/screens/splash/splash_page';
import { HomePage } from '../presentation/screens/home/home_page';
import { LanguagePage } from '../presentation/screens/language/language_page';
import { platform } from '../platform/registry';
import type { LazyScreen } from '../config/routes/lazy_screen';
import {
  AudioCutterPage,
  BatchPage,
  ChooseAudioMergerPage,
  ChooseAudioPage,
  ChooseAudioToolPage,
  CompressPage,
  ConvertPage,
  MergerPage,
  preloadScreens,
  RecorderPage,
  ResultPage,
  SettingPage,
  SpeedPage,
} from './tool_screens';

let preloadScheduled = false;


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
  [Routes.audioCutter]: (settings, opened) => route(settings, AudioCutterPage, { opened }),
  [Routes.speed]: (settings, opened) => route(settings, SpeedPage, { opened }),
  [Routes.result]: (settings, audio) => route(settings, ResultPage, { audio }),
  [Routes.merger]: (settings) => route(settings, MergerPage, {}),
  [Routes.settings]: (settings) => route(settings, SettingPage, {}),
  // Only a change from the settings passes false; anything else is the first run's choice.
  [Routes.language]: (settings, isFirst) => route(settings, LanguagePage, { isFirst: typeof isFirst === 'boolean' ? isFirst : true }),
  [Routes.compress]: (settings, song) => route(settings, CompressPage, { song }),
  [Routes.convert]: (settings, song) => route(settings, ConvertPage, { song }),
  [Routes.batch]: (settings, request) => route(settings, BatchPage, { request }),
  [Routes.recorder]: (settings, microphone) => route(settings, RecorderPage, { microphone }),
};

/** Turns a path and its argument into a screen inside a FadeRoute; unknown paths open the home screen. */
export function generateRoute(settings: RouteSettings): FadeRoute {
  preloadOnceIdle();
  const name = _Paths.routeAt(settings.name) ?? Routes.home;
  // The navigator keeps arguments untyped; AppNavigator's push let through only the route's own type.
  const make = screens[name] as (settings: RouteSettings, argument: unknown) => FadeRoute;
  return make(settings, settings.arguments);
}
