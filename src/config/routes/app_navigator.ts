import type { ReactNode } from 'react';
import { platform } from '../../platform/registry';
import { appService } from '../../core/state/holders';
import { NavigatorState, type RouteSettings } from './navigator_state';
import { Routes, _Paths, type RouteArgs } from './routes';
import type { FadeRoute } from './fade_page_route';

type RouteFactory = (settings: RouteSettings) => FadeRoute;

/** The one navigator's stack and the shell's route factory, while a shell is attached. */
interface Navigation {
  state?: NavigatorState;
  attached: boolean;
  routeFactory?: RouteFactory;
  /** Fetches the code of every screen that loads on its own; the shell gives it with the factory. */
  preload?: () => Promise<void>;
}

// An app service: `resetHolders` forgets it with the other shared instances.
const navigation = appService<Navigation>('AppNavigator', () => ({ attached: false }));

/** Static navigation over the app's one navigator; dialogs live on the same stack. */
export class AppNavigator {
  /** The key of the one navigator, created on first use and handed to the shell. */
  static get navigatorKey(): NavigatorState {
    const current = navigation();
    current.state ??= new NavigatorState();
    return current.state;
  }

  /** Called by the shell when its navigator exists (and in tests). */
  static attach(factory: RouteFactory, preload?: () => Promise<void>): void {
    const current = navigation();
    current.routeFactory = factory;
    current.preload = preload;
    current.attached = true;
  }

  /** Fetches the screens' code in the background (nothing when the shell gave no preloader). */
  static preloadScreens(): Promise<void> {
    return navigation().preload?.() ?? Promise.resolve();
  }

  static detach(): void {
    const current = navigation();
    current.attached = false;
    current.state = undefined;
  }

  static get state(): NavigatorState | undefined {
    return navigation().attached ? AppNavigator.navigatorKey : undefined;
  }

  static onGenerateRoute(settings: RouteSettings): FadeRoute {
    const { routeFactory } = navigation();
    if (!routeFactory) throw new Error('the route factory is not attached');
    return routeFactory(settings);
  }

  /**
   * Pushes just after the next frame, so a pop in the same handler takes effect first. A screen
   * whose code is still on its way is pushed once it has arrived: the current screen stays until
   * then, never an empty one.
   */
  static push<R extends Routes>(route: R, ...[argument]: RouteArgs<R>): void {
    platform.device.afterNextFrame(() => AppNavigator.pushNow(route, ...([argument] as RouteArgs<R>)));
  }

  /**
   * Pushes at once, in the same frame as whatever the caller changed just before (a dialog popped
   * in its place); a screen whose code is still on its way is pushed once it has arrived.
   */
  static pushNow<R extends Routes>(route: R, ...[argument]: RouteArgs<R>): void {
    const settings = { name: _Paths.of(route), arguments: argument };
    const open = (fade: FadeRoute) => {
      const state = AppNavigator.state;
      if (state) void state.push(fade.settings, fade.build);
    };
    const fade = AppNavigator.onGenerateRoute(settings);
    if (!fade.pending) return open(fade);
    const again = () => open(AppNavigator.onGenerateRoute(settings));
    fade.pending.then(again, again);
  }

  static pushWithOutFrameCallBack<T = unknown, R extends Routes = Routes>(route: R, ...[argument]: RouteArgs<R>): Promise<T | undefined> | undefined {
    const state = AppNavigator.state;
    if (!state) return undefined;
    const fade = AppNavigator.onGenerateRoute({ name: _Paths.of(route), arguments: argument });
    return state.push<T>(fade.settings, fade.build);
  }

  static pushAndRemove<T = unknown, R extends Routes = Routes>(route: R, ...[argument]: RouteArgs<R>): Promise<T | undefined> | undefined {
    const state = AppNavigator.state;
    if (!state) return undefined;
    const fade = AppNavigator.onGenerateRoute({ name: _Paths.of(route), arguments: argument });
    return state.pushAndRemoveAll<T>(fade.settings, fade.build);
  }

  /** Closes the top screen or dialog; `result` is what a waiting caller receives. */
  static pop(result?: unknown): void {
    AppNavigator.navigatorKey.pop(result);
  }

  /**
   * Shows a modal dialog on the navigator and resolves with the value it is popped with.
   * `barrierDismissible`: a tap outside closes it. `canPopByBack`: the system back closes it.
   */
  static showDialog<T = unknown>(
    build: () => ReactNode,
    options: { barrierDismissible?: boolean; canPopByBack?: boolean } = {},
  ): Promise<T | undefined> {
    return AppNavigator.navigatorKey.showDialog<T>(build, options);
  }
}
