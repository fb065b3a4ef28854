import { expect, type Locator, type Page } from '@playwright/test';
import { ExportDialog } from './export_dialog';
import { fixture } from '../support/media';
import { startPastFirstRun } from '../support/app_start';
import { atRest } from '../support/at_rest';
import { Finger, swipe } from '../support/finger';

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

  /** Where each play the app started began, in seconds, oldest first. */
  playStarts(): Promise<number[]> {
    return this.page.evaluate(() => [...(window as unknown as { __playStarts: number[] }).__playStarts]);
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
    const { x, y } = await this.gripCentre(side);
    await swipe(this.page, { x, y }, { x: x + dx, y }, steps);
  }

  get strip(): Locator {
    return this.root.getByTestId('cutter-strip');
  }

  /** How far the browser has zoomed the page itself (1 when it has not). */
  pageScale(): Promise<number> {
    return this.page.evaluate(() => window.visualViewport?.scale ?? 1);
  }

  /** The strip's current scale. */
  async pixelsPerSecond(): Promise<number> {
    return Number(await this.strip.getAttribute('data-pixels-per-second'));
  }

  /** Where a handle is, in seconds with their fractions. */
  async handleSeconds(side: 'start' | 'end'): Promise<number> {
    return Number(await this.grip(side).getAttribute('aria-valuenow'));
  }

  /** Waits until the handles have finished gliding to their places (a zoom or a step moves them in 50 ms). */
  async handlesAtRest(): Promise<void> {
    await atRest(this.strip);
  }

  async gripCentre(side: 'start' | 'end'): Promise<{ x: number; y: number }> {
    await this.handlesAtRest();
    const box = await this.grip(side).boundingBox();
    if (!box) throw new Error('grip not shown');
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }

  /** A finger on the screen: real touch events through the DevTools protocol. */
  async finger(): Promise<Finger> {
    return Finger.on(this.page);
  }

  /**
   * A finger puts a grip down, moves it `dx` px in steps and, unless `keepDown`, lets go. Returns the
   * finger (still down when kept) and where it ended.
   */
  async dragGripBy(side: 'start' | 'end', dx: number, keepDown = false): Promise<{ finger: Finger; x: number; y: number }> {
    const { x, y } = await this.gripCentre(side);
    const finger = await this.finger();
    await finger.down([{ x, y }]);
    const steps = 10;
    for (let i = 1; i <= steps; i++) await finger.move([{ x: x + (dx * i) / steps, y }]);
    if (keepDown) await finger.settle();
    else await finger.up();
    return { finger, x: x + dx, y };
  }

  /**
   * Two fingers on the waveform, `from` px apart around `centreX` (px into the strip), spread to `to`
   * px apart; `height` says where, as a share of the strip's height (the band under the waveform is
   * near 0.95).
   */
  async pinch(centreX: number, from: number, to: number, height = 0.55): Promise<void> {
    const box = (await this.strip.boundingBox())!;
    const x = box.x + centreX;
    const y = box.y + box.height * height;
    const finger = await this.finger();
    const at = (distance: number) => [
      { x: x - distance / 2, y, id: 1 },
      { x: x + distance / 2, y, id: 2 },
    ];
    await finger.down(at(from));
    const steps = 10;
    for (let i = 1; i <= steps; i++) await finger.move(at(from + ((to - from) * i) / steps));
    await finger.up();
  }

  /** Holds a button under a finger until the page's own clock says `ms` have passed. */
  async holdButton(name: string, ms: number): Promise<void> {
    const box = (await this.button(name).boundingBox())!;
    const finger = await this.finger();
    const since = await this.page.evaluate(() => performance.now());
    await finger.down([{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]);
    await this.page.waitForFunction(({ from, held }) => performance.now() - from >= held, { from: since, held: ms }, { polling: 50 });
    await finger.up();
  }

  /** The typed entry of a time: a tap on the time, the text, Enter. */
  async typeTime(side: 'start' | 'end', text: string): Promise<void> {
    await this.root.getByRole('button', { name: new RegExp(`^${side === 'start' ? 'Start' : 'End'} time`) }).tap();
    const field = this.root.getByRole('textbox', { name: side === 'start' ? 'Start time' : 'End time' });
    await field.fill(text);
    await field.press('Enter');
  }

  /** Where the playhead is against the strip's view: 'left', 'in' or 'right'. */
  playheadSide(): Promise<'left' | 'in' | 'right'> {
    return this.strip.evaluate((strip) => {
      const view = strip.getBoundingClientRect();
      const line = strip.querySelector('[data-testid="playhead"]')!.getBoundingClientRect();
      return line.right <= view.left ? 'left' : line.left >= view.right ? 'right' : 'in';
    });
  }

  /** Ctrl + wheel over the strip until it shows at least `pps` pixels per second. */
  async wheelZoomTo(pps: number, atX = 200): Promise<void> {
    const box = (await this.strip.boundingBox())!;
    await this.page.mouse.move(box.x + atX, box.y + box.height / 2);
    await this.page.keyboard.down('Control');
    for (let now = await this.pixelsPerSecond(); now < pps - 1e-6; ) {
      await this.page.mouse.wheel(0, -1200);
      const before = now;
      await expect.poll(() => this.pixelsPerSecond()).not.toBe(before);
      now = await this.pixelsPerSecond();
    }
    await this.page.keyboard.up('Control');
  }

  /** Boxes of the time line's labels that the strip shows. */
  async visibleLabelBoxes(): Promise<{ text: string; left: number; right: number }[]> {
    return this.strip.evaluate((strip) => {
      const view = strip.getBoundingClientRect();
      return [...strip.querySelectorAll('.time-line__label')]
        .map((label) => ({ text: label.textContent ?? '', box: label.getBoundingClientRect() }))
        .filter(({ box }) => box.right > view.left && box.left < view.right)
        .map(({ text, box }) => ({ text, left: box.left, right: box.right }));
    });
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

  get exportDialog(): ExportDialog {
    return new ExportDialog(this.page);
  }

  async openExport(): Promise<void> {
    await this.exportDialog.openFrom(this.root);
  }

  async confirmExport(name: string, format: string): Promise<void> {
    await this.exportDialog.confirm(name, format);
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
