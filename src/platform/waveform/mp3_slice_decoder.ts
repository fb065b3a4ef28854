import { id3Length } from '../media_library/audio_sniff';
import { byteSlices, mp3FrameStart } from './song_layouts';
import { decodeSlicesInOrder } from './slice_pipeline';
import { greatestCommonDivisor, joinParts, mp3FrameFacts, type Mp3FrameFacts } from './mp3_frames';
import { decodeFramePart, type FramePartRequest } from './mp3_frame_part';
import { decodePartInWorker, FrameWorkerUnavailable } from './mp3_frame_workers';
import { throwIfAborted, type DecodedWave, type ProgressSink, type SongSource, type WaveDecoder } from './wave_decoder';

export interface Mp3SliceOptions {
  /** Slices are about this many bytes (never under 256 KB, and fewer when the song is short). */
  sliceBytes: number;
  /** Decodes in flight at once. */
  parallel: number;
  /**
   * Songs of at least this many bytes are decoded frame by frame (WebCodecs) where the
   * browser can: each decoded frame is reduced at once, so memory stays flat however long the song.
   */
  streamMinBytes?: number;
  /** Frame-decoded songs are cut into parts of about this many bytes, each decoded in a worker of its own. */
  framePartBytes?: number;
}

/** About 15 minutes at 128 kbit/s: below it the slices' decoded audio is small enough to hold. */
const STREAM_MIN_BYTES = 16 * 1024 * 1024;
const MIN_SLICE_BYTES = 256 * 1024;
/** About 50 s at 128 kbit/s: 8 such slices decoding at once hold about 140 MB of audio. */
const MEMORY_SLICE_MAX_BYTES = 768 * 1024;

/**
 * Slices of a song held in memory, in whole waves of `parallel` decodes: a last wave of a few slices
 * would start only as the first ones are reduced, and the song would wait for it alone.
 */
function evenWaveSliceBytes(audioBytes: number, parallel: number): number {
  const waves = Math.ceil(audioBytes / (parallel * MEMORY_SLICE_MAX_BYTES));
  const count = Math.max(1, Math.min(parallel * waves, Math.floor(audioBytes / MIN_SLICE_BYTES)));
  return Math.ceil(audioBytes / count);
}

/** Moves every cut between slices to the next frame start, so that no frame is lost. */
async function frameAligned(file: Blob | Uint8Array, slices: { from: number; to: number }[]) {
  const window = async (from: number) =>
    file instanceof Uint8Array ? file.subarray(from, from + 16 * 1024) : new Uint8Array(await file.slice(from, from + 16 * 1024).arrayBuffer());
  const cuts = await Promise.all(slices.slice(1).map(async ({ from }) => from + (mp3FrameStart(await window(from)) ?? 0)));
  return slices.map((slice, i) => ({
    from: i === 0 ? slice.from : cuts[i - 1],
    to: i === slices.length - 1 ? slice.to : cuts[i],
  }));
}

/** MP3 frames decode on their own, so frame-aligned byte slices are the fast path on any number of cores. */
export class Mp3SliceDecoder implements WaveDecoder {
  constructor(private readonly options: Mp3SliceOptions) {}

  canDecode(song: SongSource): boolean {
    return song.container === 'mp3';
  }

