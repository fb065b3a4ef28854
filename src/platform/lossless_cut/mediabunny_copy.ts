import {
  ADTS,
  AdtsOutputFormat,
  BlobSource,
  BufferSource,
  BufferTarget,
  EncodedAudioPacketSource,
  EncodedPacket,
  EncodedPacketSink,
  FLAC,
  FlacOutputFormat,
  Input,
  MP3,
  MP4,
  Mp3OutputFormat,
  Mp4OutputFormat,
  OGG,
  OggOutputFormat,
  Output,
  WAVE,
  WavOutputFormat,
  type AudioCodec,
  type InputFormat,
  type OutputFormat,
} from 'mediabunny';
import { carriedTags } from './carried_tags';
import { EDGE_SECONDS, copiedFraction, packetVerdict, pcmSampleBytes, pcmWithin } from './packet_range';

export type CopyOutcome =
  | { kind: 'copied'; bytes: ArrayBuffer; seconds: number }
  | { kind: 'unsupported'; why: string }
  | { kind: 'cancelled' };

export interface CopyRange {
  startSeconds: number;
  endSeconds: number;
  title: string;
}

export interface CopyOptions {
  signal?: AbortSignal;
  onProgress?: (fraction: number) => void;
}

/** The containers the copy reads, each written back as itself. */
const READ_FORMATS = [MP3, MP4, ADTS, FLAC, OGG, WAVE];

/** A RIFF file's sizes are 32 bits: a larger part of a song needs the RF64 form. */
const RIFF_LIMIT_BYTES = 0xffff0000;

function writerFor(format: InputFormat, sourceBytes: number): OutputFormat | null {
  if (format === MP3) return new Mp3OutputFormat();
  if (format === MP4) return new Mp4OutputFormat({ fastStart: 'in-memory' });
  if (format === ADTS) return new AdtsOutputFormat();
  if (format === FLAC) return new FlacOutputFormat();
  if (format === OGG) return new OggOutputFormat();
  if (format === WAVE) return new WavOutputFormat({ large: sourceBytes >= RIFF_LIMIT_BYTES });
  return null;
}

/** A raw ADTS stream has no place for tags of its own. */
function holdsTags(format: InputFormat): boolean {
  return format !== ADTS;
}

const unsupported = (why: string): CopyOutcome => ({ kind: 'unsupported', why });

/** Progress is told in steps of at least this much. */
const PROGRESS_STEP = 0.01;

/**
 * Copies the packets of `source` that cover the range into a new file of the same container, in
 * memory. Packets keep their bytes; their times start at the selection's start, so that containers
 * that can say so (MP4's edit list, Ogg's granule positions, the MP3 encoder-delay field) play from
 * the start itself. Reads the song in pieces, never whole.
 */
export async function copyPacketRange(source: Blob, range: CopyRange, options: CopyOptions = {}): Promise<CopyOutcome> {
  const { signal, onProgress } = options;
  const { startSeconds, endSeconds } = range;
  const input = new Input({ source: new BlobSource(source), formats: READ_FORMATS });
  try {
    const format = await input.getFormat().catch(() => null);
    if (format === null) return unsupported('not a container the copy writes');
    const track = await input.getPrimaryAudioTrack();
    if (track === null) return unsupported('no audio track');
    const codec = await track.getCodec();
    const decoderConfig = await track.getDecoderConfig();
    const writer = writerFor(format, source.size);
    if (codec === null || decoderConfig === null || writer === null) return unsupported('unknown codec');
    if (!writer.getSupportedAudioCodecs().includes(codec)) return unsupported(`${format.name} cannot hold ${codec}`);
    const sampleRate = await track.getSampleRate();
    const channels = await track.getNumberOfChannels();
    const sampleBytes = pcmSampleBytes(codec);
    const frameBytes = sampleBytes === undefined ? undefined : sampleBytes * channels;

    const target = new BufferTarget();
    const output = new Output({ format: writer, target });
    const packets = new EncodedAudioPacketSource(codec as AudioCodec);
    output.addAudioTrack(packets);
    if (holdsTags(format)) output.setMetadataTags(carriedTags(await input.getMetadataTags(), range.title));
    await output.start();

    const sink = new EncodedPacketSink(track);
    const from = (await sink.getPacket(startSeconds + EDGE_SECONDS)) ?? (await sink.getFirstPacket());
    let firstTimestamp: number | null = null;
    let told = 0;
    if (from !== null) {
      for await (const packet of sink.packets(from)) {
        if (signal?.aborted) break;
        const verdict = packetVerdict(packet, startSeconds, endSeconds);
        if (verdict === 'before') continue;
        if (verdict === 'after') break;
        const copy = frameBytes === undefined ? shifted(packet, startSeconds) : pcmPart(packet, range, sampleRate, frameBytes);
        if (copy === null) continue;
        // The first packet carries the track's decoder configuration.
        await packets.add(copy, firstTimestamp === null ? { decoderConfig } : undefined);
        firstTimestamp ??= packet.timestamp;
        const fraction = copiedFraction(firstTimestamp, packet.timestamp + packet.duration, endSeconds);
        if (fraction - told >= PROGRESS_STEP) {
          told = fraction;
          onProgress?.(fraction);
        }
      }
    }
    if (signal?.aborted) {
      await output.cancel();
      return { kind: 'cancelled' };
    }
    if (firstTimestamp === null) {
      await output.cancel();
      return unsupported('no packet in the selection');
    }
    await output.finalize();
    const bytes = target.buffer;
    if (bytes === null) return unsupported('nothing written');
    return { kind: 'copied', bytes, seconds: await playedSeconds(bytes) };
  } catch (error) {
    if (signal?.aborted) return { kind: 'cancelled' };
    return unsupported(error instanceof Error ? error.message : String(error));
  } finally {
    input.dispose();
  }
}

/** The packet as it is, on the cut's own time line. */
function shifted(packet: EncodedPacket, startSeconds: number): EncodedPacket {
  return packet.clone({ timestamp: packet.timestamp - startSeconds });
}

/** The samples of a PCM block inside the selection, on the cut's time line; null when none is. */
function pcmPart(packet: EncodedPacket, range: CopyRange, sampleRate: number, frameBytes: number): EncodedPacket | null {
  const part = pcmWithin({ timestamp: packet.timestamp, duration: packet.duration, byteLength: packet.data.byteLength }, range.startSeconds, range.endSeconds, sampleRate, frameBytes);
  if (part.to <= part.from) return null;
  const data = packet.data.subarray(part.from, part.to);
  return new EncodedPacket(data, 'key', part.timestamp - range.startSeconds, (part.to - part.from) / frameBytes / sampleRate);
}

/** How long the new file plays, as a reader of it finds: from its start (or 0, where its head is trimmed) to its end. */
async function playedSeconds(bytes: ArrayBuffer): Promise<number> {
  const written = new Input({ source: new BufferSource(bytes), formats: READ_FORMATS });
  try {
    const track = await written.getPrimaryAudioTrack();
    if (track === null) return 0;
    const end = await written.computeDuration([track]);
    const start = await written.getFirstTimestamp([track]);
    return Math.max(0, end - Math.max(0, start));
  } finally {
    written.dispose();
  }
}
