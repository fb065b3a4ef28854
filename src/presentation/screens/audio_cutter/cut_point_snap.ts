import { losslessBlocker, songFormat } from '../../../core/export/lossless';
import { nearestZeroCrossing } from '../../../core/zero_crossing';
import type { MediaSong } from '../../../models/media_song';
import { TypeAudio } from '../../../models/type_audio';
import type { AudioWindowPort } from '../../../platform/audio_window/audio_window';
import type { AFadeModel } from './providers/a_fade_model';
import type { AudioCutterModel } from './providers/audio_cutter_model';
import type { TimeAudioModel } from './providers/time_audio_model';

/** How far a released cut point may move to silence. */
export const SNAP_REACH_MS = 10;

/** True when the cut as set now would be re-encoded: a copied cut keeps whole packets, and silence there is not the cut's. */
export function cutReencodes(song: MediaSong, cutter: AudioCutterModel, fade: AFadeModel): boolean {
  const own = songFormat(song);
  const mode = cutter.enableTrimIn ? 'trimIn' : 'trimOut';
  return losslessBlocker({ mode, volume: fade.volume, fadeIn: fade.fadeIn, fadeOut: fade.fadeOut, own, format: own ?? TypeAudio.MP3 }) !== null;
}

/**
 * Moves the released end of the selection to the nearest zero crossing within 10 ms. Leaves it when
 * the audio there cannot be decoded, or when the handle moved again meanwhile. Resolves whether it moved.
 */
export async function snapCutPoint(
  song: MediaSong,
  side: 'left' | 'right',
  time: TimeAudioModel,
  audioWindow: AudioWindowPort,
): Promise<boolean> {
  const at = side === 'left' ? time.timeStart : time.timeEnd;
  // A little more than the reach, so that the level at its edges can be read between two samples.
  const window = await audioWindow.read(song._data, at - SNAP_REACH_MS - 2, at + SNAP_REACH_MS + 2).catch(() => null);
  if (window === null || (side === 'left' ? time.timeStart : time.timeEnd) !== at) return false;
  const snapped = nearestZeroCrossing(window, at, SNAP_REACH_MS);
  if (snapped === undefined || snapped === at) return false;
  const ms = Math.min(time.duration, Math.max(0, snapped));
  if (side === 'left') time.setTimeStart(ms);
  else time.setTimeEnd(ms);
  return (side === 'left' ? time.timeStart : time.timeEnd) !== at;
}
