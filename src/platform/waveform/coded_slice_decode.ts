import { flacFrameFacts, splitFlacFrames } from './flac_layout';
import { writeAdtsHeader } from './mp4_layout';
import { toInt16 } from './waveform_reduction';

/** How a song's chunks are decoded with WebCodecs (an AudioDecoderConfig that can be posted). */
export interface CodedConfig {
  codec: string;
  sampleRate: number;
  numberOfChannels: number;
  description?: Uint8Array;
}

/** One piece of a song that a decoder opened afresh decodes on its own. */
export interface CodedSlice {
  /** The bytes of the file that hold the slice's chunks. */
  from: number;
  to: number;
  /** Each chunk's offset (from `from`) and size, in pairs, in decoding order (FLAC: found in the bytes). */
  chunks: Uint32Array;
  /** Samples per chunk, for the chunks' timestamps (FLAC: read from each frame's header). */
  chunkSamples: number;
  /** The samples the decoder gives for the whole slice. */
  decoded: number;
  /** How many of the decoded samples are the slice's own, counted from the end. */
  own: number;
  /** The song-wide index of the first of them. */
  firstSample: number;
}

export interface CodedSliceRequest {
  file: Blob;
  config: CodedConfig;
  slice: CodedSlice;
  samplesPerPixel: number;
  /**
   * Raw AAC frames are given an ADTS header each and handed to the decoder many to a chunk (the
   * config then has no description): one chunk per frame costs the decoder more than the decoding.
   */
  adts?: { objectType: number; rateIndex: number; channels: number };
  /** FLAC: the slice is a run of whole frames, each handed to the decoder as one chunk. */
  flac?: { channels: number; fixedBlockSize: number };
}

/** ADTS frames per chunk handed to the decoder. */
const ADTS_FRAMES_PER_CHUNK = 64;
const ADTS_HEADER = 7;

/** The chunks of `bytes` as ADTS frames, grouped; each group with the index of its first frame. */
function adtsGroups(
  bytes: Uint8Array,
  chunks: Uint32Array,
  adts: NonNullable<CodedSliceRequest['adts']>,
): { data: Uint8Array; first: number }[] {
  const frames = chunks.length / 2;
  let length = 0;
  for (let k = 1; k < chunks.length; k += 2) length += ADTS_HEADER + chunks[k];
  const out = new Uint8Array(length);
  const groups: { data: Uint8Array; first: number }[] = [];
  let at = 0;
  let groupStart = 0;
  for (let f = 0; f < frames; f++) {
    const [offset, size] = [chunks[2 * f], chunks[2 * f + 1]];
    writeAdtsHeader(out, at, size, adts);
    out.set(bytes.subarray(offset, offset + size), at + ADTS_HEADER);
    at += ADTS_HEADER + size;
    if ((f + 1) % ADTS_FRAMES_PER_CHUNK === 0 || f === frames - 1) {
      groups.push({ data: out.subarray(groupStart, at), first: f - (f % ADTS_FRAMES_PER_CHUNK) });
      groupStart = at;
    }
  }
  return groups;
}

/** The points of a slice: interleaved min/max of the song-wide points from `firstPoint` on. */
export interface CodedSlicePoints {
  firstPoint: number;
  points: Int16Array;
  sampleRate: number;
}

/**
 * Min/max over all channels of every `samplesPerPixel` frames counted song-wide, for frames from
 * `firstSample` on: the first and last points may cover only part of their frames, and are joined
 * with the neighbouring slice's by taking the lower minimum and the higher maximum.
 */
export class PointBins {
  private readonly firstPoint: number;
  private readonly low: Float32Array;
  private readonly high: Float32Array;
  private at: number;

  constructor(
    private readonly samplesPerPixel: number,
    firstSample: number,
    frames: number,
  ) {
    this.at = firstSample;
    this.firstPoint = Math.floor(firstSample / samplesPerPixel);
    const count =
      frames > 0 ? Math.floor((firstSample + frames - 1) / samplesPerPixel) - this.firstPoint + 1 : 0;
    this.low = new Float32Array(count).fill(1);
    this.high = new Float32Array(count).fill(-1);
  }

  /** Adds the next frames, one array per channel; frames past the expected count are dropped. */
  add(channels: readonly Float32Array[]): void {
    const frames = channels[0]?.length ?? 0;
    const spp = this.samplesPerPixel;
    let done = 0;
    while (done < frames) {
      const bin = Math.floor(this.at / spp) - this.firstPoint;
      if (bin >= this.low.length) return;
      const run = Math.min(frames - done, (bin + this.firstPoint + 1) * spp - this.at);
      let low = this.low[bin];
      let high = this.high[bin];
      for (const channel of channels) {
        for (let i = done, end = done + run; i < end; i++) {
          const value = channel[i];
          if (value < low) low = value;
          if (value > high) high = value;
        }
      }
      this.low[bin] = low;
      this.high[bin] = high;
      done += run;
      this.at += run;
    }
  }

  points(): CodedSlicePoints['points'] {
    const points = new Int16Array(2 * this.low.length);
    for (let i = 0; i < this.low.length; i++) {
      points[2 * i] = toInt16(this.low[i]);
      points[2 * i + 1] = toInt16(this.high[i]);
    }
    return points;
  }

  get first(): number {
    return this.firstPoint;
  }
}

/** The decoder's part: what decodeCodedSlice needs of WebCodecs' AudioDecoder. */
export interface ChunkDecoder {
  decode(data: Uint8Array, timestamp: number): void;
  flush(): Promise<void>;
  close(): void;
}

