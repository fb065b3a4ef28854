import { lazy, type ComponentType } from 'react';

/** A screen whose code is fetched apart from the first screen's, on first use or ahead of it. */
export interface LazyScreen<P> {
  /** Fetches the screen's code; settles once it can be drawn without waiting. */
  preload(): Promise<void>;
  /** Whether the screen's code has arrived. */
  ready(): boolean;
  /** The screen itself once fetched, else a lazy stand-in that suspends until it is. */
  component(): ComponentType<P>;
}

export function lazyScreen<P>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> =>
    (pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        // A failed fetch (offline, a new version) is tried again next time.
        pending = undefined;
        throw error;
      },
    ));
  const Lazy = lazy(() => preload().then(() => ({ default: loaded as ComponentType<P> })));
  return {
    preload,
    ready: () => loaded !== undefined,
    component: () => loaded ?? (Lazy as unknown as ComponentType<P>),
  };
}
