import { Suspense, type ComponentType, type ReactNode } from 'react';
import { FadeRoute } from './fade_page_route';
import type { RouteSettings } from './navigator_state';
import type { TypeEditor } from '../../models/type_editor';
import type { MediaSong } from '../../models/media_song';
import type { AudioLocalModel } from '../../models/audio_local_model';
import type { BatchRequest } from '../../presentation/screens/batch/batch_request';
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

/** Turns a path and its argument into a screen inside a FadeRoute; unknown paths open the home screen. */
export function generateRoute(settings: RouteSettings): FadeRoute {
  const argument = settings.arguments;
  preloadOnceIdle();
  switch (settings.name) {
    case '/intro':
      return route(settings, IntroPage, {});
    case '/splash':
      return route(settings, SplashPage, {});
    case '/home/choose_audio':
      return route(settings, ChooseAudioPage, { typeEditor: argument as TypeEditor });
    case '/home/choose_audio_merger':
      return route(settings, ChooseAudioMergerPage, {});
    case '/home/choose_audio_tool':
      return route(settings, ChooseAudioToolPage, { typeEditor: argument as TypeEditor });
    case '/home/audio_cutter':
      return route(settings, AudioCutterPage, { song: argument as MediaSong });
    case '/compress':
      return route(settings, CompressPage, { song: argument as MediaSong });
    case '/convert':
      return route(settings, ConvertPage, { song: argument as MediaSong });
    case '/batch':
      return route(settings, BatchPage, { request: argument as BatchRequest });
    case '/home/speed':
      return route(settings, SpeedPage, { song: argument as MediaSong });
    case '/result':
      return route(settings, ResultPage, { audio: argument as AudioLocalModel });
    case '/merger':
      return route(settings, MergerPage, {});
    case '/settings':
      return route(settings, SettingPage, {});
    case '/language':
      return route(settings, LanguagePage, { isFirst: typeof argument === 'boolean' ? argument : true });
    default:
      return route(settings, HomePage, {});
  }
}
