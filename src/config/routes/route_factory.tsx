import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';
import { FadeRoute } from '../../core/fade_page_route';
import type { RouteSettings } from './navigator_state';
import type { TypeEditor } from '../../models/type_editor';
import type { MediaSong } from '../../models/media_song';
import type { AudioLocalModel } from '../../models/audio_local_model';
import { IntroPage } from '../../presentation/screens/intro/intro_page';
import { SplashPage } from '../../presentation/screens/splash/splash_page';
import { HomePage } from '../../presentation/screens/home/home_page';
import { LanguagePage } from '../../presentation/screens/language/language_page';

// The tools load on first use, so the first screen carries no editor code.
const ChooseAudioPage = lazy(() => import('../../presentation/screens/choose_audio/choose_audio_page').then((m) => ({ default: m.ChooseAudioPage })));
const ChooseAudioMergerPage = lazy(() => import('../../presentation/screens/choose_audio_merger/choose_audio_merger_page').then((m) => ({ default: m.ChooseAudioMergerPage })));
const ChooseAudioToolPage = lazy(() => import('../../presentation/screens/choose_audio_tool/choose_audio_tool_page').then((m) => ({ default: m.ChooseAudioToolPage })));
const AudioCutterPage = lazy(() => import('../../presentation/screens/audio_cutter/audio_cutter_page').then((m) => ({ default: m.AudioCutterPage })));
const CompressPage = lazy(() => import('../../presentation/screens/compress/compress_page').then((m) => ({ default: m.CompressPage })));
const ConvertPage = lazy(() => import('../../presentation/screens/convert/convert_page').then((m) => ({ default: m.ConvertPage })));
const SpeedPage = lazy(() => import('../../presentation/screens/speed/speed_page').then((m) => ({ default: m.SpeedPage })));
const ResultPage = lazy(() => import('../../presentation/screens/result/result_page').then((m) => ({ default: m.ResultPage })));
const MergerPage = lazy(() => import('../../presentation/screens/merger/merger_page').then((m) => ({ default: m.MergerPage })));
const SettingPage = lazy(() => import('../../presentation/screens/setting/setting_page').then((m) => ({ default: m.SettingPage })));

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
  switch (settings.name) {
    case '/intro':
      return new FadeRoute(settings, screen(IntroPage, {}));
    case '/splash':
      return new FadeRoute(settings, screen(SplashPage, {}));
    case '/home/choose_audio':
      return new FadeRoute(settings, screen(ChooseAudioPage, { typeEditor: argument as TypeEditor }));
    case '/home/choose_audio_merger':
      return new FadeRoute(settings, screen(ChooseAudioMergerPage, {}));
    case '/home/choose_audio_tool':
      return new FadeRoute(settings, screen(ChooseAudioToolPage, { typeEditor: argument as TypeEditor }));
    case '/home/audio_cutter':
      return new FadeRoute(settings, screen(AudioCutterPage, { song: argument as MediaSong }));
    case '/compress':
      return new FadeRoute(settings, screen(CompressPage, { song: argument as MediaSong }));
    case '/convert':
      return new FadeRoute(settings, screen(ConvertPage, { song: argument as MediaSong }));
    case '/home/speed':
      return new FadeRoute(settings, screen(SpeedPage, { song: argument as MediaSong }));
    case '/result':
      return new FadeRoute(settings, screen(ResultPage, { audio: argument as AudioLocalModel }));
    case '/merger':
      return new FadeRoute(settings, screen(MergerPage, {}));
    case '/settings':
      return new FadeRoute(settings, screen(SettingPage, {}));
    case '/language':
      return new FadeRoute(settings, screen(LanguagePage, { isFirst: typeof argument === 'boolean' ? argument : true }));
    default:
      return new FadeRoute(settings, screen(HomePage, {}));
  }
}
