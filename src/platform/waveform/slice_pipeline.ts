import { throwIfAborted, type DecodedWave, type ProgressSink } from './wave_decoder';
import { RunReducers } from './run_reducers';
import { joinRuns, type ReducedRun } from './waveform_reduction';

/** One piece of a song that the browser's decoder can open on its own (a complete little file). */
export type SliceBytes = () => Promise<ArrayBuffer>;

export interface SlicePipelineOptions {
  /** The rate the decoders are opened at (the song's own, so nothing is resampled). */
  sampleRate: number;
  samplesPerPixel: number;
  /** Decodes in flight at once. */
  parallel: number;
  /**
   * How many of a slice's decoded frames are its own, counted from its end: a slice that starts with
   * a little of the one before (so that its decoder is primed) drops what it decoded beyond this.
   */
  ownFrames?: (index: number) => number;
}

/** Reduction workers beside `parallel` decoders: a run's reduction takes a tenth of its decode or less. */
function reducerCount(parallel: number): number {
  return Math.min(3, Math.max(1, Math.ceil(parallel / 3)));
}

/**
 * Decodes self-contained slices of a song with the browser's decoder threads, several at a time,
 * and hands each decoded slice, in order, to a reduction worker: the page's thread only passes the
 * audio on, so it is free for the next decode's result, and the points are joined at the end. At
 * most `parallel` slices are decoding and `parallel` more awaiting their reduction, so only a few
 * slices are ever held as PCM and no decoder waits for a whole batch.
 */
export async function decodeSlicesInOrder(
  slices: SliceBytes[],
  options: SlicePipelineOptions,
  report: ProgressSink,
  signal: AbortSignal,
): Promise<DecodedWave> {
  const { sampleRate, samplesPerPixel, parallel } = options;
  const reducers = new RunReducers(reducerCount(parallel));
  try {
    let rate = sampleRate;
    // One context decodes every slice: making one per slice cost a fifth of a 30-minute M4A's decode.
    const context = new OfflineAudioContext(1, 1, sampleRate);
    const decode = (slice: SliceBytes) => slice().then((bytes) => context.decodeAudioData(bytes));
    const inFlight: (Promise<AudioBuffer> | null)[] = [];
    const start = (index: number) => {
      const decoding = decode(slices[index]);
      // Decodes left behind by a stop or a failure settle unheard.
      decoding.catch(() => undefined);
      inFlight.push(decoding);
    };
    const runs: Promise<ReducedRun>[] = [];
    let frames = 0;
    for (let index = 0; index < Math.min(parallel, slices.length); index++) start(index);
    for (let index = 0; index < slices.length; index++) {
      const audio = await inFlight[index]!;
      throwIfAborted(signal);
      inFlight[index] = null;
      rate = audio.sampleRate;
      const skip = options.ownFrames ? Math.max(0, audio.length - options.ownFrames(index)) : 0;
      const run = reducers.reduce(
        Array.from({ length: audio.numberOfChannels }, (_v, c) => audio.getChannelData(c).subarray(skip)),
        frames,
        samplesPerPixel,
      );
      run.catch(() => undefined);
      runs.push(run);
      frames += audio.length - skip;
      // The next decode starts once the reductions have kept up.
      if (index >= parallel) await runs[index - parallel];
      throwIfAborted(signal);
      if (index + parallel < slices.length) start(index + parallel);
      report((index + 1) / slices.length);
    }
    return { data: joinRuns(await Promise.all(runs), frames, samplesPerPixel), sampleRate: rate };
  } finally {
    reducers.close();
  }
}
