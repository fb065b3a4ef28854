import { useEffect, useRef, type MouseEvent, type PointerEvent } from 'react';
import { platform } from '../../platform/registry';

/** How long a finger rests on a row before it counts as a long press. */
export const LONG_PRESS_MS = 500;
// A finger that moves further than this is scrolling, not pressing.
const SLOP_PX = 10;

/**
 * Handlers for an element that answers a long press as well as a tap: the press fires once the
 * finger has rested long enough (or the browser's own long-press menu would open), and the click
 * that follows it is swallowed, so the row does not also take it as a tap.
 */
export function useLongPress(onLongPress: (() => void) | undefined) {
  const cancelTimer = useRef<(() => void) | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);

  const stop = () => {
    cancelTimer.current?.();
    cancelTimer.current = null;
    origin.current = null;
  };
  useEffect(() => stop, []);

  const fire = () => {
    stop();
    if (fired.current || !onLongPress) return;
    fired.current = true;
    onLongPress();
  };

  if (!onLongPress) return {};
  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      stop();
      fired.current = false;
      origin.current = { x: event.clientX, y: event.clientY };
      cancelTimer.current = platform.scheduler.setTimeout(fire, LONG_PRESS_MS);
    },
    onPointerMove: (event: PointerEvent) => {
      const start = origin.current;
      if (start && Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) stop();
    },
    onPointerUp: stop,
    onPointerCancel: stop,
    onPointerLeave: stop,
    onContextMenu: (event: MouseEvent) => {
      event.preventDefault();
      if (!fired.current) fire();
    },
    /** True when the click that just came is the end of a long press and must be ignored. */
    swallowClick: (): boolean => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
  };
}
