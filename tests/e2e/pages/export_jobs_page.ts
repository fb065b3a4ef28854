import { expect, type Locator, type Page } from '@playwright/test';

/** What the loading dialog showed during the runs so far, recorded in the page as it changed. */
export interface SeenProgress {
  percents: string[];
  timesLeft: string[];
  /** Time from the Cancel tap to the dialog being gone (ms), one per cancel. */
  cancelToScreen: number[];
}

/** Records every percentage and time left the loading dialog shows, and how long a Cancel takes. */
export async function watchExportProgress(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen = { percents: [] as string[], timesLeft: [] as string[], cancelToScreen: [] as number[] };
    (window as unknown as { __exportSeen: typeof seen }).__exportSeen = seen;
    let tappedAt: number | null = null;
    document.addEventListener(
      'click',
      (event) => {
        if ((event.target as Element | null)?.closest?.('.loading-export__cancel')) tappedAt = event.timeStamp;
      },
      true,
    );
    const note = (list: string[], text: string | null | undefined) => {
      if (text && list[list.length - 1] !== text) list.push(text);
    };
    new MutationObserver(() => {
      note(seen.percents, document.querySelector('[data-testid="export-percent"]')?.textContent);
      note(seen.timesLeft, document.querySelector('[data-testid="export-time-left"]')?.textContent);
      if (tappedAt !== null && !document.querySelector('.loading-export')) {
        seen.cancelToScreen.push(performance.now() - tappedAt);
        tappedAt = null;
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
}

export function seenProgress(page: Page): Promise<SeenProgress> {
  return page.evaluate(() => (window as unknown as { __exportSeen: SeenProgress }).__exportSeen);
}

/** The dialog that covers the screen while an export runs. */
export class LoadingDialog {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.locator('.loading-export');
  }

  get percent(): Locator {
    return this.root.getByTestId('export-percent');
  }

  /** The system back while the run goes on: the dialog stays and the percentage keeps growing. */
  async expectBackIgnored(): Promise<void> {
    await expect(this.percent).toBeVisible({ timeout: 120_000 });
    const before = Number.parseInt((await this.percent.textContent()) ?? '0', 10);
    await this.page.evaluate(() => history.back());
    await expect.poll(async () => Number.parseInt((await this.percent.textContent()) ?? '0', 10), { timeout: 60_000 }).toBeGreaterThan(before);
    await expect(this.root.getByRole('button', { name: 'Cancel', exact: true })).toBeVisible();
  }

  /** Waits until the run has reported some progress, then taps Cancel. */
  async cancelOnceRunning(): Promise<void> {
    await expect(this.percent).toBeVisible({ timeout: 120_000 });
    await this.root.getByRole('button', { name: 'Cancel', exact: true }).tap();
    await expect(this.root).toHaveCount(0);
  }
}

/** Files in the origin's private storage under `folder`, hidden names included. */
export function filesUnder(page: Page, folder: string): Promise<string[]> {
  return page.evaluate(async (path) => {
    let dir = await navigator.storage.getDirectory();
    try {
      for (const part of path.split('/').filter(Boolean)) dir = await dir.getDirectoryHandle(part);
    } catch {
      return [];
    }
    const names: string[] = [];
    for await (const [name, handle] of dir as unknown as AsyncIterable<[string, FileSystemHandle]>) {
      if (handle.kind === 'file') names.push(name);
    }
    return names.sort();
  }, folder);
}

/** The clipboard's text, as the page can read it (the context must grant clipboard-read). */
export function clipboardText(page: Page): Promise<string> {
  return page.evaluate(() => navigator.clipboard.readText());
}
