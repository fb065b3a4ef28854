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

// decodeAudioData holds the whole song as samples: only songs this small are given to it.
const DECODE_LIMIT_BYTES = 24 * 1024 * 1024;
// Decoded at a low rate, so that a long song takes little memory; only its length is wanted.
const DECODE_RATE = 8000;

/** The length (ms) that the browser's Web Audio decoder reads of a file; 0 when it reads none. */
async function decodedLength(file: Blob): Promise<number> {
  if (file.size > DECODE_LIMIT_BYTES || typeof OfflineAudioContext === 'undefined') return 0;
  try {
    let context: OfflineAudioContext;
    try {
      context = new OfflineAudioContext(1, 1, DECODE_RATE);
    } catch {
      // Older WebKit takes no rate below 22 050 Hz.
      context = new OfflineAudioContext(1, 1, 22050);
    }
    const buffer = await context.decodeAudioData(await file.arrayBuffer());
    return Math.round(buffer.duration * 1000);
  } catch {
    return 0;
  }
}

/**
 * A file is audio when its bytes say so and the browser's decoders read it: the audio element gives
 * the length, checked against the audio itself. Where the element refuses a file (WebKit may refuse
 * a valid M4A at random), an MP3's frames or a WAV's data tell the length, else the browser's Web
 * Audio decoder. (A file that neither reads is tried with FFmpeg: `withEngineLengths`.)
 */
export const webAudioProbe: AudioProbe = (file, knownMs) =>
  audioProbeWith(mediaElementDuration)(file, knownMs);

/** The same probe, with `elementSeconds` reading a file's length as the browser's element does. */
export const audioProbeWith =
  (elementSeconds: (file: Blob) => Promise<number | null>): AudioProbe =>
  async (file, knownMs) => {
    const sniffed = await sniffFile(file);
    if (!sniffed) return null;
    // A length known for certain spares the decoder's load, the slowest part of a scan.
    const seconds = knownMs !== undefined && knownMs > 0 ? knownMs / 1000 : await elementSeconds(file);
    const facts: AudioFacts = {};
    if (knownMs !== undefined && knownMs > 0) {
      facts.duration = Math.round(knownMs);
    } else if (seconds === null || !(seconds > 0)) {
      // WebKit's GStreamer, on a long MP3, may open it with no length, or refuse it now and play it
      // the next time: an MP3's frames (the sniff found two in a row) or a WAV's data tell the length.
      // Any other file is taken when the Web Audio decoder reads it, and is previewed from a copy.
      let length = await countedLength(file);
      if (length <= 0) length = await decodedLength(file);
      if (length <= 0) return null;
      facts.duration = length;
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
