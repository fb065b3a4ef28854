import { toJson } from '../../base/waveform_extension';
import { platform } from '../../platform/registry';
import { appService } from '../state/holders';
import { loadParseJson } from '../../platform/waveform/waveform_reduction';

export const WAVEFORM_FILE = 'waveform.wave';
/** Every waveform file's name starts so, and the sweep at start-up goes by it. */
export const WAVEFORM_FILE_PREFIX = 'waveform';
export const WAVEFORM_JSON_FILE = 'demo.json';
const DISPLAY_SAMPLES = 22000;

// Tells this tab's waveform files from those of the other tabs open on the same storage; made on
// first use, once the clock is installed.
let tabPart: string | undefined;
const tabPartOf = () => (tabPart ??= `${platform.scheduler.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`);

/**
 * Names the waveform file of each song chosen in this tab, and turns it into the display samples
 * the tool screens draw. Each choice writes a file of its own, so two tabs never read each other's.
 */
export class WaveformLoaderUtils {
  private static readonly shared = appService('WaveformLoaderUtils', () => new WaveformLoaderUtils());

  /** The tab's one loader (an app service: `resetHolders` forgets it). */
  static get instance(): WaveformLoaderUtils {
    return WaveformLoaderUtils.shared();
  }

  private _totalSamples = DISPLAY_SAMPLES;
  private _wavePath: string | null = null;
  private _choices = 0;

  get totalSamples(): number {
    return this._totalSamples;
  }

  /** The temporary folder joined with `name`. */
  async getPath(name: string): Promise<string> {
    return `${await platform.storage.temporaryFolder()}/${name}`;
  }

  /** The waveform file of the song chosen last in this tab, if any. */
  get currentWavePath(): string | null {
    return this._wavePath;
  }

  /**
   * A new waveform file for the song chosen now, unique to this tab and this choice; the file of
   * this tab's previous choice is let go.
   */
  async newWavePath(): Promise<string> {
    const previous = this._wavePath;
    const path = await this.getPath(`${WAVEFORM_FILE_PREFIX}-${tabPartOf()}-${++this._choices}.wave`);
    this._wavePath = path;
    // The previous file's screen may be closing at this moment and let it go too; the new choice
    // does not wait for the deletion.
    if (previous) void this.releaseWave(previous).catch(() => undefined);
    return path;
  }

  /** The file the tool screens read: the last choice's, or "waveform.wave" when none was made here. */
  async wavePath(): Promise<string> {
    return this._wavePath ?? this.getPath(WAVEFORM_FILE);
  }

  /** Deletes a waveform file once its screen has closed. */
  async releaseWave(path: string): Promise<void> {
    if (this._wavePath === path) this._wavePath = null;
    await platform.waveform.release(path);
  }

  /** Removes waveform files left by tabs that are gone (run at start-up). */
  async sweepWaves(): Promise<void> {
    await platform.waveform.sweep(await platform.storage.temporaryFolder(), WAVEFORM_FILE_PREFIX);
  }

  setTotalSample(): void {
    this._totalSamples = DISPLAY_SAMPLES;
  }

  /** Parses the waveform file, keeps its JSON form in "demo.json" and reduces it off the UI thread. */
  async fetchAndParseData(): Promise<{ samples: number[] }> {
    const wave = await platform.waveform.parse(await this.wavePath());
    const json = JSON.stringify(toJson(wave));
    await platform.storage.replaceFile(await this.getPath(WAVEFORM_JSON_FILE), json);
    return platform.backgroundWorker.loadParseJson({ json, totalSamples: this._totalSamples });
  }

  /** The reduction itself, as the background worker runs it. */
  static _loadParseJson(map: { json: string; totalSamples: number }): { samples: number[] } {
    return loadParseJson(map);
  }
}
