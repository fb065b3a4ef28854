/// <reference lib="webworker" />
import { loadParseJson } from './waveform_reduction';

// Translates messages only: the reduction lives in waveform_reduction.ts.
self.onmessage = (event: MessageEvent<{ id: number; json: string; totalSamples: number }>) => {
  const { id, json, totalSamples } = event.data;
  try {
    self.postMessage({ id, samples: loadParseJson({ json, totalSamples }).samples });
  } catch (error) {
    self.postMessage({ id, error: String(error) });
  }
};
