import {
  CustomSource,
  EncodedAudioPacketSource,
  EncodedPacketSink,
  Input,
  MATROSKA,
  MkvOutputFormat,
  MP4,
  Mp3OutputFormat,
  Mp4OutputFormat,
  OggOutputFormat,
  Output,
  PCM_AUDIO_CODECS,
  QTFF,
  StreamTarget,
  WavOutputFormat,
  WEBM,
  type AudioCodec,
  type MetadataTags,
  type OutputFormat,
  type StreamTargetChunk,
} from 'mediabunny';
import type { PositionedWrite } from '../storage/positioned_write';
import type { AudioContainer, AudioStore, VideoAudio } from './video_audio';

/** The container a video's audio goes into, by its codec. */
export function containerForCodec(codec: AudioCodec | null): AudioContainer {
  if (codec === 'aac') return 'm4a';
  if (codec === 'opus' || codec === 'vorbis') return 'ogg';
  if (codec === 'mp3') return 'mp3';
  if (codec !== null && (PCM_AUDIO_CODECS as readonly string[]).includes(codec)) return 'wav';
  return 'convert';
}

const VIDEO_FORMATS = [MP4, QTFF, MATROSKA, WEBM];

/**
 * Past this many packets (about an hour of AAC) an M4A is written in fragments of ten seconds, each
 * with its own index: one index of every packet, held until the end, made the memory of a
 * 160-minute video's copy grow past 300 MB.
 */
export const FRAGMENTS_FROM_PACKETS = 150_000;

/** An M4A's layout: a plain one with its index in room kept at the start, or fragments for a long one. */
function m4aWriter(packetCount: number, fragmentsFrom: number): Mp4OutputFormat {
  if (packetCount > fragmentsFrom) return new Mp4OutputFormat({ fastStart: 'fragmented', minimumFragmentDuration: 10 });
  // The index is written into room kept at the start, so the media need not wait in memory for it.
  return new Mp4OutputFormat({ fastStart: 'reserve' });
}

function writerFor(container: AudioContainer): OutputFormat {
  if (container === 'ogg') return new OggOutputFormat();
  if (container === 'mp3') return new Mp3OutputFormat();
  if (container === 'wav') return new WavOutputFormat();
  // Matroska holds any codec the toolkit reads: FFmpeg converts it from there.
  return new MkvOutputFormat();
}

/** The video's own tags that tell what it is; its cover and raw frames stay with the video. */
function keptTags(tags: MetadataTags): MetadataTags {
  const { title, description, artist, album, albumArtist, comment, date, genre } = tags;
  const kept: MetadataTags = { title, description, artist, album, albumArtist, comment, date, genre };
  return Object.fromEntries(Object.entries(kept).filter(([, value]) => value !== undefined)) as MetadataTags;
}

/** The container's writes handed on in pieces of about this size. */
const WRITE_PIECE_BYTES = 1 << 20;
/** What the reader keeps of the video at most: the slices around the packets being copied. */
const READ_CACHE_BYTES = 4 << 20;

/**
 * The video read in slices, each let go once its packets are copied. The audio lies between the
 * pictures, so the reads follow it through the file; they grow to a few MB while they run on in
 * order, since each read is a trip to storage (thousands of small ones took seconds).
 */
function sliceSource(file: Blob): CustomSource {
  return new CustomSource({
    getSize: () => file.size,
    read: async (start, end) => new Uint8Array(await file.slice(start, end).arrayBuffer()),
    prefetchProfile: 'network',
    maxCacheSize: READ_CACHE_BYTES,
  });
}

/** The container's output, handed on to storage piece by piece at its positions. */
function pieceTarget(write: PositionedWrite): StreamTarget {
  const writable = new WritableStream<StreamTargetChunk>({ write: (chunk) => write(chunk.data, chunk.position) });
  return new StreamTarget(writable, { chunked: true, chunkSize: WRITE_PIECE_BYTES });
}

/**
 * Takes the first audio track of a video: its packets copied, as they are, into an audio-only file
 * that `store` writes piece by piece. The video is read in slices and the audio written as it comes,
 * so neither is ever held whole in memory.
 */
export async function copyAudioOfVideo(file: Blob, store: AudioStore, fragmentsFrom = FRAGMENTS_FROM_PACKETS): Promise<VideoAudio> {
  const input = new Input({ source: sliceSource(file), formats: VIDEO_FORMATS });
  try {
    if ((await input.getFormat().catch(() => null)) === null) return { kind: 'not-video' };
    if ((await input.getVideoTracks()).length === 0) return { kind: 'not-video' };
    const track = await input.getPrimaryAudioTrack();
    if (track === null) return { kind: 'no-audio' };
    const codec = await track.getCodec();
    const decoderConfig = await track.getDecoderConfig();
    if (codec === null || decoderConfig === null) return { kind: 'unknown-codec' };
    const sink = new EncodedPacketSink(track);
    if ((await sink.getFirstPacket({ metadataOnly: true })) === null) return { kind: 'no-audio' };
    const container = containerForCodec(codec);
    const convert = container === 'convert';
    const extension = convert ? 'mka' : container;
    const tags = keptTags(await input.getMetadataTags().catch(() => ({})));
    // The room kept for an M4A's index is counted from the track's packets.
    const packetCount = container === 'm4a' ? (await track.computePacketStats()).packetCount : 0;
    const format = container === 'm4a' ? m4aWriter(packetCount, fragmentsFrom) : writerFor(container);
    const reserve = format.requiresMaximumPacketCount;
    const audio = await store(extension, async (write) => {
      const output = new Output({ format, target: pieceTarget(write) });
      const packets = new EncodedAudioPacketSource(codec);
      output.addAudioTrack(packets, reserve ? { maximumPacketCount: packetCount } : {});
      if (container !== 'wav' || Object.keys(tags).length > 0) output.setMetadataTags(tags);
      await output.start();
      let first = true;
      try {
        for await (const packet of sink.packets()) {
          // The first packet carries the track's decoder configuration.
          await packets.add(packet, first ? { decoderConfig } : undefined);
          first = false;
        }
        await output.finalize();
      } catch (error) {
        await output.cancel().catch(() => undefined);
        throw error;
      }
    });
    return { kind: 'audio', audio, extension, convert, ...(tags.title !== undefined && { title: tags.title }) };
  } finally {
    input.dispose();
  }
}
