import { WaveformLoaderUtils } from '../../../core/utils/waveform_loader_utils';
import { peaksFromMinMax } from '../../../core/waveform_geometry';
import type { ExtractedWave } from '../../../platform/waveform/waveform';
import { platform } from '../../../platform/registry';

/** The wave an extraction just finished, for the screen that opens on its file next. */
let handed: { path: string; wave: ExtractedWave } | null = null;

/**
 * Hands the wave just extracted into `path` to the screen that opens next, so that it draws the
 * envelope in its first frame instead of reading the file back. Only the latest is kept.
 */
export function handOverWave(path: string, wave: ExtractedWave): void {
  handed = { path, wave };
}

/** The envelope of the wave handed over for `path`, or undefined: then the file is read. */
export function handedPeaksOf(path: string | null, count = WaveformLoaderUtils.instance.totalSamples): Float32Array | undefined {
  if (!handed || path === null || handed.path !== path) return undefined;
  return peaksOf(handed.wave, count);
}

/** Lets the wave handed over for `path` go, once its screen has closed. */
export function forgetHandedWave(path: string): void {
  if (handed?.path === path) handed = null;
}

/**
 * What the waveform canvas draws: the loudness envelope of the extracted waveform file, as many
 * values as the display samples. The display samples average the interleaved minima and maxima,
 * which cancel out on steady sound and would draw a flat line.
 */
export async function loadDisplayPeaks(count = WaveformLoaderUtils.instance.totalSamples): Promise<Float32Array> {
  return peaksOf(await platform.waveform.parse(await WaveformLoaderUtils.instance.wavePath()), count);
}

function peaksOf(wave: ExtractedWave, count: number): Float32Array {
  // Like the display samples, a waveform without points has no envelope to draw.
  return peaksFromMinMax(wave.data, wave.data.length === 0 ? 0 : count);
}
