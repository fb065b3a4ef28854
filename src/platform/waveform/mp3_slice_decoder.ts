import { id3Length } from '../media_library/audio_sniff';
import { byteSlices, mp3FrameStart } from './song_layouts';
import { decodeSlicesInOrder } from './slice_pipeline';
import type { DecodedWave, ProgressSink, SongSource, WaveDecoder } from './wave_decoder';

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

/** MP3 frames decode on their own, so frame-aligned byte slices are the fast path on any number of cores. */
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
    return decodeSlicesInOrder(
      slices.map(({ from, to }) => () => file.slice(from, to).arrayBuffer()),
      { sampleRate, samplesPerPixel, parallel },
      report,
      signal,
    );
  }
}
