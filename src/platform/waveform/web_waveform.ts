import { loadWebCore } from '../ffmpeg/web_ffmpeg';
import type { FfmpegCore } from '../ffmpeg/ffmpeg_engine';
import { sniffFile } from '../media_library/sniff_file';
import { id3Length } from '../media_library/audio_sniff';
import { byteSlices, mp3FrameStart, parseWavHeader } from './song_layouts';
import type { StoragePort } from '../storage/storage';
import type { ExtractedWave, ExtractionProgress, WaveformExtractorPort } from './waveform';
import { decodeWaveFile, encodeWaveFile, WAVE_FILE_VERSION } from './wave_file';
import { decodeRanges } from './waveform_ranges';
import { PeakReducer } from './waveform_reduction';
import { declaredSecondsOf } from '../media_library/declared_length';
import { WaveHolds } from './wave_holds';

type Request = Parameters<WaveformExtractorPort['extract']>[0];

export interface ExtractorOptions {
  /** Songs up to this many seconds go through the browser's whole-file decoder. */
  simpleDecoderMaxSeconds: number;
  /** MP3 songs are decoded as byte slices of about this size, several at a time. */
  mp3SliceBytes: number;
  /** Seconds of audio one worker decodes at a time on the long-song path. */
  rangeSeconds: number;
  /** Decoders run at once (MP3 slices); FFmpeg range workers are at most 4, each holds a core. */
  workers: number;
}

const DEFAULT_OPTIONS: ExtractorOptions = {
  // The whole-file decoder holds ~10.6 MB of PCM per stereo minute.
  simpleDecoderMaxSeconds: 20 * 60,
  // Measured on a 2-hour MP3 with the decodes pipelined: 1 MB slices on 8 decoders grew memory by
  // about 450 MB, 512 KB slices by 250-290 MB at about the same speed.
  mp3SliceBytes: 512 * 1024,
  rangeSeconds: 128,
  workers: Math.max(2, Math.min(8, (globalThis.navigator?.hardwareConcurrency ?? 4) - 1)),
};

/** Reports whole percents only, each once. */
class PercentGate {
  private last = 0;
  next(fraction: number): number | null {
    const percent = Math.min(99, Math.floor(fraction * 100));
    if (percent <= this.last) return null;
    this.last = percent;
    return percent / 100;
  }
}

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

/** Extracts waveforms: the browser's decoder for ordinary songs, FFmpeg workers in ranges for long ones. */
export class WebWaveformExtractor implements WaveformExtractorPort {
  private readonly options: ExtractorOptions;
  private readonly holds: WaveHolds;

  constructor(
    private readonly storage: () => StoragePort,
    options: Partial<ExtractorOptions> = {},
  ) {
    this.options = { ...DEFAULT_OPTIONS, ...options };
    this.holds = new WaveHolds(storage);
  }

  release(wavePath: string): Promise<void> {
    return this.holds.release(wavePath);
  }

  sweep(folder: string, prefix: string): Promise<void> {
    return this.holds.sweep(folder, prefix);
  }

  async *extract(request: Request): AsyncIterable<ExtractionProgress> {
    this.holds.hold(request.waveOutPath);
    yield { progress: 0 };
    const file = await this.storage().readFile(request.audioInPath);
    const sniffed = await sniffFile(file);
    if (!sniffed) throw new Error('the song is not audio');
    const sampleRate = sniffed.sample_rate ?? 44100;
    const progress: number[] = [];
    let wake: (() => void) | null = null;
    const report = (fraction: number) => {
      progress.push(fraction);
      wake?.();
    };
    const work = this.decode(file, sniffed.container, sampleRate, request.samplesPerPixel, report);
    let done = false;
    let failure: unknown = null;
    let result: { data: Int16Array; sampleRate: number } | null = null;
    work.then(
      (value) => ((result = value), (done = true), wake?.()),
      (error: unknown) => ((failure = error ?? new Error('extraction failed')), (done = true), wake?.()),
    );
    const gate = new PercentGate();
    while (!done || progress.length > 0) {
      if (progress.length === 0) await new Promise<void>((resolve) => (wake = resolve));
      wake = null;
      for (const fraction of progress.splice(0)) {
        const step = gate.next(fraction);
        if (step !== null) yield { progress: step };
      }
    }
    if (failure !== null) throw failure;
    const { data, sampleRate: rate } = result!;
    const wave: ExtractedWave = {
      version: WAVE_FILE_VERSION,
      sampleRate: rate,
      samplesPerPixel: request.samplesPerPixel,
      length: data.length / 2,
      data,
    };
    await this.storage().replaceFile(request.waveOutPath, encodeWaveFile(wave));
    yield { progress: 1, waveform: wave };
  }

