import { StateCell } from '../../../core/state/state_cell';
import type { MediaSong } from '../../../models/media_song';
import type { ExtractionProgress } from '../../../platform/waveform/waveform';
import { platform } from '../../../platform/registry';
import { WaveformLoaderUtils } from '../../../core/utils/waveform_loader_utils';

export const WAVE_FILE_NAME = 'waveform.wave';

/** The latest event of one extraction: a progress, or the error that ended it. */
export type ExtractionItem = { kind: 'idle' } | { kind: 'progress'; event: ExtractionProgress } | { kind: 'error'; error: unknown };

/** A replaying channel of one extraction: a late subscriber sees the latest item at once. */
export class ExtractionChannel extends StateCell<ExtractionItem> {
  constructor() {
    super({ kind: 'idle' }, (a, b) => a === b);
  }

  get finished(): boolean {
    const item = this.state;
    return item.kind === 'progress' && (item.event.progress >= 1 || item.event.waveform !== undefined);
  }
}

/** The fraction the dialog shows: the latest progress, or 0 before the first event. */
export function progressOf(item: ExtractionItem): number {
  return item.kind === 'progress' ? Math.min(1, Math.max(0, item.event.progress)) : 0;
}

/** "99%" for 0.999: whole percents, truncated. */
export function percentText(progress: number): string {
  return `${Math.trunc(progress * 100)}%`;
}

/**
 * Extracts the song's waveform into the temporary folder, deleting an older song's file first so
 * that the tool never shows it. Every event and any failure go to the channel.
 */
export async function extractWaveform(song: MediaSong, channel: ExtractionChannel): Promise<void> {
  try {
    // A file of its own for each choice: another tab extracting at the same time never shares it.
    const waveOutPath = await WaveformLoaderUtils.instance.newWavePath();
    if (await platform.storage.exists(waveOutPath)) await platform.storage.deleteFile(waveOutPath);
    const events = platform.waveform.extract({
      audioInPath: song._data,
      waveOutPath,
      samplesPerPixel: 256,
      pixelsPerSecond: 256,
    });
    for await (const event of events) {
      channel.emit({ kind: 'progress', event });
      if (channel.finished) return;
    }
    if (!channel.finished) channel.emit({ kind: 'error', error: new Error('the extraction ended without a waveform') });
  } catch (error) {
    channel.emit({ kind: 'error', error });
  }
}
