/*
 * Starts a headless Firefox through Puppeteer and lets the shared scenario steer it tab by tab.
 * Page commands pass through one wrapper that turns an error into a SessionLostError when the
 * browser connection is gone, which is what lets the polling stop and the scenario replay. Queries
 * are resolved inside the page from the source text of `findInPage`, polled until an element
 * answers, then touched through a Puppeteer handle that is released afterwards. The current page
 * and the list of opened tabs are the state the methods share.
 */
import puppeteer, { ProtocolError, type Browser, type ElementHandle, type Page } from 'puppeteer-core';
import { SessionLostError, type EngineConfig, type EngineDriver } from './engine_driver';
import { describeQuery, findInPage, type Query } from './page_query';
import { until } from './poll';

const FIREFOX = process.env.FIREFOX_PATH || '/usr/bin/firefox-esr';

/** Firefox ESR over WebDriver BiDi: Debian's own build, headless, in a fresh profile. */
export const firefox: EngineConfig = firefoxWith('firefox', 'opfs');

/**
 * Firefox without what older iPhones lack: `createWritable` (files then go through sync access
 * handles in a worker), BroadcastChannel and Web Locks. The same engine runs everything else.
 */
export const firefoxAsAnOlderEngine: EngineConfig = firefoxWith('firefox-older', 'opfs-sync-worker', () => {
  // The function reaches the page as source text and runs before the app's own scripts, so it can
  // use nothing from this module, and the app finds these features missing from its first line on.
  delete (FileSystemFileHandle.prototype as { createWritable?: unknown }).createWritable;
  delete (window as { BroadcastChannel?: unknown }).BroadcastChannel;
  delete (Navigator.prototype as { locks?: unknown }).locks;
});

function firefoxWith(id: string, storageKind: EngineConfig['storageKind'], beforeEachPage?: () => void): EngineConfig {
  return { id, storageKind, launch: (baseUrl) => launchFirefox(id, baseUrl, beforeEachPage) };
}

async function launchFirefox(id: string, baseUrl: string, beforeEachPage?: () => void): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: FIREFOX,
    headless: true,
    // A fake microphone that is granted without asking: the recorder is tested with it.
    extraPrefsFirefox: { 'media.autoplay.default': 0, 'media.navigator.streams.fake': true, 'media.navigator.permission.disabled': true },
  });
  // First and further tabs share this set-up. The hook is registered before the first navigation,
  // and it runs again for each new document of the tab, so a reload does not bring the deleted
  // features back.
  const newPage = async () => {
    const page = await browser.newPage();
    await page.setViewport({ width: 412, height: 915, hasTouch: true, isMobile: true });
    if (beforeEachPage) await page.evaluateOnNewDocument(beforeEachPage);
    return page;
  };
  return new FirefoxDriver(id, browser, newPage, await newPage(), baseUrl);
}

class FirefoxDriver implements EngineDriver {
  private readonly pages: Page[];
  private readonly disconnected: Promise<void>;

  constructor(
    private readonly id: string,
    private readonly browser: Browser,
    private readonly newPage: () => Promise<Page>,
    private page: Page,
    private readonly baseUrl: string,
  ) {
    this.pages = [page];
    // Listening from construction on means that a disconnect between two commands is remembered,
    // and `gone` sees it at once.
    this.disconnected = new Promise((done) => browser.once('disconnected', () => done()));
  }

