import type { Page } from '@playwright/test';

/**
 * Past the first run (the intro and the language screen answered), with a record in `window.__played`
 * of every media element the app plays, so a test can read a preview's real playback, and in
 * `window.__playStarts` of where each play began (a short preview may be over before a poll sees it).
 */
export async function startPastFirstRun(page: Page): Promise<void> {
  await page.addInitScript(() => {
    localStorage.setItem('clipora.KEY_FIRST_OPEN_APP', 'false');
    localStorage.setItem('clipora.KEY_FIRST_CHOOSE_LANGUAGE', 'false');
    const played: HTMLMediaElement[] = [];
    const starts: number[] = [];
    (window as unknown as { __played: HTMLMediaElement[] }).__played = played;
    (window as unknown as { __playStarts: number[] }).__playStarts = starts;
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!played.includes(this)) played.push(this);
      starts.push(this.currentTime);
      return play.call(this);
    };
  });
}