  async parse(wavePath: string): Promise<ExtractedWave> {
    const file = await this.storage().readFile(wavePath);
    return decodeWaveFile(new Uint8Array(await file.arrayBuffer()));
  }

  /** Picks the decoder: WAV samples are read as they are, MP3 in slices, the rest whole or in ranges. */
  private async decode(
    file: File,
    container: string,
    sampleRate: number,
    samplesPerPixel: number,
    report: (fraction: number) => void,
  ) {
    const head = new Uint8Array(await file.slice(0, 64 * 1024).arrayBuffer());
    if (container === 'wav') {
      const layout = parseWavHeader(head, file.size);
      if (
        layout &&
        (layout.format === 1 || layout.format === 0xfffe) &&
        layout.bitsPerSample === 16 &&
        layout.channels > 0
      ) {
        return this.readWav(
          file,
          layout.dataOffset,
          layout.dataLength,
          layout.channels,
          layout.sampleRate,
          samplesPerPixel,
          report,
        );
      }
    }
    // Slices decode on the browser's own decoder threads: the fast path on any number of cores.
    if (container === 'mp3') {
      return this.decodeMp3Slices(file, id3Length(head), sampleRate, samplesPerPixel, report);
    }
    // An engine that cannot open the format itself (Vorbis in older WebKit) leaves it to FFmpeg.
    const declared = () => declaredSecondsOf(file).then((seconds) => seconds ?? Promise.reject(new Error('the song has no known length')));
    const duration = await mediaDuration(file).catch(declared);
    return duration <= this.options.simpleDecoderMaxSeconds
      ? this.decodeWhole(file, sampleRate, samplesPerPixel, report).catch(() => this.decodeInRanges(file, duration, sampleRate, samplesPerPixel, report))
      : this.decodeInRanges(file, duration, sampleRate, samplesPerPixel, report);
  }

  /** 16-bit PCM needs no decoder: its samples are read a few MB at a time. */
  private async readWav(
    file: Blob,
    offset: number,
    length: number,
    channels: number,
    sampleRate: number,
    samplesPerPixel: number,
    report: (fraction: number) => void,
  ) {
    const frameBytes = 2 * channels;
    const chunk = frameBytes * 1024 * 1024;
    const usable = length - (length % frameBytes);
    const reducer = new PeakReducer(samplesPerPixel, usable / frameBytes);
    for (let at = 0; at < usable; at += chunk) {
      const bytes = await file.slice(offset + at, offset + Math.min(usable, at + chunk)).arrayBuffer();
      reducer.addInt16(new Int16Array(bytes), channels);
      report(Math.min(usable, at + chunk) / usable);
    }
    return { data: reducer.finish(), sampleRate };
  }

  /**
   * MP3 frames decode on their own, so byte slices go to several decoders at once and are reduced
   * in order; only a few slices are ever held as PCM.
   */
  private async decodeMp3Slices(
    file: Blob,
    start: number,
    sampleRate: number,
    samplesPerPixel: number,
    report: (fraction: number) => void,
  ) {
    const parallel = this.options.workers;
    const sliceBytes = Math.max(
      256 * 1024,
      Math.min(this.options.mp3SliceBytes, Math.ceil((file.size - start) / parallel)),
    );
    const slices = await this.frameAligned(file, byteSlices(start, file.size, sliceBytes));
    const reducer = new PeakReducer(samplesPerPixel);
    let rate = sampleRate;
    const decode = ({ from, to }: { from: number; to: number }) =>
      file
        .slice(from, to)
        .arrayBuffer()
        .then((bytes) => new OfflineAudioContext(1, 1, sampleRate).decodeAudioData(bytes));
    // A window of decodes in flight: each slice is reduced in order as soon as it is ready and
    // dropped, and the next one starts in its place, so no decoder waits for a whole batch.
    const inFlight = slices.slice(0, parallel).map(decode);
    for (let index = 0; index < slices.length; index++) {
      const audio = await inFlight[index];
      if (index + parallel < slices.length) inFlight.push(decode(slices[index + parallel]));
      (inFlight as unknown[])[index] = null;
      rate = audio.sampleRate;
      reducer.addFloat(Array.from({ length: audio.numberOfChannels }, (_v, c) => audio.getChannelData(c)));
      report((index + 1) / slices.length);
    }
    return { data: reducer.finish(), sampleRate: rate };
  }

