import { useEffect, useState, type ReactNode } from 'react';
import type { RouteSettings } from './navigator_state';
import { platform } from '../../platform/registry';

export const FADE_DURATION_MS = 300;

/** An opaque page route whose screen cross-fades in and out over 300 ms. */
export class FadeRoute {
  constructor(
    readonly settings: RouteSettings,
    readonly build: () => ReactNode,
    /** Set while the screen's code is still being fetched: settles once it can be drawn at once. */
    readonly pending?: Promise<void>,
  ) {}
}

/** The screen's opacity follows the route: 0 → 1 when it arrives, 1 → 0 while it leaves. */
export function FadeTransition({
  leaving,
  visible,
  routeRef,
  children,
}: {
  leaving: boolean;
  visible: boolean;
  /** Receives the screen's element, so that the navigator can move the focus into it. */
  routeRef?: (element: HTMLDivElement | null) => void;
  children: ReactNode;
}) {
  const [entered, setEntered] = useState(false);
  useEffect(() => {
    return platform.display.requestFrame(() => setEntered(true));
  }, []);
  const opaque = entered && !leaving;
  return (
    <div
      ref={routeRef}
      className="route"
      style={{
        opacity: opaque ? 1 : 0,
        // A screen covered by a new one stays drawn beneath it until the new one has faded in (its
        // fade starts a frame after it mounts, hence the margin), so no frame shows an empty background.
        transition: visible || leaving ? `opacity ${FADE_DURATION_MS}ms` : `opacity ${FADE_DURATION_MS}ms, visibility 0s linear ${2 * FADE_DURATION_MS}ms`,
        visibility: visible || leaving ? 'visible' : 'hidden',
        pointerEvents: visible && !leaving ? 'auto' : 'none',
      }}
      inert={!visible || leaving}
      aria-hidden={!visible || leaving}
    >
      {children}
    </div>
  );
}

/**
 * Moves the focus to a screen's heading (its first h1), so that a screen reader announces the new
 * screen and the keyboard carries on from its top. A screen without one gets the focus itself.
 */
export function focusScreenHeading(route: HTMLElement): void {
  const target = route.querySelector<HTMLElement>('h1') ?? route.querySelector<HTMLElement>('main') ?? route;
  if (!target.hasAttribute('tabindex')) {
    // Reachable by the script only; a heading is no control, so it draws no focus ring either.
    target.setAttribute('tabindex', '-1');
    target.style.outline = 'none';
  }
  target.focus({ preventScroll: true });
}
