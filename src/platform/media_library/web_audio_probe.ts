import type { AudioFacts, AudioProbe } from './library_core';
import { sniffFile } from './sniff_file';
import { checkedLength, countedLength } from './audio_length';
import { readTags } from './audio_tags';

// The longest a file may take to show its first audio; a stalled element counts as not audio.
const LOAD_TIMEOUT_MS = 20_000;
// Some engines stop at the metadata under data saving; this long after it, the metadata decides.
const DATA_GRACE_MS = 4_000;

/** Asks the browser's own decoder: resolves with the length in seconds, or null when it cannot play the file. */
function mediaElementDuration(file: Blob): Promise<number | null> {
  return new Promise((resolve) => {
    const url = URL.createObjectURL(file);
    const audio = document.createElement('audio');
    const timers: ReturnType<typeof setTimeout>[] = [];
    let metadata = false;
    const finish = (value: number | null) => {
      for (const timer of timers) clearTimeout(timer);
      audio.onloadedmetadata = audio.onloadeddata = audio.onerror = null;
      audio.removeAttribute('src');
      audio.load();
      URL.revokeObjectURL(url);
      resolve(value);
    };
    audio.onloadedmetadata = () => {
      metadata = true;
      timers.push(setTimeout(() => finish(audio.duration), DATA_GRACE_MS));
    };
    audio.onloadeddata = () => finish(audio.duration);
    audio.onerror = () => finish(null);
    timers.push(setTimeout(() => finish(metadata ? audio.duration : null), LOAD_TIMEOUT_MS));
    audio.preload = 'auto';
    audio.muted = true;
    audio.src = url;
  });
}

/** A file is audio when its bytes say so and the browser's decoder opens it. */
export const webAudioProbe: AudioProbe = async (file, knownMs) => {
  const sniffed = await sniffFile(file);
  if (!sniffed) return null;
  // A length known for certain spares the decoder's load, the slowest part of a scan.
  const seconds = knownMs !== undefined && knownMs > 0 ? knownMs / 1000 : await mediaElementDuration(file);
  const facts: AudioFacts = {};
  if (knownMs !== undefined && knownMs > 0) {
    facts.duration = Math.round(knownMs);
  } else if (seconds === null || !(seconds > 0)) {
    // WebKit's GStreamer, on a long MP3, may open it with no length, or refuse it now and play it
    // the next time: an MP3's frames (the sniff found two in a row) or a WAV's data tell the length.
    // Any other file the element cannot open is not taken.
    const counted = await countedLength(file);
    if (counted <= 0) return null;
    facts.duration = counted;
  } else if (Number.isFinite(seconds)) {
    const length = await checkedLength(file, Math.round(seconds * 1000));
    facts.duration = length.duration;
    if (length.claimed !== undefined) facts.claimed_duration = length.claimed;
  }
  if (sniffed.codec !== undefined) facts.codec = sniffed.codec;
  if (sniffed.sample_rate !== undefined) facts.sample_rate = sniffed.sample_rate;
  if (sniffed.channels !== undefined) facts.channels = sniffed.channels;
  // Tags are a nicety: a file whose tags cannot be read is still the song it is.
  Object.assign(facts, await readTags(file).catch(() => ({})));
  return facts;
};
