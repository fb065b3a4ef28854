import { expect, type Download, type Page } from '@playwright/test';
import { ExportDialog } from './export_dialog';
import { fixture } from '../support/media';
import { startPastFirstRun } from '../support/app_start';

export type SingleFileTool = 'Speed' | 'Convert' | 'Compress';

const toolTitles: Record<SingleFileTool, string> = {
  Speed: 'Speed audio',
  Convert: 'Convert Audio',
  Compress: 'Compress Audio',
};

const prepare = startPastFirstRun;

/** From a fresh start to one tool's screen with `fixtureName` imported and chosen. */
export async function openTool(page: Page, tool: SingleFileTool, fixtureName: string): Promise<ToolScreen> {
  await prepare(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Start' }).click();
  await page.getByRole('button', { name: tool, exact: true }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import audio' }).first().click();
  await (await chooser).setFiles(fixture(fixtureName));
  await page.getByText(fixtureName, { exact: true }).first().click();
  const screen = new ToolScreen(page, toolTitles[tool]);
  await expect(screen.title).toBeVisible();
  return screen;
}

export class ToolScreen {
  constructor(
    readonly page: Page,
    readonly titleText: string,
  ) {}

  get root() {
    return this.page.locator('main.screen', { has: this.page.getByRole('heading', { name: this.titleText, exact: true }) });
  }

  get title() {
    return this.page.getByRole('heading', { name: this.titleText, exact: true });
  }

  get dialog() {
    return this.page.getByRole('dialog');
  }

  playButton() {
    return this.root.getByRole('button', { name: /^(Play|Pause)$/ });
  }

  slider(name: 'Speed' | 'Position') {
    return this.root.getByRole('slider', { name });
  }

  radio(name: string) {
    return this.root.getByRole('radio', { name, exact: true });
  }

  /** A compress level's radio: its name starts with the level's label, then its estimated size. */
  levelRadio(label: string) {
    const escaped = label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
    return this.root.getByRole('radio', { name: new RegExp(`^${escaped}`) });
  }

  /** Moves a radix slider to `value` by keyboard: Home, then one arrow step per stop. */
  async setSlider(name: 'Speed', steps: number): Promise<void> {
    const slider = this.slider(name);
    await slider.focus();
    await slider.press('Home');
    for (let i = 0; i < steps; i++) await slider.press('ArrowRight');
  }

  /** The rates of the media elements that are playing right now. */
  playingRates(): Promise<{ rate: number; preservesPitch: boolean }[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __played: HTMLMediaElement[] }).__played
        .filter((element) => !element.paused)
        .map((element) => ({ rate: element.playbackRate, preservesPitch: element.preservesPitch })),
    );
  }

  events(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __clipora: { reports(): { kind: string; name?: string }[] } }).__clipora
        .reports()
        .filter((record) => record.kind === 'event')
        .map((record) => record.name ?? ''),
    );
  }

  get exportDialog(): ExportDialog {
    return new ExportDialog(this.page);
  }

  async openExport(): Promise<void> {
    await this.exportDialog.openFrom(this.root);
  }

  async cancelExport(): Promise<void> {
    await this.exportDialog.cancel();
  }

  /** Names the file, picks the dialog's format when it offers one, and confirms. */
  async confirmExport(name: string, format?: string): Promise<void> {
    await this.exportDialog.confirm(name, format);
  }
}

/** The screen every export ends on. */
export class ResultScreen {
  constructor(readonly page: Page) {}

  get root() {
    return this.page.locator('main.screen', { has: this.page.getByRole('heading', { name: 'Successful', exact: true }) });
  }

  async waitUntilShown(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 180_000 });
  }

  /** Shares the file; without a share sheet the app downloads it. */
  async download(): Promise<Download> {
    const download = this.page.waitForEvent('download');
    await this.root.getByRole('button', { name: 'Share', exact: true }).click();
    return download;
  }

  async back(): Promise<void> {
    await this.root.getByRole('button', { name: 'Back' }).click();
    await expect(this.root).toBeHidden();
  }
}