  async decode(song: SongSource, sink: ProgressSink, signal: AbortSignal): Promise<DecodedWave> {
    const { file, sampleRate, samplesPerPixel } = song;
    // Slices that take over from a failed frame decode start again: the progress shown never goes back.
    let shown = 0;
    const report: ProgressSink = (fraction) => {
      if (fraction <= shown) return;
      shown = fraction;
      sink(fraction);
    };
    const start = id3Length(song.head);
    const { parallel } = this.options;
    if (file.size - start >= (this.options.streamMinBytes ?? STREAM_MIN_BYTES)) {
      const facts = await streamable(file, start);
      if (facts) {
        const partBytes = this.options.framePartBytes ?? PART_BYTES;
        const frameParts = (decodePart: DecodePart) =>
          decodeFrameParts(file, start, facts, { parallel, samplesPerPixel, partBytes, decodePart }, report, signal);
        try {
          try {
            return await frameParts(decodePartInWorker);
          } catch (error) {
            // An engine with frame decoders on the page only (or no workers) decodes the parts there.
            if (!(error instanceof FrameWorkerUnavailable) || signal.aborted) throw error;
            return await frameParts(decodeFramePart);
          }
        } catch (error) {
          // A browser whose frame decoder fails on this song still has the slices.
          if (signal.aborted) throw error;
        }
      }
    }
    const streamMinBytes = this.options.streamMinBytes ?? STREAM_MIN_BYTES;
    // A song below the frame decoder's size is read once and cut in memory: each slice of a stored
    // file is a trip to the browser's storage, and a song's dozens of them cost more than reading it
    // whole. A larger one (on an engine without the frame decoder) is sliced where it is stored.
    const whole = file.size < streamMinBytes ? (song.bytes ?? new Uint8Array(await file.arrayBuffer())) : null;
    const sliceBytes = whole
      ? evenWaveSliceBytes(file.size - start, parallel)
      : Math.max(MIN_SLICE_BYTES, Math.min(this.options.sliceBytes, Math.ceil((file.size - start) / parallel)));
    throwIfAborted(signal);
    const slices = await frameAligned(whole ?? file, byteSlices(start, file.size, sliceBytes));
    return decodeSlicesInOrder(
      // Each decode takes its bytes away, so each gets a copy of its own.
      slices.map(({ from, to }) => async () => (whole ? whole.slice(from, to).buffer : file.slice(from, to).arrayBuffer())),
      { sampleRate, samplesPerPixel, parallel },
      report,
      signal,
    );
  }
}

/** The first frame's facts when this browser decodes MP3 frames with WebCodecs, else null. */
async function streamable(file: Blob, start: number): Promise<Mp3FrameFacts | null> {
  if (typeof AudioDecoder === 'undefined') return null;
  const window = new Uint8Array(await file.slice(start, start + 16 * 1024).arrayBuffer());
  const at = mp3FrameStart(window);
  if (at === null) return null;
  const facts = mp3FrameFacts(window, at);
  try {
    const { supported } = await AudioDecoder.isConfigSupported({ codec: 'mp3', sampleRate: facts.sampleRate, numberOfChannels: facts.channels });
    return supported ? facts : null;
  } catch {
    return null;
  }
}

/**
 * Every chunk given to a frame decoder holds a copy of its frame until the heap is collected, which
 * a page decoding a 2-hour song reaches only after hundreds of MB. A part of this size is decoded in
 * a worker that is ended after it, so at most `parallel` parts' chunks are held at once.
 */
const PART_BYTES = 1024 * 1024;

type DecodePart = (request: FramePartRequest, progress: (bytes: number) => void, signal: AbortSignal) => Promise<{ frames: number; points: Int16Array }>;

/**
 * Decodes frame-aligned parts of the song side by side, `parallel` decoders at a time, every part
 * reduced as it decodes at a grain that divides both the frame and the point; the parts are joined
 * in order.
 */
async function decodeFrameParts(
  file: File,
  start: number,
  facts: Mp3FrameFacts,
  { parallel, samplesPerPixel, partBytes, decodePart }: { parallel: number; samplesPerPixel: number; partBytes: number; decodePart: DecodePart },
  report: ProgressSink,
  signal: AbortSignal,
): Promise<DecodedWave> {
  throwIfAborted(signal);
  const grain = greatestCommonDivisor(facts.samples, samplesPerPixel);
  const total = file.size - start;
  const parts = await frameAligned(file, byteSlices(start, file.size, Math.min(partBytes, Math.ceil(total / parallel))));
  let read = 0;
  const progress = (bytes: number) => {
    read += bytes;
    report(Math.min(0.99, read / total));
  };
  // One failed part stops the others.
  const failed = new AbortController();
  const stop = () => failed.abort();
  signal.addEventListener('abort', stop, { once: true });
  const results: { frames: number; points: Int16Array }[] = new Array(parts.length);
  let next = 0;
  const lane = async () => {
    while (next < parts.length && !failed.signal.aborted) {
      const index = next++;
      const { from, to } = parts[index];
      try {
        results[index] = await decodePart({ file, from, to, grain, first: index === 0 }, progress, failed.signal);
      } catch (error) {
        failed.abort();
        throw error;
      }
    }
  };
  try {
    await Promise.all(Array.from({ length: Math.min(parallel, parts.length) }, lane));
    throwIfAborted(signal);
  } finally {
    signal.removeEventListener('abort', stop);
  }
  let startFrame = 0;
  const reduced = results.map(({ frames, points }) => {
    const part = { startFrame, points };
    startFrame += frames * facts.samples;
    return part;
  });
  return { data: joinParts(reduced, grain, samplesPerPixel), sampleRate: facts.sampleRate };
}

