import { TypeAudio } from '../../models/type_audio';
import { fileNameOf } from './export_paths';

/** Why a cut cannot copy the song's audio as it is; null when it can. */
export type LosslessBlocker = 'trimOut' | 'fades' | 'volume' | 'format' | 'source';

/** The codec each format's container carries when the song is one of its own kind. */
const OWN_CODECS = new Map<TypeAudio, (codec: string) => boolean>([
  [TypeAudio.MP3, (codec: string) => codec === 'mp3'],
  [TypeAudio.M4A, (codec: string) => codec === 'aac'],
  [TypeAudio.AAC, (codec: string) => codec === 'aac'],
  [TypeAudio.FLAC, (codec: string) => codec === 'flac'],
  [TypeAudio.WAV, (codec: string) => codec === 'pcm_s16le'],
  [TypeAudio.OGG, (codec: string) => codec === 'vorbis'],
]);

/**
 * The export format a song already is: its name's extension names the container, and the codec the
 * media index read from its header must be that format's own. Null when unknown or another kind.
 */
export function songFormat(song: { _data: string; codec?: string }): TypeAudio | null {
  const name = fileNameOf(song._data);
  const dot = name.lastIndexOf('.');
  if (dot <= 0 || song.codec === undefined) return null;
  const extension = name.slice(dot + 1).toLowerCase();
  const format = TypeAudio.values.find((type) => type.extension === extension);
  if (format === undefined) return null;
  return OWN_CODECS.get(format)?.(song.codec) === true ? format : null;
}

export interface LosslessQuestion {
  mode: 'trimIn' | 'trimOut';
  volume: number;
  fadeIn: number;
  fadeOut: number;
  /** The song's own format (songFormat), null when it has none we can copy. */
  own: TypeAudio | null;
  /** The format the user chose. */
  format: TypeAudio;
}

/** The first reason the cut must re-encode, in the order the user meets them; null when it can copy. */
export function losslessBlocker(question: LosslessQuestion): LosslessBlocker | null {
  if (question.own === null) return 'source';
  if (question.mode === 'trimOut') return 'trimOut';
  if (question.fadeIn > 0 || question.fadeOut > 0) return 'fades';
  if (Math.abs(question.volume - 1) > 1e-9) return 'volume';
  if (question.format !== question.own) return 'format';
  return null;
}
