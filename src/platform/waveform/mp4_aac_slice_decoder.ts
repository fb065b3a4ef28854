import type { CodedConfig, CodedSlice } from './coded_slice_decode';
import { codedSlicesSupported, decodeCodedSlices } from './coded_slices';
import { AAC_FRAME_SAMPLES, readAacTrack, readAdtsFrames, type AacTrack } from './mp4_layout';
import { decodeSlicesInOrder } from './slice_pipeline';
import type { DecodedWave, ProgressSink, SongSource, WaveDecoder } from './wave_decoder';

export interface Mp4AacSliceOptions {
  /** Slices are about this many bytes of frames (fewer when the song is short). */
  sliceBytes: number;
  /** Decodes in flight at once. */
  parallel: number;
  /** Only songs longer than this many seconds are sliced. */
  minSeconds: () => number;
}

/**
 * A run of frames to decode: [fed, end) goes to the decoder, and the last `own` samples of its
 * output are kept (those of [from, end), less the priming in the first run).
 */
export interface FrameRun {
  fed: number;
  from: number;
  end: number;
  own: number;
}

/**
 * Runs of about `sliceBytes` each, at least `parallel` of them, covering every frame once; each
 * after the first is fed one frame early. Whatever a decoder leaves out of its output (priming),
 * it leaves out at the start, so the samples kept are counted from the end.
 */
export function frameRuns(track: AacTrack, sliceBytes: number, parallel: number): FrameRun[] {
  const { sizes } = track;
  let total = 0;
  for (const size of sizes) total += size;
  const target = Math.max(64 * 1024, Math.min(sliceBytes, Math.ceil(total / parallel)));
  const runs: FrameRun[] = [];
  let from = 0;
  let bytes = 0;
  for (let i = 0; i < sizes.length; i++) {
    bytes += sizes[i];
    if (bytes >= target || i === sizes.length - 1) {
      const own = (i + 1) * AAC_FRAME_SAMPLES - Math.max(from * AAC_FRAME_SAMPLES, track.skip);
      runs.push({ fed: Math.max(0, from - 1), from, end: i + 1, own: Math.max(0, own) });
      from = i + 1;
      bytes = 0;
    }
  }
  return runs;
}

/** The track's frames as WebCodecs takes them, as ADTS (no description). */
export function aacCodedConfig(track: AacTrack): CodedConfig {
  return {
    codec: `mp4a.40.${track.objectType}`,
    sampleRate: track.sampleRate,
    numberOfChannels: track.channels,
  };
}

/** A run of frames as a slice for WebCodecs: the bytes from its first fed frame to its last, and each frame's place in them. */
export function aacCodedSlice(track: AacTrack, { fed, from, end, own }: FrameRun): CodedSlice {
  const start = track.offsets[fed];
  const chunks = new Uint32Array(2 * (end - fed));
  let to = start;
  for (let i = fed; i < end; i++) {
    chunks[2 * (i - fed)] = track.offsets[i] - start;
    chunks[2 * (i - fed) + 1] = track.sizes[i];
    to = Math.max(to, track.offsets[i] + track.sizes[i]);
  }
  const firstSample = Math.max(from * AAC_FRAME_SAMPLES, track.skip) - track.skip;
  return {
    from: start,
    to,
    chunks,
    chunkSamples: AAC_FRAME_SAMPLES,
    decoded: (end - fed) * AAC_FRAME_SAMPLES,
    own,
    firstSample,
  };
}

/** Frames in file order from `fed` to `end`, so that one read from the first to the last holds them all. */
function inFileOrder(track: AacTrack, { fed, end }: FrameRun): boolean {
  for (let i = fed + 1; i < end; i++)
    if (track.offsets[i] < track.offsets[i - 1] + track.sizes[i - 1]) return false;
  return true;
}

/**
 * AAC in MP4 read as ADTS slices: the frames' places come from the movie box, each slice gets a
 * header per frame and goes to the browser's decoder on its own, several at a time, so the whole
 * song is never PCM in memory. A decoder starts each slice afresh and a frame's output overlaps the
 * one before it, so every slice after the first is fed one frame more, whose output is dropped;
 * the edit list's priming and end are cut from the decoded samples.
 */
export class Mp4AacSliceDecoder implements WaveDecoder {
  private readonly tracks = new WeakMap<SongSource, Promise<AacTrack | null>>();

  constructor(private readonly options: Mp4AacSliceOptions) {}

  private track(song: SongSource): Promise<AacTrack | null> {
    let track = this.tracks.get(song);
    if (!track) {
      track = readAacTrack(song.file).catch(() => null);
      this.tracks.set(song, track);
    }
    return track;
  }

  async canDecode(song: SongSource): Promise<boolean> {
    if (song.container !== 'mp4') return false;
    const track = await this.track(song);
    return track !== null && track.length / track.sampleRate > this.options.minSeconds();
  }

  async decode(song: SongSource, report: ProgressSink, signal: AbortSignal): Promise<DecodedWave> {
    const track = await this.track(song);
    if (!track) throw new Error('the song is no plain AAC in MP4');
    const { file, samplesPerPixel } = song;
    const { parallel } = this.options;
    const runs = frameRuns(track, this.options.sliceBytes, parallel);
    const points = 2 * Math.ceil(track.length / samplesPerPixel);
    const config = aacCodedConfig(track);
    if (runs.every((run) => inFileOrder(track, run)) && (await codedSlicesSupported(config))) {
      try {
        const slices = runs.map((run) => aacCodedSlice(track, run));
        const { objectType, rateIndex, channels } = track;
        const adts = { objectType, rateIndex, channels };
        const wave = await decodeCodedSlices(
          file,
          config,
          slices,
          { samplesPerPixel, parallel, adts },
          report,
          signal,
        );
        if (wave.data.length >= points - 2) return { ...wave, data: wave.data.subarray(0, points) };
      } catch (error) {
        if (signal.aborted) throw error;
      }
    }
    const wave = await decodeSlicesInOrder(
      runs.map(
        ({ fed, end }) =>
          async () =>
            (await readAdtsFrames(file, track, fed, end)).buffer as ArrayBuffer,
      ),
      {
        sampleRate: track.sampleRate,
        samplesPerPixel,
        parallel,
        ownFrames: (index) => runs[index].own,
      },
      report,
      signal,
    );
    // The edit list may end the song inside the last frames; a decoder that gave less is not trusted.
    if (wave.data.length < points - 2) throw new Error('the slices of the song decoded short');
    return { ...wave, data: wave.data.subarray(0, points) };
  }
}
