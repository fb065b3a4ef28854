/// <reference lib="webworker" />
import { reduceRun } from './waveform_reduction';
import type { RunReductionReply, RunReductionRequest } from './run_reducers';

// Translates messages only: the reduction lives in waveform_reduction.ts.
self.onmessage = ({ data }: MessageEvent<RunReductionRequest>) => {
  try {
    const { first, points } = reduceRun(data.channels, data.startFrame, data.samplesPerPixel);
    self.postMessage({ id: data.id, first, points } satisfies RunReductionReply, [points.buffer]);
  } catch (error) {
    self.postMessage({ id: data.id, error: String(error) } satisfies RunReductionReply);
  }
};
// The page sends runs only once a worker has said it is running.
self.postMessage({ ready: true } satisfies RunReductionReply);
// A first run of a song's size takes twice as long until the engine has compiled the loop: small
// runs first (about 10 ms), while the first slices are still decoding.
const warm = [0, 1].map(() => Float32Array.from({ length: 2048 }, (_v, i) => Math.sin(i / 10)));
for (let i = 0; i < 96; i++) reduceRun(warm, i * 7, 441);
