import { StateCell } from '../../../core/state/state_cell';
import type { MediaSong } from '../../../models/media_song';
import type { ExtractionProgress } from '../../../platform/waveform/waveform';
import { openSong, OpenSuperseded, type OpenedSong, type OpenSongOptions } from '../../../core/opened_song';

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
 * Opens the song for its tool: extracts its waveform into the temporary folder (deleting an older
 * file of the same name first, so that the tool never shows it) and loads its player. Every event and
 * any failure go to the channel; resolves the opened song, or undefined when it failed or a newer
 * song was opened meanwhile.
 */
export async function openWithProgress(song: MediaSong, channel: ExtractionChannel, options: Omit<OpenSongOptions, 'onProgress'>): Promise<OpenedSong | undefined> {
  try {
    return await openSong(song, { ...options, onProgress: (event) => channel.emit({ kind: 'progress', event }) });
  } catch (error) {
    if (!(error instanceof OpenSuperseded)) channel.emit({ kind: 'error', error });
    return undefined;
  }
}
