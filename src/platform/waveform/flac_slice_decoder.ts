import { id3Length } from '../media_library/audio_sniff';
import { flacFrameStart, flacSliceHead, flacTotalFrames, readFlacLayout } from './flac_layout';
import { byteSlices } from './song_layouts';
import { decodeSlicesInOrder } from './slice_pipeline';
import { SliceReader } from './slice_reader';
import type { DecodedWave, ProgressSink, SongSource, WaveDecoder } from './wave_decoder';

export interface FormatSliceOptions {
  /** Slices are about this many bytes (fewer when the song is short). */
  sliceBytes: number;
  /** Decodes in flight at once. */
  parallel: number;
  /** Songs up to this many seconds are left to the other decoders. */
  minSeconds: () => number;
}

const readerOf = (file: Blob) => async (from: number, to: number) =>
  new Uint8Array(await file.slice(from, to).arrayBuffer());

/**
 * FLAC frames decode on their own: the song is cut at frame starts and each piece is handed to the
 * browser's decoder as a small FLAC file of its own, several at a time, so no more than a few
 * pieces are ever PCM. An engine that cannot decode a piece rejects, and the song goes on to the
 * next decoder.
 */
export class FlacSliceDecoder implements WaveDecoder {
  constructor(private readonly options: FormatSliceOptions) {}

  async canDecode(song: SongSource): Promise<boolean> {
    if (song.container !== 'flac') return false;
    // The length STREAMINFO declares, read from the head, spares asking the media element.
    const at = id3Length(song.head) + 8;
    const info = song.head.subarray(at, at + 34);
    const frames = info.length === 34 ? flacTotalFrames(info) : 0;
    const rate = info.length === 34 ? (info[10] << 12) | (info[11] << 4) | (info[12] >> 4) : 0;
    const seconds = frames > 0 && rate > 0 ? frames / rate : await song.duration();
    return seconds > this.options.minSeconds();
  }

  async decode(song: SongSource, report: ProgressSink, signal: AbortSignal): Promise<DecodedWave> {
    const { file, samplesPerPixel } = song;
    const read = readerOf(file);
    const layout = await readFlacLayout(read, id3Length(song.head), file.size);
    if (!layout) throw new Error('the song is no FLAC stream');
    const { parallel } = this.options;
    const audioBytes = file.size - layout.audioOffset;
    const sliceBytes = Math.max(64 * 1024, Math.min(this.options.sliceBytes, Math.ceil(audioBytes / parallel)));
    // Room for the way to the next frame, that frame and the header after it.
    const window = Math.max(128 * 1024, 2 * layout.maxFrameBytes + 64);
    // Every cut moves to the next frame start; a cut that finds none is dropped.
    const cuts = await Promise.all(
      byteSlices(layout.audioOffset, file.size, sliceBytes)
        .slice(1)
        .map(async ({ from }) => {
          const start = flacFrameStart(await read(from, from + window), layout.channels);
          return start === null ? null : from + start;
        }),
    );
    const edges = [layout.audioOffset, ...new Set(cuts.filter((cut): cut is number => cut !== null)), file.size];
    const head = new Blob([flacSliceHead(layout.streamInfo)]);
    const reader = new SliceReader();
    try {
      return await decodeSlicesInOrder(
        edges.slice(1).map((to, i) => () => reader.read([head, file.slice(edges[i], to)])),
        { sampleRate: layout.sampleRate, samplesPerPixel, parallel },
        report,
        signal,
      );
    } finally {
      reader.close();
    }
  }
}
