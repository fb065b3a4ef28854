import { expect, type Locator, type Page } from '@playwright/test';
import { fixture } from '../support/media';
import { ResultScreen, ToolScreen } from './single_file_tools';
import { startPastFirstRun } from '../support/app_start';
import { atRest } from '../support/at_rest';
import { swipe } from '../support/finger';

export const OUTPUT_FOLDER = '/storage/emulated/0/Music/Clipora';

type Clipora = {
  platform: {
    storage: { deleteFile(path: string): Promise<void>; list(path: string): Promise<{ name: string }[]> };
    mediaLibrary: {
      query(query: {
        sortType: string;
        path?: string;
      }): Promise<{ _display_name: string; date_added?: number }[]>;
    };
  };
};

const prepare = startPastFirstRun;

async function outputRecords(page: Page) {
  return page.evaluate(
    (path) =>
      (window as unknown as { __clipora: Clipora }).__clipora.platform.mediaLibrary.query({
        sortType: 'DATE_ADDED',
        path,
      }),
    OUTPUT_FOLDER,
  );
}

/**
 * Imports `songs` through the app and exports the first of them once per name with the convert
 * screen (MP3). Each export lands in a later second than the one before, so "newest first" is a
 * real order and not a tie.
 */
export async function exportThroughConvert(page: Page, songs: string[], names: string[]): Promise<void> {
  await prepare(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: 'Convert', exact: true }).click();
  // The wait is set up before the click that opens the chooser; started afterwards, it could miss
  // the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import audio' }).first().click();
  await (await chooser).setFiles(songs.map(fixture));
  await page.getByText(songs[0], { exact: true }).first().click();
  const tool = new ToolScreen(page, 'Convert Audio');
  const result = new ResultScreen(page);
  await expect(tool.title).toBeVisible();
  for (const name of names) {
    const before = await outputRecords(page);
    // The leading 0 covers an empty folder, where Math.max without arguments would give -Infinity.
    // A record without a date counts as 0 too.
    const latest = Math.max(0, ...before.map((record) => record.date_added ?? 0));
    // Dates are compared in whole seconds. If the newest record has 1000, the export may start
    // once the page's clock reads 1001, so two files cannot share a second.
    await page.waitForFunction((seconds) => Math.floor(Date.now() / 1000) > seconds, latest);
    await tool.openExport();
    await tool.confirmExport(name);
    await result.waitUntilShown();
    // Going back returns to the tool screen, where the next round opens the export dialog again.
    await result.back();
  }
}

/** "My Studio", opened from the home screen after a fresh start of the app. */
export class StudioPage {
  constructor(readonly page: Page) {}

  static async open(page: Page): Promise<StudioPage> {
    await page.goto('/');
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: 'My Studio', exact: true }).click();
    const studio = new StudioPage(page);
    await expect(studio.title).toBeVisible();
    return studio;
  }

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'My Studio', exact: true });
  }

  get root(): Locator {
    return this.page.locator('main.screen', { has: this.title });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  get rows(): Locator {
    return this.root.getByRole('listitem');
  }

  row(name: string): Locator {
    return this.root.getByRole('listitem', { name, exact: true });
  }

  async names(): Promise<string[]> {
    // Keeps the order of the rows on the screen, which is what a sorting test has to compare;
    // storedNames sorts its result instead.
    return this.rows.evaluateAll((items) => items.map((item) => item.getAttribute('aria-label') ?? ''));
  }

  async sortBy(entry: 'Sort by name A - Z' | 'Sort by created time'): Promise<void> {
    await this.root.getByRole('button', { name: 'Sort' }).click();
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  async action(
    name: string,
    entry: 'Set Ringtone' | 'Set Alarm' | 'Rename' | 'Detail' | 'Delete' | 'Download',
  ): Promise<void> {
    await this.row(name).getByRole('button', { name: 'More' }).click();
    // The menu entry is looked up in the whole page, not inside the row, so this relies on a
    // single menu being open.
    await this.page.getByRole('menuitem', { name: entry }).click();
  }

  positionSlider(name: string): Locator {
    return this.row(name).getByRole('slider', { name: 'Position' });
  }

  /** Drags the time line's thumb with a finger to `fraction` of its track. */
  async dragTimeLine(name: string, fraction: number): Promise<void> {
    // The time line slides open under the row: measure it once it has come to rest.
    await atRest(this.row(name));
    const thumb = this.positionSlider(name);
    const track = this.row(name).locator('.studio-slider');
    const from = (await thumb.boundingBox())!;
    const box = (await track.boundingBox())!;
    const start = { x: from.x + from.width / 2, y: from.y + from.height / 2 };
    const end = { x: box.x + box.width * fraction, y: start.y };
    await swipe(this.page, { ...start, id: 1 }, { ...end, id: 1 }, 8);
  }

  /** What the app's media elements are doing right now. */
  media(): Promise<{ playing: number; currentTime: number[] }> {
    return this.page.evaluate(() => {
      const played = (window as unknown as { __played: HTMLMediaElement[] }).__played;
      const playing = played.filter((element) => !element.paused && !element.ended);
      return { playing: playing.length, currentTime: playing.map((element) => element.currentTime) };
    });
  }

  storedNames(): Promise<string[]> {
    return this.page.evaluate(
      async (folder) =>
        (await (window as unknown as { __clipora: Clipora }).__clipora.platform.storage.list(folder))
          .map((entry) => entry.name)
          .sort(),
      OUTPUT_FOLDER,
    );
  }

  /** Removes a file behind the app's back, so that its delete fails. */
  removeBehindTheAppsBack(name: string): Promise<void> {
    return this.page.evaluate(
      (path) => (window as unknown as { __clipora: Clipora }).__clipora.platform.storage.deleteFile(path),
      `${OUTPUT_FOLDER}/${name}`,
    );
  }
}