  /**
   * Runs one command; an error with the browser's connection gone (Firefox died) becomes a
   * SessionLostError, every other error stays as it is.
   */
  private async command<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (await this.gone(error)) throw new SessionLostError(`Firefox (${this.id})`, error);
      throw error;
    }
  }

  /** Whether the browser's connection is gone. A dying connection fails its pending calls first and says that it closed just after. */
  private async gone(error: unknown): Promise<boolean> {
    // A closed connection settles it. An error that is not a ProtocolError on a live connection is
    // an ordinary one, and a ProtocolError gets up to 5 seconds for the disconnect to follow; if
    // none comes, the error is rethrown unchanged.
    if (!this.browser.connected) return true;
    if (!(error instanceof ProtocolError)) return false;
    let timer: NodeJS.Timeout | undefined;
    const stillThere = new Promise<boolean>((done) => (timer = setTimeout(() => done(false), 5_000)));
    try {
      return await Promise.race([this.disconnected.then(() => true), stillThere]);
    } finally {
      // Without this the losing timer would stay pending for the rest of its 5 seconds.
      clearTimeout(timer);
    }
  }

  async openTab(path: string): Promise<void> {
    this.page = await this.command(() => this.newPage());
    // Tabs are kept in opening order, which is what the index of `useTab` counts on.
    this.pages.push(this.page);
    await this.open(path);
  }

  async useTab(index: number): Promise<void> {
    this.page = this.pages[index];
    await this.command(() => this.page.bringToFront());
  }

  async open(path: string): Promise<void> {
    await this.command(() => this.page.goto(new URL(path, this.baseUrl).href));
  }

  async reload(): Promise<void> {
    await this.command(() => this.page.reload());
  }

  evaluate<T>(source: string, arg?: unknown): Promise<T> {
    // The source is called in place with its argument as JSON: `(x) => x + 1` with 2 becomes `((x)
    // => x + 1)(2)`. A missing argument arrives as null, and values that JSON cannot carry are
    // lost.
    return this.command(() => this.page.evaluate(`(${source})(${JSON.stringify(arg ?? null)})`) as Promise<T>);
  }

  async exists(query: Query): Promise<boolean> {
    return this.evaluate<boolean>(`(q) => (${findInPage.toString()})(q) !== null`, query);
  }

  private async find(query: Query): Promise<ElementHandle<Element>> {
    return until(
      () =>
        this.command(async () => {
          // A page function that answers null still yields a handle, so that one is released
          // before the next try. Ordinary errors, such as a page in mid-navigation, are retried by
          // `until`.
          const handle = await this.page.evaluateHandle(`(${findInPage.toString()})(${JSON.stringify(query)})`);
          const element = handle.asElement() as ElementHandle<Element> | null;
          if (!element) await handle.dispose();
          return element;
        }),
      (element) => element !== null,
      describeQuery(query),
    ) as Promise<ElementHandle<Element>>;
  }

  async click(query: Query): Promise<void> {
    const element = await this.find(query);
    await this.command(async () => {
      await element.click();
      await element.dispose();
    });
  }

  async fill(query: Query, text: string): Promise<void> {
    const element = await this.find(query);
    await this.command(async () => {
      await element.click();
      // Select all and delete first, so that typed text replaces the old value; real key events
      // let the app's own input handling run.
      await this.page.keyboard.down('Control');
      await this.page.keyboard.press('a');
      await this.page.keyboard.up('Control');
      await this.page.keyboard.press('Backspace');
      await this.page.keyboard.type(text);
      await element.dispose();
    });
  }

  async fingerDrag(query: Query, dx: number, steps: number): Promise<'touch'> {
    const element = await this.find(query);
    await this.command(async () => {
      const box = await element.boundingBox();
      // Released before the check below, so the handle is freed even when there is no box.
      await element.dispose();
      if (!box) throw new Error(`${describeQuery(query)} has no box to touch`);
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      const touch = await this.page.touchscreen.touchStart(x, y);
      // Evenly spaced moves that end exactly on `dx`: 100 pixels in 4 steps go to 25, 50, 75 and
      // 100.
      for (let i = 1; i <= steps; i++) await touch.move(x + (dx * i) / steps, y);
      await touch.end();
    });
    return 'touch';
  }

  async setFiles(query: Query, paths: string[]): Promise<void> {
    // `hidden` is set on the input itself alone; its `within` must still be visible, so an input
    // on a covered screen is not picked.
    const element = (await this.find({ ...query, hidden: true })) as ElementHandle<HTMLInputElement>;
    await this.command(async () => {
      await element.uploadFile(...paths);
      await element.dispose();
    });
  }

  async screenshot(path: string): Promise<void> {
    await this.command(() => this.page.screenshot({ path: path as `${string}.png` }));
  }

  async close(): Promise<void> {
    await this.browser.close();
  }
}
