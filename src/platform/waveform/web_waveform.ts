import { loadWebCore } from '../ffmpeg/web_ffmpeg';
import { foregroundWork } from '../device/foreground_work';
import { sniffFile } from '../media_library/sniff_file';
import type { StoragePort } from '../storage/storage';
import type { StoragePath } from '../storage/storage_path';
import { FfmpegRangeDecoder } from './ffmpeg_range_decoder';
import { FlacSliceDecoder } from './flac_slice_decoder';
import { Mp3SliceDecoder } from './mp3_slice_decoder';
import { Mp4AacSliceDecoder } from './mp4_aac_slice_decoder';
import { OggSliceDecoder } from './ogg_slice_decoder';
import { pulledProgress } from './progress_bridge';
import { openSong } from './song_source';
import type { DecodedWave, ProgressSink, SongSource, WaveDecoder } from './wave_decoder';
import { decodeWaveFile, encodeWaveFile, WAVE_FILE_VERSION } from './wave_file';
import { WaveHolds } from './wave_holds';
import { WavPcmDecoder } from './wav_decoder';
import { writtenWaves } from './written_waves';
import type { ExtractedWave, ExtractionProgress, WaveformExtractorPort } from './waveform';
import { WholeFileDecoder } from './whole_file_decoder';

type Request = Parameters<WaveformExtractorPort['extract']>[0];

export interface ExtractorOptions {
  /** Songs up to this many seconds go through the browser's whole-file decoder. */
  simpleDecoderMaxSeconds: number;
  /** MP3 songs are decoded as byte slices of about this size, several at a time. */
  mp3SliceBytes: number;
  /** MP3 songs of at least this many bytes are decoded frame by frame where the browser can, memory flat. */
  mp3StreamMinBytes: number;
  /** ... in parts of about this many bytes, each in a worker of its own. */
  mp3FramePartBytes: number;
  /** AAC-LC songs in MP4 longer than this many seconds are decoded as ADTS slices of frames... */
  m4aSliceMinSeconds: number;
  /** ... of about this many bytes, several at a time. */
  m4aSliceBytes: number;
  /** FLAC and Ogg songs longer than these many seconds are decoded as small files of whole frames or pages... */
  flacSliceMinSeconds: number;
  oggSliceMinSeconds: number;
  /** ... of about these many bytes, several at a time. */
  flacSliceBytes: number;
  oggSliceBytes: number;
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
  // Measured on a 2-hour MP3: the slices' decoded audio (in flight and awaiting the collector) grew
  // memory by 290-700 MB, frames decoded and reduced one by one by 15-160 MB, at 1.3-1.6 times the
  // slices' time on a loaded machine.
  mp3StreamMinBytes: 16 * 1024 * 1024,
  // Measured on a 2-hour MP3 with 8 workers: frames decoded on the page grew memory by 155-240 MB at
  // 2.7-3.7 × native; in a worker per part, ended after it, by 60-130 MB with 1 MB parts and
  // 85-250 MB with 2 MB parts, at 1.5-2 × native on a loaded machine.
  mp3FramePartBytes: 1024 * 1024,
  // Slices beat the whole-file decoder on every length measured (a 4-minute M4A in 0.8-1.1 s
  // against 1.0-1.5 s, with 150 MB held against 240 MB) and give the same points in Chromium,
  // Firefox and WebKit, so every plain AAC song takes them.
  m4aSliceMinSeconds: 0,
  m4aSliceBytes: 512 * 1024,
  // Slices beat the whole-file decoder from a minute of FLAC and two of Vorbis on (a 10-minute song
  // at 2.0-2.5 × native against 2.7-3.6 ×, growing memory by 160-195 MB against 430-470 MB), and
  // give the same points in Chromium, Firefox and WebKit (WebKit's Vorbis strays by up to 1.4 % at
  // a point only when the slices are a few seconds short).
  flacSliceMinSeconds: 60,
  oggSliceMinSeconds: 2 * 60,
  flacSliceBytes: 3 * 1024 * 1024,
  oggSliceBytes: 384 * 1024,
  rangeSeconds: 128,
  workers: Math.max(2, Math.min(8, (globalThis.navigator?.hardwareConcurrency ?? 4) - 1)),
};

/** The decoders, in the order the extractor asks them. */
export interface DecoderChoice {
  /** Readers made for one format: the first that can read a song reads it alone. */
  readers: WaveDecoder[];
  /** General decoders for every other song: tried in turn, each failure passes the song on. */
  decoders: WaveDecoder[];
}

/** Extracts waveforms: WAV samples read as they are, MP3 in slices, the rest whole or by FFmpeg in ranges. */
export class WebWaveformExtractor implements WaveformExtractorPort {
  private readonly options: ExtractorOptions;
  private readonly holds: WaveHolds;
  private readonly choice: DecoderChoice;
  /** Wave files being written, by path. */
  private readonly writing = new Map<string, Promise<void>>();

