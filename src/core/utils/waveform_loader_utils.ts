import { toJson } from '../../base/waveform_extension';
import { platform } from '../../platform/registry';
import { childPath, type StoragePath } from '../../platform/storage/storage_path';
import { appService } from '../state/holders';
import { loadParseJson } from '../../platform/waveform/waveform_reduction';

export const WAVEFORM_FILE = 'waveform.wave';
/** Every waveform file's name starts so, and the sweep at start-up goes by it. */
export const WAVEFORM_FILE_PREFIX = 'waveform';
/** The name the waveform's JSON form had on disk; nothing writes or reads it now. */
export const WAVEFORM_JSON_FILE = 'demo.json';
const DISPLAY_SAMPLES = 22000;

// Tells this tab's waveform files from those of the other tabs open on the same storage; made on
// first use, once the clock is installed.
let tabPart: string | undefined;
const tabPartOf = () => (tabPart ??= `${platform.scheduler.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`);

/**
 * Names the waveform file of each song chosen in this tab, and turns a waveform file into the display
 * samples. Each choice writes a file of its own, so two tabs never read each other's; the opened song
 * that a file belongs to lets it go (`core/opened_song.ts`).
 */
export class WaveformLoaderUtils {
  private static readonly shared = appService('WaveformLoaderUtils', () => new WaveformLoaderUtils());

  /** The tab's one loader (an app service: `resetHolders` forgets it). */
  static get instance(): WaveformLoaderUtils {
    return WaveformLoaderUtils.shared();
  }

  private _totalSamples = DISPLAY_SAMPLES;
  private _choices = 0;

  get totalSamples(): number {
    return this._totalSamples;
  }

  /** The temporary folder joined with `name`. */
  async getPath(name: string): Promise<StoragePath> {
    return childPath(await platform.storage.temporaryFolder(), name);
  }

  /** A new waveform file for the song chosen now, unique to this tab and this choice. */
  async newWavePath(): Promise<StoragePath> {
    return this.getPath(`${WAVEFORM_FILE_PREFIX}-${tabPartOf()}-${++this._choices}.wave`);
  }

  /** Deletes a waveform file once its song is let go. */
  async releaseWave(path: StoragePath): Promise<void> {
    await platform.waveform.release(path);
  }

  /** Removes waveform files left by tabs that are gone (run at start-up). */
  async sweepWaves(): Promise<void> {
    await platform.waveform.sweep(await platform.storage.temporaryFolder(), WAVEFORM_FILE_PREFIX);
  }

  setTotalSample(): void {
    this._totalSamples = DISPLAY_SAMPLES;
  }

  /**
   * The display samples of a waveform file ("waveform.wave" when none is named): its JSON form,
   * reduced off the UI thread. The screens draw the opened song's envelope instead.
   */
  async fetchAndParseData(wavePath?: StoragePath): Promise<{ samples: number[] }> {
    const wave = await platform.waveform.parse(wavePath ?? (await this.getPath(WAVEFORM_FILE)));
    const json = JSON.stringify(toJson(wave));
    return platform.backgroundWorker.loadParseJson({ json, totalSamples: this._totalSamples });
  }

  /** The reduction itself, as the background worker runs it. */
  static _loadParseJson(map: { json: string; totalSamples: number }): { samples: number[] } {
    return loadParseJson(map);
  }
}
