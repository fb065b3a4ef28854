import { declaredSecondsOf } from '../media_library/declared_length';
import type { SongSource } from './wave_decoder';

/** The song's length as the browser's media element reads it from the file. */
function mediaDuration(file: Blob): Promise<number> {
  return new Promise((resolve, reject) => {
    const url = URL.createObjectURL(file);
    const audio = document.createElement('audio');
    const finish = (error?: Error) => {
      const duration = audio.duration;
      audio.onloadedmetadata = audio.onerror = null;
      audio.removeAttribute('src');
      audio.load();
      URL.revokeObjectURL(url);
      if (error || !Number.isFinite(duration)) reject(error ?? new Error('the song has no known length'));
      else resolve(duration);
    };
    audio.onloadedmetadata = () => finish();
    audio.onerror = () => finish(new Error('the song cannot be decoded'));
    audio.preload = 'metadata';
    audio.src = url;
  });
}

/** The length the media element reads, else the one the file declares (an engine that cannot open Vorbis). */
function songSeconds(file: File): Promise<number> {
  const declared = () =>
    declaredSecondsOf(file).then((seconds) => seconds ?? Promise.reject(new Error('the song has no known length')));
  return mediaDuration(file).catch(declared);
}

/** The song as the decoders see it; `whole` reads all of it at once, for a decoder that cuts it in memory. */
export async function openSong(
  file: File,
  facts: { container: string; sampleRate: number; samplesPerPixel: number },
  { whole = false } = {},
): Promise<SongSource> {
  const bytes = whole ? new Uint8Array(await file.arrayBuffer()) : undefined;
  const head = bytes ? bytes.subarray(0, 64 * 1024) : new Uint8Array(await file.slice(0, 64 * 1024).arrayBuffer());
  let duration: Promise<number> | null = null;
  return {
    file,
    ...facts,
    head,
    bytes,
    duration: () => (duration ??= songSeconds(file)),
  };
}