export interface DecodedBlock {
  numberOfFrames: number;
  numberOfChannels: number;
  sampleRate: number;
  /** Copies channel `c` from `offset` on into `into` (as many frames as it holds). */
  copy(into: Float32Array, c: number, offset: number): void;
  close(): void;
}

export type DecoderFactory = (
  config: CodedConfig,
  output: (block: DecodedBlock) => void,
  error: (error: unknown) => void,
) => ChunkDecoder;

/**
 * Decodes one slice afresh and reduces its own samples into points as they come, each block closed
 * at once. The samples kept are counted from the end, as a decoder may leave some out at its start
 * (priming): a decoder that gives other than every chunk's samples fails the slice.
 */
export async function decodeCodedSlice(
  { file, config, slice, samplesPerPixel, adts, flac }: CodedSliceRequest,
  makeDecoder: DecoderFactory,
): Promise<CodedSlicePoints> {
  const bytes = new Uint8Array(await file.slice(slice.from, slice.to).arrayBuffer());
  const { own } = slice;
  const chunks = flac ? splitFlacFrames(bytes, flac.channels, flac.fixedBlockSize) : slice.chunks;
  if (!chunks) throw new Error('the slice is no run of whole FLAC frames');
  const expected = slice.decoded;
  if (expected < own) throw new Error('the slice holds fewer samples than it should keep');
  const bins = new PointBins(samplesPerPixel, slice.firstSample, own);
  let skip = expected - own;
  let total = 0;
  let rate = config.sampleRate;
  let planes: Float32Array[] = [];
  let failure: unknown = null;
  const output = (block: DecodedBlock) => {
    try {
      total += block.numberOfFrames;
      rate = block.sampleRate;
      const offset = Math.min(skip, block.numberOfFrames);
      skip -= offset;
      const frames = block.numberOfFrames - offset;
      if (frames === 0 || failure) return;
      if (planes.length !== block.numberOfChannels || planes[0].length < frames) {
        planes = Array.from({ length: block.numberOfChannels }, () => new Float32Array(frames));
      }
      bins.add(
        planes.map((plane, c) => {
          const view = plane.subarray(0, frames);
          block.copy(view, c, offset);
          return view;
        }),
      );
    } catch (error) {
      failure ??= error;
    } finally {
      block.close();
    }
  };
  const decoder = makeDecoder(config, output, (error) => (failure ??= error));
  try {
    const microseconds = (slice.chunkSamples * 1e6) / config.sampleRate;
    if (adts) {
      for (const group of adtsGroups(bytes, chunks, adts))
        decoder.decode(group.data, Math.round(group.first * microseconds));
    } else if (flac) {
      const perSample = 1e6 / config.sampleRate;
      for (let k = 0, samples = 0; k < chunks.length; k += 2) {
        decoder.decode(bytes.subarray(chunks[k], chunks[k] + chunks[k + 1]), Math.round(samples * perSample));
        samples += flacFrameFacts(bytes, chunks[k], flac.fixedBlockSize).samples;
      }
    } else {
      for (let k = 0; k < chunks.length; k += 2) {
        decoder.decode(
          bytes.subarray(chunks[k], chunks[k] + chunks[k + 1]),
          Math.round((k / 2) * microseconds),
        );
      }
    }
    await decoder.flush();
    if (failure) throw failure;
    if (total !== expected) throw new Error('the slice decoded to another length');
    return { firstPoint: bins.first, points: bins.points(), sampleRate: rate };
  } finally {
    decoder.close();
  }
}

interface Kept {
  key: string;
  decoder: AudioDecoder;
  output: (block: DecodedBlock) => void;
  error: (error: unknown) => void;
}

/** The decoder a worker keeps between slices: making and closing one per slice cost more than the decode. */
let kept: Kept | null = null;
const ignore = () => undefined;

/**
 * WebCodecs' AudioDecoder as a ChunkDecoder. The decoder is kept for the next slice of the same
 * config, a flush ending each slice; an AAC slice's first frame, fed only to prime the decoder,
 * leaves its later frames as a fresh decoder gives them (the points are the same to the last one).
 */
export const webCodecsDecoder: DecoderFactory = (config, output, error) => {
  const key = JSON.stringify({ ...config, description: config.description && [...config.description] });
  if (!kept || kept.key !== key || kept.decoder.state === 'closed') {
    if (kept && kept.decoder.state !== 'closed') kept.decoder.close();
    const entry: Kept = {
      key,
      output: ignore,
      error: ignore,
      decoder: new AudioDecoder({
        output: (data) =>
          entry.output({
            numberOfFrames: data.numberOfFrames,
            numberOfChannels: data.numberOfChannels,
            sampleRate: data.sampleRate,
            copy: (into, c, offset) =>
              data.copyTo(into, {
                planeIndex: c,
                frameOffset: offset,
                frameCount: into.length,
                format: 'f32-planar',
              }),
            close: () => data.close(),
          }),
        error: (failure) => entry.error(failure),
      }),
    };
    entry.decoder.configure(config);
    kept = entry;
  }
  const entry = kept;
  entry.output = output;
  entry.error = error;
  return {
    decode: (data, timestamp) =>
      entry.decoder.decode(new EncodedAudioChunk({ type: 'key', timestamp, data })),
    flush: () => entry.decoder.flush(),
    close: () => {
      entry.output = entry.error = ignore;
    },
  };
};
