import { id3Length } from '../media_library/audio_sniff';
import { byteSlices, mp3FrameStart } from './song_layouts';
import { throwIfAborted, type DecodedWave, type ProgressSink, type SongSource, type WaveDecoder } from './wave_decoder';
import { PeakReducer } from './waveform_reduction';

export interface Mp3SliceOptions {
  /** Slices are about this many bytes (never under 256 KB, and fewer when the song is short). */
  sliceBytes: number;
  /** Decodes in flight at once. */
  parallel: number;
}

/** Moves every cut between slices to the next frame start, so that no frame is lost. */
async function frameAligned(file: Blob, slices: { from: number; to: number }[]) {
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

/**
 * MP3 frames decode on their own, so byte slices go to the browser's decoder threads several at a
 * time and are reduced in order; only a few slices are ever held as PCM. The fast path on any
 * number of cores.
 */
export class Mp3SliceDecoder implements WaveDecoder {
  constructor(private readonly options: Mp3SliceOptions) {}

  canDecode(song: SongSource): boolean {
    return song.container === 'mp3';
  }

  async decode(song: SongSource, report: ProgressSink, signal: AbortSignal): Promise<DecodedWave> {
    const { file, sampleRate, samplesPerPixel } = song;
    const start = id3Length(song.head);
    const { parallel } = this.options;
    const sliceBytes = Math.max(256 * 1024, Math.min(this.options.sliceBytes, Math.ceil((file.size - start) / parallel)));
    const slices = await frameAligned(file, byteSlices(start, file.size, sliceBytes));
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
    // Decodes left behind by a stop or a failure settle unheard.
    for (const decoding of inFlight) decoding.catch(() => undefined);
    for (let index = 0; index < slices.length; index++) {
      const audio = await inFlight[index];
      throwIfAborted(signal);
      if (index + parallel < slices.length) {
        const next = decode(slices[index + parallel]);
        next.catch(() => undefined);
        inFlight.push(next);
      }
      (inFlight as unknown[])[index] = null;
      rate = audio.sampleRate;
      reducer.addFloat(Array.from({ length: audio.numberOfChannels }, (_v, c) => audio.getChannelData(c)));
      report((index + 1) / slices.length);
    }
    return { data: reducer.finish(), sampleRate: rate };
  }
}
