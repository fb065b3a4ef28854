import type { Page } from '@playwright/test';

/** What the probe saw over the frames since it started. */
export interface FrameLog {
  frames: number;
  /** Headings of the screens drawn fully opaque, in the order they first appeared. */
  screens: string[];
  /** Frames that showed the empty stand-in of a screen still loading. */
  placeholderFrames: number;
  /** Frames with no screen drawn fully opaque (only a background, or screens mid-fade). */
  uncoveredFrames: { at: number; routes: string[] }[];
}

type ProbeWindow = { __frameProbe?: { stop(): FrameLog } };

/**
 * Looks at the page on every animation frame: the stand-in of a loading screen must never be
 * attached, and some real screen must always be drawn at full opacity beneath any fading one.
 */
export async function startFrameProbe(page: Page): Promise<void> {
  await page.evaluate(() => {
    const log: FrameLog = { frames: 0, screens: [], placeholderFrames: 0, uncoveredFrames: [] };
    let running = true;
    const opacityOf = (element: Element | null): number => {
      let opacity = 1;
      for (let at = element; at; at = at.parentElement) opacity *= Number(getComputedStyle(at).opacity);
      return opacity;
    };
    const look = () => {
      if (!running) return;
      log.frames++;
      if (document.querySelector('main[aria-busy="true"]')) log.placeholderFrames++;
      const routes = [...document.querySelectorAll('#root .route')];
      const drawn = routes.filter((route) => getComputedStyle(route).visibility === 'visible');
      const opaque = drawn.filter((route) => route.querySelector('main.screen:not([aria-busy])') && opacityOf(route) >= 0.999);
      if (opaque.length === 0) {
        log.uncoveredFrames.push({
          at: Math.round(performance.now()),
          routes: drawn.map((route) => `${route.querySelector('h1, h2')?.textContent ?? '?'} @${opacityOf(route).toFixed(2)}`),
        });
      }
      for (const route of opaque) {
        const heading = route.querySelector('h1, h2')?.textContent ?? '';
        if (heading && !log.screens.includes(heading)) log.screens.push(heading);
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
    (window as unknown as ProbeWindow).__frameProbe = {
      stop: () => ((running = false), log),
    };
  });
}

export async function stopFrameProbe(page: Page): Promise<FrameLog> {
  return page.evaluate(() => (window as unknown as ProbeWindow).__frameProbe!.stop());
}
