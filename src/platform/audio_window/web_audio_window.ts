import type { StoragePort } from '../storage/storage';
import { storagePath } from '../storage/storage_path';
import type { AudioWindowPort, SampleWindow } from './audio_window';

/** The toolkit comes with the first window asked for, so that the first screen does not carry it. */
const toolkit = () => import('mediabunny');

/**
 * Reads the packets around the window with the container toolkit and decodes only those, through
 * the browser's audio decoder (WebCodecs). Null where either is missing.
 */
export class WebAudioWindow implements AudioWindowPort {
  constructor(private readonly storage: () => StoragePort) {}

  async read(path: string, fromMs: number, toMs: number): Promise<SampleWindow | null> {
    if (typeof AudioDecoder === 'undefined') return null;
    try {
      const { ALL_FORMATS, AudioSampleSink, BlobSource, Input } = await toolkit();
      const input = new Input({ formats: ALL_FORMATS, source: new BlobSource(await this.storage().readFile(storagePath(path))) });
      try {
        const track = await input.getPrimaryAudioTrack();
        if (track === null || !(await track.canDecode())) return null;
        const sampleRate = track.sampleRate;
        const from = Math.max(0, fromMs) / 1000;
        const to = toMs / 1000;
        const frames = Math.max(0, Math.round((to - from) * sampleRate));
        const samples = new Float32Array(frames);
        for await (const sample of new AudioSampleSink(track).samples(from, to)) {
          try {
            mixInto(samples, sample, from, sampleRate);
          } finally {
            sample.close();
          }
        }
        return { startMs: from * 1000, sampleRate, samples };
      } finally {
        input.dispose();
      }
    } catch {
      return null;
    }
  }
}

interface DecodedSample {
  timestamp: number;
  numberOfFrames: number;
  numberOfChannels: number;
  allocationSize(options: { planeIndex: number; format: 'f32-planar' }): number;
  copyTo(destination: Float32Array, options: { planeIndex: number; format: 'f32-planar' }): void;
}

/** Adds the sample's channels, averaged, into the window where the sample's time falls. */
function mixInto(window: Float32Array, sample: DecodedSample, fromSeconds: number, sampleRate: number): void {
  const offset = Math.round((sample.timestamp - fromSeconds) * sampleRate);
  const plane = new Float32Array(sample.numberOfFrames);
  for (let channel = 0; channel < sample.numberOfChannels; channel++) {
    sample.copyTo(plane, { planeIndex: channel, format: 'f32-planar' });
    for (let i = 0; i < plane.length; i++) {
      const at = offset + i;
      if (at >= 0 && at < window.length) window[at] += plane[i] / sample.numberOfChannels;
    }
  }
}
