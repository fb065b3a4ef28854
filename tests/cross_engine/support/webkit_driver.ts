import { spawn, type ChildProcess } from 'node:child_process';
import { appendFileSync, closeSync, openSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { Builder, Key, WebElement, error as webdriverError, type WebDriver } from 'selenium-webdriver';
import { Command } from 'selenium-webdriver/lib/command';
import { SessionLostError, type EngineConfig, type EngineDriver } from './engine_driver';
import { describeQuery, findInPage, type Query } from './page_query';
import { until } from './poll';

const MINIBROWSER = process.env.MINIBROWSER_PATH || '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser';

/**
 * WebKitGTK's MiniBrowser through WebKitWebDriver (WebDriver classic), on a virtual display of its
 * own. `features` are MiniBrowser's runtime switches, e.g. '+StorageAPI,+FileSystem'.
 */
export function webkit(id: string, storageKind: EngineConfig['storageKind'], features?: string): EngineConfig {
  return {
    id,
    storageKind,
    async launch(baseUrl, driverPort, logPath) {
      appendFileSync(logPath, `--- ${new Date().toISOString()} a new session\n`);
      const logStart = statSync(logPath).size;
      const service = await startDriver(driverPort, logPath);
      try {
        const driver = await new Builder()
          .usingServer(`http://127.0.0.1:${driverPort}`)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': {
              binary: MINIBROWSER,
              args: ['--automation', '--autoplay-policy=allow', ...(features ? [`--features=${features}`] : [])],
            },
          })
          .build();
        await driver.manage().window().setRect({ width: 412, height: 915 });
        return new WebKitDriver(id, driver, service, baseUrl, () => crashClues(logPath, logStart));
      } catch (error) {
        await stopGroup(service);
        throw error;
      }
    },
  };
}

/** WebKitWebDriver under xvfb-run, in a process group of its own so that all of it can be ended. */
async function startDriver(port: number, logPath: string): Promise<ChildProcess> {
  // The driver's and MiniBrowser's own output, kept beside the screenshots for when a session is lost.
  const log = openSync(logPath, 'a');
  // Each driver looks for a free display from its own number up, so two starting at once never collide.
  const service = spawn('xvfb-run', ['-a', '-n', String(port), 'WebKitWebDriver', `--port=${port}`], {
    detached: true,
    stdio: ['ignore', log, log],
    // The virtual display has no GPU, so WebKit's GPU painting runs on Mesa's software GL, whose
    // painting threads (SkiaGPUWorker, in swrast_dri.so) once crashed the page process as a second
    // window was painted; the driver then drops the session ("session deleted because of page
    // crash"). WebKit's CPU painting is its own mode for machines without a GPU.
    env: { ...process.env, WEBKIT_SKIA_ENABLE_CPU_RENDERING: '1' },
  });
  closeSync(log);
  let exited = false;
  service.once('exit', () => (exited = true));
  await until(
    async () => {
      if (exited) throw new Error('WebKitWebDriver stopped at start');
      return (await fetch(`http://127.0.0.1:${port}/status`)).ok;
    },
    (ok) => ok,
    'WebKitWebDriver to answer',
  );
  return service;
}

/** What MiniBrowser and its processes said of a crash since `from`, the last few lines. */
function crashClues(logPath: string, from: number): string[] {
  try {
    const lines = readFileSync(logPath).subarray(from).toString().split('\n');
    return lines.filter((line) => /crash|segfault|segmentation|abort|terminat|killed|out of memory/i.test(line)).slice(-5);
  } catch {
    return [];
  }
}

async function stopGroup(service: ChildProcess): Promise<void> {
  if (service.exitCode !== null || service.signalCode !== null || service.pid === undefined) return;
  const exited = new Promise((done) => service.once('exit', done));
  process.kill(-service.pid, 'SIGTERM');
  await exited;
}

class WebKitDriver implements EngineDriver {
  constructor(
    private readonly id: string,
    private readonly driver: WebDriver,
    private readonly service: ChildProcess,
    private readonly baseUrl: string,
    private readonly clues: () => string[],
  ) {}

  /**
   * Runs one WebDriver command; the driver's "invalid session id" (the session is gone: MiniBrowser
   * or its page process died) becomes a SessionLostError, every other error stays as it is.
   */
  private async command<T>(run: () => Promise<T>): Promise<T> {
    try {
      return await run();
    } catch (error) {
      if (error instanceof webdriverError.NoSuchSessionError || this.pageProcessCrashed() || (await this.droppedAfter(error))) {
        throw new SessionLostError(`WebKit (${this.id})`, error, this.clues());
      }
      throw error;
    }
  }

  /** MiniBrowser's own word, in its log since this session began, that its page process crashed. */
  private pageProcessCrashed(): boolean {
    return this.clues().some((line) => /WebProcess CRASHED/i.test(line));
  }

