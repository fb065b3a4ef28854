import { expect, type Locator, type Page } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { fixturesDir } from '../../fixtures/make_fixtures.mjs';
import { startPastFirstRun } from '../support/app_start';
import { Finger } from '../support/finger';
import { importFiles } from './import_page';
import { eventNames } from './shell_pages';

export type BatchTool = 'Convert' | 'Compress';

const batchTitles: Record<BatchTool, string> = { Convert: 'Convert in a batch', Compress: 'Compress in a batch' };

/**
 * Longer songs for a batch that must still be running when Cancel comes: tones of `seconds` at
 * distinct pitches (so that none is taken for another already imported), made by native ffmpeg.
 */
export function longSongs(count: number, seconds: number): string[] {
  const folder = join(fixturesDir, 'batch');
  mkdirSync(folder, { recursive: true });
  return Array.from({ length: count }, (_, i) => {
    const path = join(folder, `long_${i + 1}_${seconds}s.mp3`);
    if (!existsSync(path)) {
      const partial = join(folder, `.partial-${process.pid}-${i}.mp3`);
      execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=${300 + 60 * i}:sample_rate=44100:duration=${seconds}`, '-ac', '2', '-c:a', 'libmp3lame', '-b:a', '128k', partial]);
      execFileSync('mv', [partial, path]);
    }
    return path;
  });
}

/** The choose-audio list of a tool, with its multi-select mode. */
export class ChooseAudioList {
  constructor(
    readonly page: Page,
    readonly tool: BatchTool,
  ) {}

  /** From a fresh start to the tool's list with `paths` imported. */
  static async open(page: Page, tool: BatchTool, paths: string[]): Promise<ChooseAudioList> {
    await startPastFirstRun(page);
    await page.goto('/');
    await page.getByRole('button', { name: 'Start' }).click();
    await page.getByRole('button', { name: tool, exact: true }).click();
    const list = new ChooseAudioList(page, tool);
    await expect(list.root).toBeVisible();
    await importFiles(page, paths, list.root);
    return list;
  }

  get root(): Locator {
    return this.page.locator('main.screen.choose-audio-screen');
  }

  get title(): Locator {
    return this.root.getByRole('heading', { level: 1 });
  }

  row(name: string): Locator {
    return this.root.getByRole('button', { name: new RegExp(`^${name.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`) });
  }

  async startSelecting(): Promise<void> {
    await this.root.getByRole('button', { name: 'Select', exact: true }).click();
    await expect(this.title).toHaveText('0 selected');
  }

  async selectAll(): Promise<void> {
    await this.root.getByRole('button', { name: 'Select all', exact: true }).click();
  }

  /** A finger resting on the row, through the DevTools touch events, lifted once the list has answered. */
  async longPress(name: string): Promise<void> {
    const box = await this.row(name).boundingBox();
    if (!box) throw new Error(`no row for ${name}`);
    const finger = await Finger.on(this.page);
    await finger.down([{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
    await expect(this.title).toHaveText(/^\d+ selected$/);
    await finger.up();
  }

  async next(): Promise<BatchScreen> {
    await this.root.getByRole('button', { name: 'Next', exact: true }).click();
    const screen = new BatchScreen(this.page, this.tool);
    await expect(screen.title).toBeVisible();
    return screen;
  }
}

/** The batch screen: one choice for all songs, a row per song, the run and its summary. */
export class BatchScreen {
  constructor(
    readonly page: Page,
    readonly tool: BatchTool,
  ) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: batchTitles[this.tool], exact: true });
  }

  get root(): Locator {
    return this.page.locator('main.screen', { has: this.title });
  }

  get rows(): Locator {
    return this.root.getByTestId('batch-row');
  }

  status(index: number): Locator {
    return this.rows.nth(index).getByTestId('batch-row-status');
  }

  /** The output names as the rows show them, extension included. */
  async outputNames(): Promise<string[]> {
    return this.rows.evaluateAll((rows) =>
      rows.map((row) => {
        const input = row.querySelector('input');
        const base = input ? input.value : (row.querySelector('.batch-row__name')?.textContent ?? '');
        return base ? `${base}${row.querySelector('.batch-row__suffix')?.textContent ?? ''}` : '';
      }),
    );
  }

  async songNames(): Promise<string[]> {
    return this.rows.locator('.batch-row__song').allTextContents();
  }

  choice(name: string): Locator {
    return this.root.getByRole('radio', { name, exact: true });
  }

  async start(): Promise<void> {
    await this.root.getByRole('button', { name: 'Start', exact: true }).click();
    await expect(this.root.getByRole('button', { name: 'Cancel', exact: true }).or(this.summary)).toBeVisible();
  }

  get summary(): Locator {
    return this.root.getByTestId('batch-summary');
  }

  /** Waits for the batch to end; returns its summary line. */
  async finished(timeout = 300_000): Promise<string> {
    await expect(this.summary).toBeVisible({ timeout });
    return (await this.summary.textContent()) ?? '';
  }

  async cancel(): Promise<void> {
    await this.root.getByRole('button', { name: 'Cancel', exact: true }).tap();
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
  }

  events(): Promise<string[]> {
    return eventNames(this.page);
  }
}
