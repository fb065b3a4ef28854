import { throwIfAborted, type DecodedWave, type ProgressSink, type SongSource, type WaveDecoder } from './wave_decoder';
import { PeakReducer } from './waveform_reduction';

/** The browser's whole-file decoder: the whole song as PCM at its own rate, reduced in slices. */
export class WholeFileDecoder implements WaveDecoder {
  /** `maxSeconds`: the decoder holds ~10.6 MB of PCM per stereo minute, so longer songs go elsewhere. */
  constructor(private readonly maxSeconds: () => number) {}

  async canDecode(song: SongSource): Promise<boolean> {
    return (await song.duration()) <= this.maxSeconds();
  }

  async decode(song: SongSource, report: ProgressSink, signal: AbortSignal): Promise<DecodedWave> {
    const { samplesPerPixel } = song;
    const context = new OfflineAudioContext(1, 1, song.sampleRate);
    const audio = await context.decodeAudioData(await song.file.arrayBuffer());
    throwIfAborted(signal);
    report(0.5);
    const reducer = new PeakReducer(samplesPerPixel, audio.length);
    const channels = Array.from({ length: audio.numberOfChannels }, (_v, c) => audio.getChannelData(c));
    const slice = samplesPerPixel * 1024;
    for (let at = 0; at < audio.length; at += slice) {
      reducer.addFloat(channels.map((channel) => channel.subarray(at, at + slice)));
      report(0.5 + (0.5 * Math.min(audio.length, at + slice)) / audio.length);
      // Let the page draw between slices.
      if ((at / slice) % 16 === 15) {
        await new Promise((resolve) => setTimeout(resolve, 0));
        throwIfAborted(signal);
      }
    }
    return { data: reducer.finish(), sampleRate: audio.sampleRate };
  }
}