  /**
   * A command under way as the page process dies fails with a bare "unknown error", and the driver
   * may drop the session only after. So after such an error the page is asked for a trivial answer
   * until it gives one (the error was then the page's own) or the session or its page is gone.
   */
  private async droppedAfter(error: unknown): Promise<boolean> {
    if (!(error instanceof webdriverError.WebDriverError) || error.constructor !== webdriverError.WebDriverError) return false;
    const deadline = Date.now() + 10_000;
    while (Date.now() < deadline) {
      try {
        await this.driver.executeScript('return 1');
        return false;
      } catch (probe) {
        if (probe instanceof webdriverError.NoSuchSessionError || this.pageProcessCrashed()) return true;
      }
      await new Promise((resume) => setTimeout(resume, 200));
    }
    return this.pageProcessCrashed();
  }

  async open(path: string): Promise<void> {
    await this.command(() => this.driver.get(new URL(path, this.baseUrl).href));
  }

  async reload(): Promise<void> {
    await this.command(() => this.driver.navigate().refresh());
  }

  // In the order they were opened: the driver lists its windows in an order of its own.
  private readonly tabs: string[] = [];

  async openTab(path: string): Promise<void> {
    if (this.tabs.length === 0) this.tabs.push(await this.command(() => this.driver.getWindowHandle()));
    // A window, not a tab: MiniBrowser keeps a tab opened this way in the background, where its
    // page never gets an animation frame.
    await this.command(() => this.driver.switchTo().newWindow('window'));
    this.tabs.push(await this.command(() => this.driver.getWindowHandle()));
    await this.command(() => this.driver.manage().window().setRect({ width: 412, height: 915 }));
    await this.open(path);
  }

  async useTab(index: number): Promise<void> {
    await this.command(() => this.driver.switchTo().window(this.tabs[index]));
  }

  evaluate<T>(source: string, arg?: unknown): Promise<T> {
    return this.command(() => this.driver.executeScript(`return (${source})(arguments[0])`, arg ?? null) as Promise<T>);
  }

  async exists(query: Query): Promise<boolean> {
    return this.evaluate<boolean>(`(q) => (${findInPage.toString()})(q) !== null`, query);
  }

  private find(query: Query): Promise<WebElement> {
    return until(
      () => this.command(() => this.driver.executeScript(`return (${findInPage.toString()})(arguments[0])`, query) as Promise<WebElement | null>),
      (element) => element instanceof WebElement,
      describeQuery(query),
    ) as Promise<WebElement>;
  }

  async click(query: Query): Promise<void> {
    const element = await this.find(query);
    await this.command(() => element.click());
  }

  async fill(query: Query, text: string): Promise<void> {
    const element = await this.find(query);
    await this.command(async () => {
      await element.click();
      // WebKitWebDriver leaves a chord's Control held, so the selection is made and typed over apart.
      await element.sendKeys(Key.CONTROL, 'a');
      await element.sendKeys(Key.BACK_SPACE);
      await element.sendKeys(text);
    });
  }

  /**
   * WebKitGTK has no touch input to drive: without a touch screen it has no touch events, and its
   * driver hands a "touch" pointer to the page as a mouse. (Its pen is no way out: once the page
   * prevents a pen's pointerdown, as a drag does, the pen's moves and its lift never reach the page.)
   */
  async fingerDrag(query: Query, dx: number, steps: number): Promise<'mouse'> {
    const element = await this.find(query);
    const [x, y] = await this.command(
      () =>
        this.driver.executeScript(
          'const box = arguments[0].getBoundingClientRect(); return [Math.round(box.left + box.width / 2), Math.round(box.top + box.height / 2)];',
          element,
        ) as Promise<[number, number]>,
    );
    const moves = Array.from({ length: steps }, (_, i) => ({ type: 'pointerMove', origin: 'viewport', x: x + Math.round((dx * (i + 1)) / steps), y, duration: 40 }));
    const actions = [
      {
        type: 'pointer',
        id: 'finger',
        parameters: { pointerType: 'touch' },
        actions: [{ type: 'pointerMove', origin: 'viewport', x, y, duration: 0 }, { type: 'pointerDown', button: 0 }, ...moves, { type: 'pointerUp', button: 0 }],
      },
    ];
    await this.command(() => this.driver.execute(new Command('actions').setParameter('actions', actions)));
    return 'mouse';
  }

  async setFiles(query: Query, paths: string[]): Promise<void> {
    const element = await this.find({ ...query, hidden: true });
    await this.command(() => element.sendKeys(paths.join('\n')));
  }

  async screenshot(path: string): Promise<void> {
    writeFileSync(path, Buffer.from(await this.command(() => this.driver.takeScreenshot()), 'base64'));
  }

  async close(): Promise<void> {
    try {
      await this.driver.quit();
    } finally {
      await stopGroup(this.service);
    }
  }
}
