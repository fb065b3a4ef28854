import { expect, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';

/**
 * A 10-second MP3 made by native ffmpeg, loud in one half and silent in the other, so that a drawn
 * waveform tells at a glance which song it belongs to.
 */
export function halfLoudSong(name: string, loudHalf: 'first' | 'second'): string {
  const folder = join(tmpdir(), `clipora-two-tabs-${process.pid}`);
  mkdirSync(folder, { recursive: true });
  const path = join(folder, name);
  const gate = loudHalf === 'first' ? 'lt(t,5)' : 'gte(t,5)';
  execFileSync('ffmpeg', [
    '-hide_banner', '-loglevel', 'error', '-y',
    '-f', 'lavfi', '-i', 'sine=frequency=440:sample_rate=44100:duration=10',
    '-af', `volume='if(${gate},1,0)':eval=frame`,
    '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', path,
  ]);
  return path;
}

/** Splash → home → Music Cutter: the song list. */
export async function openSongList(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Start' }).click();
  await expect(page.locator('main.screen')).toHaveCount(1);
  await page.getByRole('button', { name: 'Music Cutter', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Choose audio to cut' })).toBeVisible();
}

/** Taps the song's row now; resolves the page's clock at the tap, in ms since the epoch. */
export function tapSong(page: Page, name: string, notBefore = 0): Promise<number> {
  return page
    .getByText(name, { exact: true })
    .first()
    .evaluate(
      async (row, notBefore) => {
        // Tabs given the same moment tap together, however long the way here took each of them.
        if (notBefore > Date.now()) await new Promise((done) => setTimeout(done, notBefore - Date.now()));
        const at = Date.now();
        (row as HTMLElement).click();
        return at;
      },
      notBefore,
    );
}

/**
 * The lit share of the cutter's waveform canvas: over its whole width, and over the columns of the
 * song's first seconds (5 % to 20 % of the width: the view starts at the song's start).
 */
export function waveformInk(page: Page): Promise<{ total: number; early: number }> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="waveform"] canvas');
    const context = canvas?.getContext('2d');
    if (!canvas || !context || canvas.width < 20) return { total: 0, early: 0 };
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    const [from, to] = [Math.round(canvas.width * 0.05), Math.round(canvas.width * 0.2)];
    let lit = 0;
    let early = 0;
    for (let i = 3; i < pixels.length; i += 4) {
      if (pixels[i] === 0) continue;
      lit++;
      const x = ((i - 3) / 4) % canvas.width;
      if (x >= from && x < to) early++;
    }
    return { total: lit / (canvas.width * canvas.height), early: early / ((to - from) * canvas.height) };
  });
}

/** The cutter's Back: the song list again, the cutter gone. */
export async function leaveCutter(page: Page): Promise<void> {
  const cutter = page.locator('main.screen', { has: page.getByRole('heading', { name: 'Cut Audio', exact: true }) });
  await cutter.getByRole('button', { name: 'Back' }).first().click();
  // Gone from the page, not only hidden while it fades out.
  await expect(page.locator('main.screen h1', { hasText: 'Cut Audio' })).toHaveCount(0);
}

/** The names of the waveform files in the app's temporary folder. */
export function waveFiles(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const storage = (window as unknown as { __clipora: { platform: { storage: { list(folder: string): Promise<{ name: string }[]> } } } }).__clipora.platform.storage;
    return (await storage.list('/tmp')).map((entry) => entry.name).filter((name) => name.startsWith('waveform')).sort();
  });
}
