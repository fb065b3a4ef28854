import { id3Length } from '../media_library/audio_sniff';
import { codedSlicesSupported, decodeCodedSlices } from './coded_slices';
import type { CodedSlice } from './coded_slice_decode';
import {
  flacFixedBlockSize,
  flacFrameFacts,
  flacFrameStart,
  flacSliceHead,
  flacTotalFrames,
  readFlacLayout,
  type FlacLayout,
} from './flac_layout';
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
    const sliceBytes = Math.max(
      64 * 1024,
      Math.min(this.options.sliceBytes, Math.ceil(audioBytes / parallel)),
    );
    // Room for the way to the next frame, that frame and the header after it.
    const window = Math.max(128 * 1024, 2 * layout.maxFrameBytes + 64);
    // Every cut moves to the next frame start; a cut that finds none is dropped.
    const fixedBlockSize = flacFixedBlockSize(layout.streamInfo);
    const firstSamples = new Map<number, number>();
    const found = Promise.all(
      byteSlices(layout.audioOffset, file.size, sliceBytes).map(async ({ from }, i) => {
        const bytes = await read(from, from + window);
        const start = i === 0 ? 0 : flacFrameStart(bytes, layout.channels);
        if (start === null) return null;
        firstSamples.set(from + start, flacFrameFacts(bytes, start, fixedBlockSize).firstSample);
        return from + start;
      }),
    ).then((cuts) => {
      const edges = [...new Set(cuts.filter((cut): cut is number => cut !== null)), file.size];
      if (edges[0] !== layout.audioOffset)
        throw new Error('the first FLAC frame is not where the metadata ends');
      return edges;
    });
    // Settled here too, so that a failure the coded path never waits for is not left unheard.
    found.catch(() => undefined);
    const coded = await this.decodeCoded(file, layout, found, firstSamples, samplesPerPixel, report, signal);
    if (coded) return coded;
    const edges = await found;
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

  /**
   * The slices decoded frame by frame with WebCodecs in workers, each placed by the sample number
   * its first frame's header gives; null when the engine cannot, or the stream does not tell where
   * its frames and its end lie (the slices then go to the page's decoder as small files).
   */
  private async decodeCoded(
    file: Blob,
    layout: FlacLayout,
    found: Promise<number[]>,
    firstSamples: Map<number, number>,
    samplesPerPixel: number,
    report: ProgressSink,
    signal: AbortSignal,
  ): Promise<DecodedWave | null> {
    const total = flacTotalFrames(layout.streamInfo);
    const fixedBlockSize = flacFixedBlockSize(layout.streamInfo);
    const config = {
      codec: 'flac',
      sampleRate: layout.sampleRate,
      numberOfChannels: layout.channels,
      description: flacSliceHead(layout.streamInfo),
    };
    // Streams of varying block sizes are left to the little files.
    if (total <= 0 || fixedBlockSize === 0 || !(await codedSlicesSupported(config))) return null;
    const slices = found.then((edges) => {
      const starts = edges.slice(0, -1).map((edge) => firstSamples.get(edge) ?? -1);
      const ordered = starts.every((start, i) => (i === 0 ? start === 0 : start > starts[i - 1]));
      if (!ordered || starts[starts.length - 1] >= total)
        throw new Error('the frames do not number the song in order');
      return starts.map((firstSample, i): CodedSlice => {
        const own = (starts[i + 1] ?? total) - firstSample;
        return {
          from: edges[i],
          to: edges[i + 1],
          chunks: new Uint32Array(0),
          chunkSamples: 0,
          decoded: own,
          own,
          firstSample,
        };
      });
    });
    try {
      const { parallel } = this.options;
      const flac = { channels: layout.channels, fixedBlockSize };
      return await decodeCodedSlices(
        file,
        config,
        slices,
        { samplesPerPixel, parallel, flac },
        report,
        signal,
      );
    } catch (error) {
      if (signal.aborted) throw error;
      return null;
    }
  }
}
