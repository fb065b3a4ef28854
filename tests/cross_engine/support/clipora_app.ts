import type { EngineDriver } from './engine_driver';
import { screen, type Query } from './page_query';
import { until } from './poll';

export const MUSIC = '/storage/emulated/0/Music';
export const OUTPUTS = `${MUSIC}/Clipora`;

export interface SongRow {
  _data: string;
  _display_name: string;
  _size: number;
  duration?: number;
  codec?: string;
  recipe?: { settings: Record<string, string | number | boolean> };
}

/** The app as a user meets it, over any engine driver; the test hooks on `window` read its storage. */
export class CliporaApp {
  constructor(readonly driver: EngineDriver) {}

  button(name: string, within?: Query): Query {
    return { role: 'button', name, within };
  }

  /** Waits until the query finds something visible. */
  async see(query: Query, timeoutMs = 30_000): Promise<void> {
    await until(() => this.driver.exists(query), Boolean, `${JSON.stringify(query)} to be shown`, timeoutMs);
  }

  async gone(query: Query, timeoutMs = 30_000): Promise<void> {
    await until(() => this.driver.exists(query), (shown) => !shown, `${JSON.stringify(query)} to go`, timeoutMs);
  }

  async ready(): Promise<void> {
    await until(() => this.driver.evaluate<boolean>('() => Boolean(window.__clipora)'), Boolean, 'the app services');
  }

  /** From the splash's Start to the home screen. */
  async startToHome(): Promise<void> {
    await this.driver.click(this.button('Start'));
    await this.see(this.button('Music Cutter'));
  }

  /**
   * Sets `paths` on the import control's file input in the screen titled `heading`, and returns the
   * control's closing message once the import has run.
   */
  async importFiles(heading: string, paths: string[]): Promise<string> {
    const control: Query = { css: '[data-testid="import-audio"]', within: screen(heading) };
    const runs = await this.importRuns(heading);
    await this.driver.setFiles({ css: 'input[type="file"]', within: control }, paths);
    await until(() => this.importRuns(heading), (now) => now > runs, 'the import to finish', 120_000);
    return this.driver.evaluate<string>(
      `(heading) => {
        const screens = Array.from(document.querySelectorAll('main.screen')).filter((s) => !s.closest('[inert]'));
        const top = screens.find((s) => s.querySelector('h1, h2, h3, [role="heading"]')?.textContent?.trim() === heading);
        return top?.querySelector('[data-testid="import-audio"] [role="status"]')?.textContent ?? '';
      }`,
      heading,
    );
  }

  private importRuns(heading: string): Promise<number> {
    return this.driver.evaluate<number>(
      `(heading) => {
        const screens = Array.from(document.querySelectorAll('main.screen')).filter((s) => !s.closest('[inert]'));
        const top = screens.find((s) => s.querySelector('h1, h2, h3, [role="heading"]')?.textContent?.trim() === heading);
        const status = top?.querySelector('[data-testid="import-audio"] [role="status"]');
        return status?.getAttribute('data-state') === 'done' ? Number(status.getAttribute('data-runs')) : Number(status?.getAttribute('data-runs') ?? 0) - 0.5;
      }`,
      heading,
    );
  }

  /** Names the file in the export dialog, picks `format` when the dialog offers formats, and confirms. */
  async confirmExport(name: string, format?: string): Promise<void> {
    const dialog: Query = { role: 'dialog' };
    await this.see({ text: 'File name', within: dialog });
    await this.driver.fill({ role: 'textbox', name: 'Enter audio name', within: dialog }, name);
    if (format) await this.driver.click({ role: 'radio', name: format, within: dialog });
    await this.driver.click(this.button('Export', dialog));
    await this.see({ role: 'heading', name: 'Successful' }, 180_000);
  }

  listSongs(path?: string): Promise<SongRow[]> {
    return this.driver.evaluate<SongRow[]>(`(path) => window.__clipora.platform.mediaLibrary.query({ sortType: 'DISPLAY_NAME', path: path ?? undefined })`, path ?? null);
  }

  async storedNames(folder: string): Promise<string[]> {
    const names = await this.driver.evaluate<string[]>(`async (folder) => (await window.__clipora.platform.storage.list(folder)).map((entry) => entry.name)`, folder);
    return names.sort();
  }

  /** The bytes of a file in the app's storage, read through its storage port. */
  async readStored(path: string): Promise<Buffer> {
    const base64 = await this.driver.evaluate<string>(
      `async (path) => {
        const file = await window.__clipora.platform.storage.readFile(path);
        const bytes = new Uint8Array(await file.arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        return btoa(text);
      }`,
      path,
    );
    return Buffer.from(base64, 'base64');
  }

  /** The share of the waveform canvas that is lit (0…1). */
  waveformInk(): Promise<number> {
    return this.driver.evaluate<number>(`() => {
      const canvas = document.querySelector('[data-testid="waveform"] canvas');
      const context = canvas?.getContext('2d');
      if (!canvas || !context || canvas.width === 0) return 0;
      const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
      let lit = 0;
      for (let i = 3; i < pixels.length; i += 4) if (pixels[i] > 0) lit++;
      return lit / (canvas.width * canvas.height);
    }`);
  }

  /** The texts of the cutter's start and end times, e.g. ["00:00", "00:10"]. */
  cutTimes(): Promise<string[]> {
    return this.driver.evaluate<string[]>(`() => Array.from(document.querySelectorAll('.control-time__text')).filter((e) => !e.closest('[inert]')).map((e) => e.textContent)`);
  }

  /** Where the media element that plays right now is, in seconds (-1 when none plays). */
  playingAt(): Promise<number> {
    return this.driver.evaluate<number>(`() => { const e = (window.__played ?? []).find((m) => !m.paused); return e ? e.currentTime : -1; }`);
  }

  /** Records every media element the app plays in `window.__played`, for this page load. */
  async watchPlayback(): Promise<void> {
    await this.driver.evaluate(`() => {
      if (window.__played) return;
      const played = [];
      window.__played = played;
      const play = HTMLMediaElement.prototype.play;
      HTMLMediaElement.prototype.play = function () {
        if (!played.includes(this)) played.push(this);
        return play.call(this);
      };
    }`);
  }

  /** Waits until a service worker controls the page, reloading as the first visit's worker claims it. */
  async waitForControllingWorker(): Promise<void> {
    await until(
      async () => {
        const state = await this.driver.evaluate<string>(`async () => { const r = await navigator.serviceWorker.ready; return r.active ? r.active.state : 'none'; }`);
        if (state !== 'activated') return false;
        if (await this.driver.evaluate<boolean>('() => navigator.serviceWorker.controller !== null')) return true;
        await this.driver.reload();
        await this.ready();
        return this.driver.evaluate<boolean>('() => navigator.serviceWorker.controller !== null');
      },
      Boolean,
      'a service worker to control the page',
      90_000,
    );
  }
}