  /** Moves every cut between slices to the next frame start, so that no frame is lost. */
  private async frameAligned(file: Blob, slices: { from: number; to: number }[]) {
    const cuts = await Promise.all(
      slices.slice(1).map(async ({ from }) => {
        const window = new Uint8Array(await file.slice(from, from + 16 * 1024).arrayBuffer());
        return from + (mp3FrameStart(window) ?? 0);
      }),
    );
    return slices.map((slice, i) => ({
      from: i === 0 ? slice.from : cuts[i - 1],
      to: i === slices.length - 1 ? slice.to : cuts[i],
    }));
  }

  /** The simple decoder: the whole song as PCM at its own rate, reduced in slices. */
  private async decodeWhole(
    file: Blob,
    sampleRate: number,
    samplesPerPixel: number,
    report: (fraction: number) => void,
  ) {
    const context = new OfflineAudioContext(1, 1, sampleRate);
    const audio = await context.decodeAudioData(await file.arrayBuffer());
    report(0.5);
    const reducer = new PeakReducer(samplesPerPixel, audio.length);
    const channels = Array.from({ length: audio.numberOfChannels }, (_v, c) => audio.getChannelData(c));
    const slice = samplesPerPixel * 1024;
    for (let at = 0; at < audio.length; at += slice) {
      reducer.addFloat(channels.map((channel) => channel.subarray(at, at + slice)));
      report(0.5 + (0.5 * Math.min(audio.length, at + slice)) / audio.length);
      // Let the page draw between slices.
      if ((at / slice) % 16 === 15) await new Promise((resolve) => setTimeout(resolve, 0));
    }
    return { data: reducer.finish(), sampleRate: audio.sampleRate };
  }

  /** Long songs: several FFmpeg workers each decode one time range at a time; never the whole song as PCM. */
  private async decodeInRanges(
    file: File,
    duration: number,
    sampleRate: number,
    samplesPerPixel: number,
    report: (fraction: number) => void,
  ) {
    const ranges = decodeRanges(duration, sampleRate, samplesPerPixel, this.options.rangeSeconds);
    const points: (Int16Array | null)[] = ranges.map(() => null);
    const framesOf: number[] = ranges.map(() => 0);
    let next = 0;
    let finished = 0;
    // Every range is decoded to two channels, so a mono song simply gives equal channels.
    const channels = 2;
    const cores: FfmpegCore[] = [];
    let stopped = false;
    let started = 0;
    const worker = async () => {
      // A worker whose core cannot be loaded (memory is short) leaves its ranges to the others.
      const core = await loadWebCore().catch(() => null);
      if (!core) return;
      started++;
      if (stopped) return core.terminate();
      cores.push(core);
      await core.createDir('/in');
      await core.mount('WORKERFS', { blobs: [{ name: 'song', data: file }] }, '/in');
      while (next < ranges.length) {
        const range = ranges[next++];
        const out = `/range-${range.index}.pcm`;
        const code = await core.exec([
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
        const bytes = await core.readFile(out).catch(() => new Uint8Array(0));
        await core.deleteFile(out).catch(() => undefined);
        if (code !== 0 && range.start < duration - 1)
          throw new Error('a range of the song could not be decoded');
        const pcm =
          typeof bytes === 'string'
            ? new Int16Array(0)
            : new Int16Array(bytes.buffer, bytes.byteOffset, bytes.byteLength >> 1);
        const reducer = new PeakReducer(samplesPerPixel, pcm.length / channels);
        reducer.addInt16(pcm, channels);
        points[range.index] = reducer.finish();
        framesOf[range.index] = pcm.length / channels;
        report(++finished / ranges.length);
      }
    };
    try {
      await Promise.all(Array.from({ length: Math.min(this.options.workers, 4, ranges.length) }, worker));
      if (started === 0) throw new Error('no decoder could be started');
    } finally {
      stopped = true;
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
