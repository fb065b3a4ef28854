/*
 * Carries a Playwright test through the merge flow: from the home screen to the selection screen,
 * where songs are imported and tapped, then to the editor, where they are trimmed, reordered by
 * touch and exported. openMergeSelection hands over the selection screen's object and its next()
 * hands over the editor's, both only once the new screen's heading is visible. The objects keep no
 * state but the page; their locators are resolved when used, so they follow the DOM as it changes.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import { ExportDialog } from './export_dialog';
import { Finger } from '../support/finger';
import { fixture } from '../support/media';

/** Past the first run, on the merge selection opened from the home tile. */
export async function openMergeSelection(page: Page): Promise<MergeSelectionScreen> {
  // Init scripts run before the page's own scripts on every navigation, so both flags are stored
  // by the time the app starts. Setting them after goto would be too late for that load.
  await page.addInitScript(() => {
    localStorage.setItem('clipora.KEY_FIRST_OPEN_APP', 'false');
    localStorage.setItem('clipora.KEY_FIRST_CHOOSE_LANGUAGE', 'false');
  });
  await page.goto('/');
  await page.getByRole('button', { name: 'Start', exact: true }).click();
  await page.getByRole('button', { name: 'Merge', exact: true }).click();
  const screen = new MergeSelectionScreen(page);
  await expect(screen.title).toBeVisible();
  return screen;
}

export class MergeSelectionScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Choose audios to merge', exact: true });
  }

  get root(): Locator {
    // Picks the main.screen that contains this heading, so controls of another screen in the DOM
    // at the same time don't match.
    return this.page.locator('main.screen', { has: this.title });
  }

  /** Imports fixtures through the screen's own "Import audio" control and waits for their rows. */
  async importFixtures(names: string[]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.root.getByRole('button', { name: 'Import audio' }).first().click();
    await (await chooser).setFiles(names.map(fixture));
    for (const name of names) await expect(this.row(name)).toBeVisible();
  }

  row(name: string): Locator {
    // hasText matches any part of the row's text, so `name` must occur in one row only; with two
    // matches a click fails as ambiguous.
    return this.root.getByRole('listitem').filter({ hasText: name }).getByRole('button');
  }

  get bar(): Locator {
    return this.root.locator('.merge-selection-bar');
  }

  async tap(...names: string[]): Promise<void> {
    // Clicks run one after another, so the app receives the choices in argument order.
    for (const name of names) await this.row(name).click();
  }

  async next(): Promise<MergeEditorScreen> {
    await this.bar.getByRole('button', { name: 'Next', exact: true }).click();
    const editor = new MergeEditorScreen(this.page);
    await expect(editor.title).toBeVisible();
    return editor;
  }
}

export class MergeEditorScreen {
  constructor(readonly page: Page) {}

  get title(): Locator {
    return this.page.getByRole('heading', { name: 'Merge Audio', exact: true });
  }

  get root(): Locator {
    return this.page.locator('main.screen', { has: this.title });
  }

  get list(): Locator {
    return this.root.locator('ul.merge-list');
  }

  get rows(): Locator {
    return this.root.locator('li.merge-item');
  }

  row(name: string): Locator {
    return this.rows.filter({ hasText: name });
  }

  async rowNames(): Promise<string[]> {
    // allTextContents doesn't wait: it returns the names present at this moment, so poll it when a
    // reorder may still be under way.
    return this.root.locator('.merge-item-name').allTextContents();
  }

  get position(): Locator {
    return this.root.getByRole('slider', { name: 'Position' });
  }

  get timeline(): Locator {
    return this.root.locator('.merge-timeline');
  }

  playButton(): Locator {
    return this.root.getByRole('button', { name: /^(Play|Pause)$/ });
  }

  /** Opens the entry's trim row and moves its thumbs by whole seconds with the arrow keys. */
  async trim(name: string, startSteps: number, endStepsBack: number): Promise<void> {
    await this.root.getByRole('button', { name: `Trim: ${name}` }).click();
    // Both sliders are looked up across the whole screen, not inside the named row, so only one of
    // each may be present. With 2 and 3 steps, an untrimmed 10 s song ends up as 2 s to 7 s.
    const start = this.root.getByRole('slider', { name: 'Start' });
    const end = this.root.getByRole('slider', { name: 'End' });
    for (let i = 0; i < startSteps; i++) await start.press('ArrowRight');
    for (let i = 0; i < endStepsBack; i++) await end.press('ArrowLeft');
  }

  /** A finger's long press on one row, then a drag onto another one, sent as real touch events. */
  async dragByTouch(name: string, onto: string, placeAbove = true): Promise<void> {
    // Both boxes are measured before the touch, so the target is where the other row stood before
    // dragging could shift anything.
    const from = (await this.row(name).locator('.merge-item-text').boundingBox())!;
    const to = (await this.row(onto).boundingBox())!;
    const x = from.x + from.width / 2;
    let y = from.y + from.height / 2;
    // Aims a quarter of the way into the row from its top or bottom edge: for a row at y 200 and
    // 80 high, 220 to land above it or 260 to land below.
    const target = placeAbove ? to.y + to.height * 0.25 : to.y + to.height * 0.75;
    const finger = await Finger.on(this.page);
    await finger.down([{ x, y }]);
    // The long press has picked the row up once it shows as dragged and the rows are measured.
    await expect(this.row(name)).toHaveAttribute('data-dragging', 'true');
    await expect(this.list).toHaveAttribute('data-drag-over', /./);
    // The finger travels in small equal moves instead of one jump; from y 100 to 220 that is 10 px
    // each, the twelfth reaching the target.
    const steps = 12;
    const stepY = (target - y) / steps;
    for (let i = 0; i < steps; i++) {
      y += stepY;
      await finger.move([{ x, y }]);
    }
    await finger.up();
    // Returns only when no row is marked as dragged, so callers don't read the list in the middle
    // of a drop.
    await expect(this.root.locator('[data-dragging="true"]')).toHaveCount(0);
  }

  async exportAs(name: string, format: string): Promise<void> {
    const dialog = new ExportDialog(this.page);
    await dialog.openFrom(this.root);
    await dialog.confirm(name, format);
  }

  events(): Promise<string[]> {
    return this.page.evaluate(() =>
      (window as unknown as { __clipora: { reports(): { kind: string; name?: string }[] } }).__clipora
        .reports()
        .filter((record) => record.kind === 'event')
        .map((record) => record.name ?? ''),
    );
  }

  /** A text file of the app's storage, read through the test build's hook. */
  storedText(path: string): Promise<string> {
    // The callback runs in the browser and can't see Node variables, so the path is passed as an
    // argument.
    return this.page.evaluate(
      (p) => (window as unknown as { __clipora: { platform: { storage: { readText(p: string): Promise<string> } } } }).__clipora.platform.storage.readText(p),
      path,
    );
  }
}
