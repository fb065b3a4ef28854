import type { AudioProbe } from './library_core';
import { sniffFile } from './sniff_file';
import { heldLength } from './audio_length';
import { readSong } from './song_toolkit';

/**
 * The length that a FLAC or Ogg file states in its own headers (a FLAC's STREAMINFO, an Ogg stream's
 * last granule), as the container toolkit reads them, in seconds: for an engine whose audio element
 * cannot open the format (FFmpeg can, so the song is still usable). Null for other formats.
 */
export async function declaredSecondsOf(file: Blob): Promise<number | null> {
  const song = await readSong(file, (container) => container === 'Ogg');
  if (!song) return null;
  // An Ogg stream states its length only in the granule of its last page, which ends its packets.
  const ms =
    song.container === 'FLAC'
      ? song.declaredMs
      : song.container === 'Ogg'
        ? (song.declaredMs ?? song.heldMs)
        : null;
  return ms && ms > 0 ? ms / 1000 : null;
}

/** What an audio element is asked about, for each codec whose length the headers state. */
const TYPE_OF_CODEC: Record<string, string> = {
  flac: 'audio/flac',
  vorbis: 'audio/ogg; codecs=vorbis',
  opus: 'audio/ogg; codecs=opus',
};

/**
 * The browser's probe, and where this engine's audio element says outright that it cannot play the
 * codec (Vorbis in older WebKit), the facts of the file's own headers: FFmpeg still reads the song.
 */
export function withDeclaredLengths(probe: AudioProbe, canPlayType: (type: string) => string): AudioProbe {
  return async (file, knownMs) => {
    const facts = await probe(file, knownMs);
    if (facts) return facts;
    const sniffed = await sniffFile(file);
    const type = sniffed?.codec === undefined ? undefined : TYPE_OF_CODEC[sniffed.codec];
    if (!sniffed || !type || canPlayType(type) !== '') return null;
    const seconds = await declaredSecondsOf(file);
    if (!seconds) return null;
    // A FLAC's total of samples is only a claim: its last frame tells what the audio holds, as the
    // last whole page does for an Ogg stream.
    const held = await heldLength(file);
    const duration = held > 0 ? held : Math.round(seconds * 1000);
    return { duration, codec: sniffed.codec, sample_rate: sniffed.sample_rate, channels: sniffed.channels };
  };
}
