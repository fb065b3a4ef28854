import { WaveformLoaderUtils } from '../../../core/utils/waveform_loader_utils';
import { peaksFromMinMax } from '../../../core/waveform_geometry';
import { platform } from '../../../platform/registry';

/**
 * What the waveform canvas draws: the loudness envelope of the extracted waveform file, as many
 * values as the display samples. The display samples average the interleaved minima and maxima,
 * which cancel out on steady sound and would draw a flat line.
 */
export async function loadDisplayPeaks(count = WaveformLoaderUtils.instance.totalSamples): Promise<Float32Array> {
  const wave = await platform.waveform.parse(await WaveformLoaderUtils.instance.wavePath());
  // Like the display samples, a waveform without points has no envelope to draw.
  return peaksFromMinMax(wave.data, wave.data.length === 0 ? 0 : count);
}
