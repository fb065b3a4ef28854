import type { FfmpegCore } from '../ffmpeg/ffmpeg_engine';
import { SilenceWatchdog, systemClock, type WatchdogClock } from './silence_watchdog';
import type { DecodedWave, ProgressSink, SongSource, WaveDecoder } from './wave_decoder';
import { decodeRanges } from './waveform_ranges';
import { PeakReducer } from './waveform_reduction';

export interface RangeDecoderOptions {
  /** Seconds of audio one worker decodes at a time. */
  rangeSeconds: number;
  /** Workers wanted; at most 4 start, since each holds a whole core. */
  workers: number;
}

export interface RangeDecoderWiring {
  /** Loads a fresh core in its own worker; told of each chunk of it that arrives. */
  loadCore: (progress: () => void) => Promise<FfmpegCore>;
  /** A worker silent this long (no log line, no progress, no range done) is hung. */
  silenceMs?: number;
  clock?: WatchdogClock;
}

const MAX_CORES = 4;
// As long as the engine's own watchdog gives one run.
const DEFAULT_SILENCE_MS = 60_000;

/** `values` cut or extended to `length`; an extension repeats the last point. */
function fitted(values: Int16Array, length: number): Int16Array {
  if (values.length >= length) return values.subarray(0, length);
  const out = new Int16Array(length);
  out.set(values);
  const [low, high] = values.length >= 2 ? [values[values.length - 2], values[values.length - 1]] : [0, 0];
  for (let i = values.length - (values.length % 2); i + 1 < length; i += 2) {
    out[i] = low;
    out[i + 1] = high;
  }
  return out;
}

/**
 * Long songs, and songs the browser cannot open: several FFmpeg cores of their own each decode one
 * time range at a time, so the whole song is never PCM in memory. They run beside the engine's
 * queue (a queued decode would wait behind edits and use one core), so each has its own watchdog:
 * a silent core is terminated with all the others and the decode fails.
 */
export class FfmpegRangeDecoder implements WaveDecoder {
  private readonly silenceMs: number;
  private readonly clock: WatchdogClock;

  constructor(
    private readonly options: () => RangeDecoderOptions,
    private readonly wiring: RangeDecoderWiring,
  ) {
    this.silenceMs = wiring.silenceMs ?? DEFAULT_SILENCE_MS;
    this.clock = wiring.clock ?? systemClock;
  }

  async canDecode(song: SongSource): Promise<boolean> {
    // FFmpeg reads every container the app imports; the ranges only need the song's length.
    return Number.isFinite(await song.duration());
  }

  async decode(song: SongSource, report: ProgressSink, signal: AbortSignal): Promise<DecodedWave> {
    const { file, sampleRate, samplesPerPixel } = song;
    const duration = await song.duration();
    const { rangeSeconds, workers } = this.options();
    const ranges = decodeRanges(duration, sampleRate, samplesPerPixel, rangeSeconds);
    const points: (Int16Array | null)[] = ranges.map(() => null);
    const framesOf: number[] = ranges.map(() => 0);
    let next = 0;
    let finished = 0;
    // Every range is decoded to two channels, so a mono song simply gives equal channels.
    const channels = 2;
    const cores = new Set<FfmpegCore>();
    let stopped = false;
    let started = 0;
    let fail!: (error: Error) => void;
    const failed = new Promise<never>((_resolve, reject) => (fail = reject));
    failed.catch(() => undefined);
    const onAbort = () => fail(new Error('the waveform extraction was stopped'));
    signal.addEventListener('abort', onAbort, { once: true });
    if (signal.aborted) onAbort();

    const worker = async () => {
      let core: FfmpegCore | null = null;
      let gaveUp!: () => void;
      const silent = new Promise<null>((resolve) => (gaveUp = () => resolve(null)));
      const watchdog = new SilenceWatchdog(this.clock, this.silenceMs, () => {
        if (core) fail(new Error('a decoder of the song stopped answering'));
        else gaveUp();
      });
      try {
        // A worker whose core cannot be loaded in time (memory is short) leaves its ranges to the others.
        const loading = this.wiring.loadCore(() => watchdog.heard()).catch(() => null);
        core = await Promise.race([loading, silent]);
        if (!core) {
          void loading.then((late) => late?.terminate());
          return;
        }
        started++;
        if (stopped) return core.terminate();
        cores.add(core);
        const active = core;
        const stopListening = active.onActivity(() => watchdog.heard());
        try {
          await active.createDir('/in');
          await active.mount('WORKERFS', { blobs: [{ name: 'song', data: file }] }, '/in');
          while (!stopped && next < ranges.length) {
            const range = ranges[next++];
            const out = `/range-${range.index}.pcm`;
            const code = await active.exec([
              '-ss',
              String(range.start),
              '-t',
              String(range.length),
              '-i',
              '/in/song',
              '-vn',
              '-ac',
              '2',
              '-ar',
              String(sampleRate),
              '-f',
              's16le',
              '-acodec',
              'pcm_s16le',
              out,
            ]);
            const bytes = await active.readFile(out).catch(() => new Uint8Array(0));
            await active.deleteFile(out).catch(() => undefined);
            if (code !== 0 && range.start < duration - 1) throw new Error('a range of the song could not be decoded');
            const pcm =
              typeof bytes === 'string' ? new Int16Array(0) : new Int16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 1);
            const reducer = new PeakReducer(samplesPerPixel, pcm.length / channels);
            reducer.addInt16(pcm, channels);
            points[range.index] = reducer.finish();
            framesOf[range.index] = pcm.length / channels;
            watchdog.heard();
            report(++finished / ranges.length);
          }
        } finally {
          stopListening();
        }
      } finally {
        watchdog.stop();
      }
    };
    try {
      const count = Math.min(workers, MAX_CORES, ranges.length);
      await Promise.race([Promise.all(Array.from({ length: count }, worker)), failed]);
      if (started === 0) throw new Error('no decoder could be started');
    } finally {
      stopped = true;
      signal.removeEventListener('abort', onAbort);
      for (const core of cores) core.terminate();
    }
    // A seek may land a few milliseconds off (Ogg does), so a range well inside the song keeps
    // exactly its own count of points and the ranges after it stay in place. Past the song's
    // known length, the first short range is its real end.
    const kept: Int16Array[] = [];
    for (const [index, range] of ranges.entries()) {
      const part = points[index]!;
      if (range.start + range.length < duration - 1) {
        kept.push(fitted(part, (2 * range.length * sampleRate) / samplesPerPixel));
        continue;
      }
      kept.push(part);
      if (framesOf[index] < range.length * sampleRate - samplesPerPixel) break;
    }
    const data = new Int16Array(kept.reduce((total, part) => total + part.length, 0));
    let offset = 0;
    for (const part of kept) data.set(part, (offset += part.length) - part.length);
    return { data, sampleRate };
  }
}
