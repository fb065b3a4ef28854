/*
 * Renders the root of the app. It follows the language state and the screen size, puts both into
 * shared objects while rendering, and passes them down through two contexts to the navigator,
 * toasts and update banner. The first render also sets the navigator's opening page; effects then
 * handle resizing, attribution reports and the page's language.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { AppNavigator } from './config/routes/app_navigator';
import { NavigatorHost } from './app_shell/navigator_host';
import { generateRoute } from './app_shell/route_factory';
import { preloadScreens } from './app_shell/tool_screens';
import { LocaleContext, ScreenContext } from './config/app_context';
import { SizeConfig, type ScreenMetrics } from './config/size_config';
import { AppTheme } from './config/themes/theme';
import { AppLocalizationDelegate } from './l10n/l10n';
import { holders } from './presentation/holders';
import { platform } from './platform/registry';
import { FirebaseProvider } from './core/utils/firebase_provider';
import { IntroPage } from './presentation/screens/intro/intro_page';
import { SplashPage } from './presentation/screens/splash/splash_page';
import { ToastHost } from './presentation/common_widgets/toast_host';
import { UpdateBanner } from './presentation/common_widgets/update_banner';

/**
 * Returns a new object each time, so every resize notice renders the context's readers again, even
 * with equal numbers.
 */
function readMetrics(): ScreenMetrics {
  const { width, height } = platform.device.screenSize();
  return { width, height, devicePixelRatio: platform.display.pixelRatio() };
}

/** The root: scaling, the language in effect, the theme and the one navigator. */
export function MyApp({ isFirstOpenApp }: { isFirstOpenApp: boolean }) {
  const languageCubit = holders.languageChangeCubit();
  // React compares snapshots by identity, so the cubit must hand back the same state object until
  // something changes.
  const localeState = useSyncExternalStore(
    (listener) => languageCubit.subscribe(listener),
    () => languageCubit.state,
  );
  const [metrics, setMetrics] = useState(readMetrics);
  const navigator = AppNavigator.navigatorKey;

  // The first screen is set directly, not through a path, before the first paint.
  useState(() => {
    // The initializer runs during the first render, before NavigatorHost below renders; an effect
    // would come too late for it. The route factory is attached before the root is set.
    AppNavigator.attach(generateRoute, preloadScreens);
    navigator.setRoot(() => (isFirstOpenApp ? <IntroPage /> : <SplashPage />), {
      name: isFirstOpenApp ? '/intro' : '/splash',
    });
    return true;
  });

  // What the subscription returns becomes the effect's cleanup.
  useEffect(() => platform.device.onScreenResize(() => setMetrics(readMetrics())), []);

  useEffect(() => {
    const reporting = FirebaseProvider.getInstance();
    reporting.attribution('start');
    return platform.device.onLifecycle((state) => {
      if (state === 'resumed') reporting.attribution('resume');
      if (state === 'paused') reporting.attribution('pause');
    });
  }, []);

  // The page's own language, so that screen readers and the browser read every text with its rules.
  const languageCode = localeState.locale.languageCode;
  useEffect(() => {
    platform.display.query('html')?.setAttribute('lang', languageCode);
  }, [languageCode]);

  // These run in the render itself, ahead of the children, so that they read the new language and
  // sizes at once; from an effect they would come a render late.
  AppLocalizationDelegate.load(localeState.locale);
  SizeConfig.init(metrics);
  const theme = AppTheme.lightTheme;

  return (
    <LocaleContext.Provider value={localeState.locale}>
      <ScreenContext.Provider value={metrics}>
        <div className="app-shell" lang={localeState.locale.languageCode} style={{ fontFamily: theme.fontFamily }}>
          <NavigatorHost navigator={navigator} />
          <ToastHost />
          <UpdateBanner />
        </div>
      </ScreenContext.Provider>
    </LocaleContext.Provider>
  );
}
