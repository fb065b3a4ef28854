import { expect, type Locator, type Page } from '@playwright/test';
import { fixture } from '../support/media';
import { startPastFirstRun } from '../support/app_start';

/** Past the first run, recording what the app plays and every percentage the waveform dialog shows. */
async function prepare(page: Page): Promise<void> {
  await startPastFirstRun(page);
  await page.addInitScript(() => {
    // Every percentage the waveform progress dialog shows, in order.
    const percents: string[] = [];
    (window as unknown as { __percents: string[] }).__percents = percents;
    new MutationObserver(() => {
      const text = document.querySelector('.extraction-dialog__percent')?.textContent;
      if (text && percents[percents.length - 1] !== text) percents.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

/** The choose-audio screen of the Music Cutter, with `fixtureName` imported through its own control. */
export async function openChooseAudio(page: Page, fixtureName: string): Promise<void> {
  await prepare(page);
  await page.goto('/');
  await page.getByRole('button', { name: 'Start' }).click();
  // The splash has faded out: the home screen is the only one.
  await expect(page.locator('main.screen')).toHaveCount(1);
  await page.getByRole('button', { name: 'Music Cutter', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Choose audio to cut' })).toBeVisible();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Import audio' }).first().click();
  await (await chooser).setFiles(fixture(fixtureName));
  await expect(page.getByText(fixtureName, { exact: true }).first()).toBeVisible();
}

export async function openCutter(page: Page, fixtureName: string): Promise<CutterScreen> {
  await openChooseAudio(page, fixtureName);
  await page.getByText(fixtureName, { exact: true }).first().click();
  const screen = new CutterScreen(page);
  await expect(screen.title).toBeVisible();
  await expect(screen.grip('start')).toBeVisible();
  return screen;
}

export class CutterScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Cut Audio', exact: true });
  }

  get root(): Locator {
    return this.page.locator('main.screen', { has: this.title });
  }

  get dialog(): Locator {
    return this.page.getByRole('dialog');
  }

  grip(side: 'start' | 'end'): Locator {
    return this.root.getByRole('slider', { name: side === 'start' ? 'Start handle' : 'End handle' });
  }

  /** The texts of the start and end times, e.g. ["00:00", "00:30"]. */
  async times(): Promise<string[]> {
    return this.root.locator('.control-time__text').allTextContents();
  }

  button(name: string): Locator {
    return this.root.getByRole('button', { name, exact: true });
  }

  playButton(): Locator {
    return this.root.getByRole('button', { name: /^(Play|Pause)$/ });
  }

  percentsSeen(): Promise<string[]> {
    return this.page.evaluate(() => (window as unknown as { __percents: string[] }).__percents);
  }

  /** Media elements playing right now. */
  playingCount(): Promise<number> {
    return this.page.evaluate(() => (window as unknown as { __played: HTMLMediaElement[] }).__played.filter((e) => !e.paused).length);
  }

  /** Where the playing media element is, in seconds (undefined when none plays). */
  playingAt(): Promise<number | undefined> {
    return this.page.evaluate(() => (window as unknown as { __played: HTMLMediaElement[] }).__played.find((e) => !e.paused)?.currentTime);
  }

  /** The share of the waveform canvas that is lit (0…1). */
  waveformInk(): Promise<number> {
    return this.page.evaluate(() => {
      const canvas = document.querySelector<HTMLCanvasElement>('[data-testid="waveform"] canvas');
      const context = canvas?.getContext('2d');
      if (!canvas || !context || canvas.width === 0) return 0;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let lit = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) lit++;
      return lit / (canvas.width * canvas.height);
    });
  }

  /** Drags a grip sideways by finger: real touch events through the DevTools protocol. */
  async dragGrip(side: 'start' | 'end', dx: number, steps = 12): Promise<void> {
    const box = await this.grip(side).boundingBox();
    if (!box) throw new Error('grip not shown');
    const x = box.x + box.width / 2;
    const y = box.y + box.height / 2;
    const client = await this.page.context().newCDPSession(this.page);
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y }] });
    }
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await client.detach();
  }

  /** Moves an effect slider by keyboard: its tab, Home, then `steps` presses of `key`. */
  async setEffect(tab: 'Volume' | 'Fade In' | 'Fade Out', steps: number, key: 'ArrowRight' | 'PageUp' = 'ArrowRight'): Promise<Locator> {
    await this.root.getByRole('tab', { name: tab }).click();
    const slider = this.root.getByRole('slider', { name: tab });
    await slider.focus();
    await slider.press('Home');
    for (let i = 0; i < steps; i++) await slider.press(key);
    return slider;
  }

  async openExport(): Promise<void> {
    await this.button('Export').click();
    await expect(this.dialog.getByText('File name')).toBeVisible();
  }

  async confirmExport(name: string, format: string): Promise<void> {
    await this.dialog.getByLabel('Enter audio name').fill(name);
    await this.dialog.getByRole('radio', { name: format, exact: true }).click();
    await this.dialog.getByRole('button', { name: 'Export', exact: true }).click();
  }

  events(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __clipora: { reports(): { kind: string; name?: string }[] } }).__clipora
        .reports()
        .filter((record) => record.kind === 'event')
        .map((record) => record.name ?? ''),
    );
  }
}
