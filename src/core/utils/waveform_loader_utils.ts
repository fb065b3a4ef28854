import { toJson } from '../../base/waveform_extension';
import { platform } from '../../platform/registry';
import { loadParseJson } from '../../platform/waveform/waveform_reduction';

export const WAVEFORM_FILE = 'waveform.wave';
export const WAVEFORM_JSON_FILE = 'demo.json';
const DISPLAY_SAMPLES = 22000;

/** Turns the extracted "waveform.wave" into the display samples the tool screens draw. */
export class WaveformLoaderUtils {
  private static _instance: WaveformLoaderUtils | undefined;

  static get instance(): WaveformLoaderUtils {
    WaveformLoaderUtils._instance ??= new WaveformLoaderUtils();
    return WaveformLoaderUtils._instance;
  }

  private _totalSamples = DISPLAY_SAMPLES;

  get totalSamples(): number {
    return this._totalSamples;
  }

  /** The temporary folder joined with `name`. */
  async getPath(name: string): Promise<string> {
    return `${await platform.storage.temporaryFolder()}/${name}`;
  }

  setTotalSample(): void {
    this._totalSamples = DISPLAY_SAMPLES;
  }

  /** Parses the waveform file, keeps its JSON form in "demo.json" and reduces it off the UI thread. */
  async fetchAndParseData(): Promise<{ samples: number[] }> {
    const wave = await platform.waveform.parse(await this.getPath(WAVEFORM_FILE));
    const json = JSON.stringify(toJson(wave));
    await platform.storage.replaceFile(await this.getPath(WAVEFORM_JSON_FILE), json);
    return platform.backgroundWorker.loadParseJson({ json, totalSamples: this._totalSamples });
  }

  /** The reduction itself, as the background worker runs it. */
  static _loadParseJson(map: { json: string; totalSamples: number }): { samples: number[] } {
    return loadParseJson(map);
  }
}