  constructor(
    private readonly storage: () => StoragePort,
    options: Partial<ExtractorOptions> = {},
    choice?: DecoderChoice,
  ) {
    this.options = { ...DEFAULT_OPTIONS, ...options };
    this.holds = new WaveHolds(storage);
    this.choice = choice ?? {
      readers: [
        new WavPcmDecoder(),
        new Mp3SliceDecoder({
          sliceBytes: this.options.mp3SliceBytes,
          parallel: this.options.workers,
          streamMinBytes: this.options.mp3StreamMinBytes,
          framePartBytes: this.options.mp3FramePartBytes,
        }),
      ],
      decoders: [
        // Before the others, since an engine whose decoder cannot open ADTS passes the song on.
        new Mp4AacSliceDecoder({
          sliceBytes: this.options.m4aSliceBytes,
          parallel: this.options.workers,
          minSeconds: () => this.options.m4aSliceMinSeconds,
        }),
        // Likewise for an engine that lacks FLAC or Vorbis in its decoder.
        new FlacSliceDecoder({
          sliceBytes: this.options.flacSliceBytes,
          parallel: this.options.workers,
          minSeconds: () => this.options.flacSliceMinSeconds,
        }),
        new OggSliceDecoder({
          sliceBytes: this.options.oggSliceBytes,
          parallel: this.options.workers,
          minSeconds: () => this.options.oggSliceMinSeconds,
        }),
        new WholeFileDecoder(() => this.options.simpleDecoderMaxSeconds),
        // An engine that cannot open the format itself (Vorbis in older WebKit) leaves it to FFmpeg.
        new FfmpegRangeDecoder(() => this.options, { loadCore: (progress) => loadWebCore(() => progress()) }),
      ],
    };
  }

  async release(wavePath: StoragePath): Promise<void> {
    // A file still being written would be written again after its deletion.
    await this.writing.get(wavePath)?.catch(() => undefined);
    writtenWaves.forget(wavePath);
    return this.holds.release(wavePath);
  }

  sweep(folder: StoragePath, prefix: string): Promise<void> {
    return this.holds.sweep(folder, prefix);
  }

  async *extract(request: Request): AsyncIterable<ExtractionProgress> {
    this.holds.hold(request.waveOutPath);
    // The user waits for this wave: background work holds back until it is drawn or given up.
    const done = foregroundWork.begin();
    try {
      yield* this.extracted(request);
    } finally {
      done();
    }
  }

  private async *extracted(request: Request): AsyncIterable<ExtractionProgress> {
    yield { progress: 0 };
    const file = await this.storage().readFile(request.audioInPath);
    const sniffed = await sniffFile(file);
    if (!sniffed) throw new Error('the song is not audio');
    const song = await openSong(
      file,
      { container: sniffed.container, sampleRate: sniffed.sample_rate ?? 44100, samplesPerPixel: request.samplesPerPixel },
      // An MP3 below the frame decoder's size is cut in memory: one read gives its head and its slices.
      { whole: sniffed.container === 'mp3' && file.size < this.options.mp3StreamMinBytes },
    );
    // A caller that stops listening stops the decode too.
    const stop = new AbortController();
    try {
      const steps = pulledProgress((report) => this.decode(song, report, stop.signal));
      let step = await steps.next();
      while (!step.done) {
        yield { progress: step.value };
        step = await steps.next();
      }
      const { data, sampleRate } = step.value;
      const wave: ExtractedWave = {
        version: WAVE_FILE_VERSION,
        sampleRate,
        samplesPerPixel: request.samplesPerPixel,
        length: data.length / 2,
        data,
      };
      // The wave goes to the screen at once and its file is written meanwhile: parsing or releasing
      // the file waits for the write, and so does the end of the extraction.
      const written = this.persist(request.waveOutPath, wave);
      try {
        yield { progress: 1, waveform: wave };
      } finally {
        await written;
      }
    } finally {
      stop.abort();
    }
  }

  /** Writes a wave's file; a write already under way for the path comes first. */
  private persist(path: StoragePath, wave: ExtractedWave): Promise<void> {
    const before = this.writing.get(path) ?? Promise.resolve();
    const write = before
      .catch(() => undefined)
      .then(async () => {
        await this.storage().replaceFile(path, encodeWaveFile(wave));
        // The screen that opens next may parse this file: it gets this wave without reading it back.
        writtenWaves.remember(path, wave, await this.storage().readFile(path));
      });
    const tracked = write.finally(() => {
      if (this.writing.get(path) === tracked) this.writing.delete(path);
    });
    tracked.catch(() => undefined);
    this.writing.set(path, tracked);
    return tracked;
  }

  async parse(wavePath: StoragePath): Promise<ExtractedWave> {
    // A write that failed fails the parse with its own error.
    await this.writing.get(wavePath);
    const file = await this.storage().readFile(wavePath);
    return writtenWaves.of(wavePath, file) ?? decodeWaveFile(new Uint8Array(await file.arrayBuffer()));
  }

  private async decode(song: SongSource, report: ProgressSink, signal: AbortSignal): Promise<DecodedWave> {
    for (const reader of this.choice.readers) {
      if (await reader.canDecode(song)) return reader.decode(song, report, signal);
    }
    let failure: unknown = new Error('the song cannot be decoded');
    for (const decoder of this.choice.decoders) {
      if (!(await decoder.canDecode(song))) continue;
      try {
        return await decoder.decode(song, report, signal);
      } catch (error) {
        if (signal.aborted) throw error;
        failure = error;
      }
    }
    throw failure;
  }
}
