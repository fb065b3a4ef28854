import type { MediaSong } from '../../../models/media_song';
import { TypeAudio, TypeCompress } from '../../../models/type_audio';

/**
 * A level within this share of the song's own bitrate gives no real saving: tags and frame overhead
 * make a 192 kbit/s MP3 average a little above 192, and re-encoding it at 192 barely shrinks it.
 */
const NO_SAVING_SHARE = 0.95;

/** Lossless formats would grow a compressed song many times over, so compressing never offers them. */
export const COMPRESS_FORMATS: readonly TypeAudio[] = TypeAudio.exportValues.filter(
  (type) => type !== TypeAudio.WAV && type !== TypeAudio.FLAC,
);

/** The song's average bitrate in kbit/s from its size and length; undefined when the length is unknown. */
export function songKbps(song: MediaSong): number | undefined {
  if (!(typeof song.duration === 'number' && song.duration > 0) || !(song._size > 0)) return undefined;
  return (song._size * 8) / song.duration;
}

/** True when the level would not make the song smaller. */
export function isNotSmaller(level: TypeCompress, kbps: number | undefined): boolean {
  return kbps !== undefined && level.bitrate >= kbps * NO_SAVING_SHARE;
}

/** The lowest level: the one that grows a song least when none makes it smaller. */
export const LOWEST_LEVEL = TypeCompress.values[TypeCompress.values.length - 1];

/** The highest level that makes the song smaller; null when none does, High when the bitrate is unknown. */
export function smallerLevel(kbps: number | undefined): TypeCompress | null {
  if (kbps === undefined) return TypeCompress.high;
  return TypeCompress.values.find((level) => !isNotSmaller(level, kbps)) ?? null;
}

/** As `smallerLevel`, with the lowest level when none is smaller (a batch skips those songs). */
export function defaultLevel(kbps: number | undefined): TypeCompress {
  return smallerLevel(kbps) ?? LOWEST_LEVEL;
}

/** The output's size in bytes at a level: its bitrate over the song's length (the audio only). */
export function estimatedBytes(level: TypeCompress, durationMs: number | undefined): number | undefined {
  if (!(typeof durationMs === 'number' && durationMs > 0)) return undefined;
  return (level.bitrate * durationMs) / 8;
}
