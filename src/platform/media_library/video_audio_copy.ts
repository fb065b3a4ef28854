import {
  BlobSource,
  BufferTarget,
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
  WavOutputFormat,
  WEBM,
  type AudioCodec,
  type MetadataTags,
  type OutputFormat,
} from 'mediabunny';
import type { AudioContainer, VideoAudio } from './video_audio';

/** The container a video's audio goes into, by its codec. */
export function containerForCodec(codec: AudioCodec | null): AudioContainer {
  if (codec === 'aac') return 'm4a';
  if (codec === 'opus' || codec === 'vorbis') return 'ogg';
  if (codec === 'mp3') return 'mp3';
  if (codec !== null && (PCM_AUDIO_CODECS as readonly string[]).includes(codec)) return 'wav';
  return 'convert';
}

const VIDEO_FORMATS = [MP4, QTFF, MATROSKA, WEBM];

function writerFor(container: AudioContainer): OutputFormat {
  if (container === 'm4a') return new Mp4OutputFormat({ fastStart: 'in-memory' });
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

/**
 * Takes the first audio track of a video: its packets copied, as they are, into an audio-only file.
 * The video is read in slices, so only the audio is ever held in memory.
 */
export async function copyAudioOfVideo(file: Blob): Promise<VideoAudio> {
  const input = new Input({ source: new BlobSource(file), formats: VIDEO_FORMATS });
  try {
    if ((await input.getFormat().catch(() => null)) === null) return { kind: 'not-video' };
    if ((await input.getVideoTracks()).length === 0) return { kind: 'not-video' };
    const track = await input.getPrimaryAudioTrack();
    if (track === null) return { kind: 'no-audio' };
    const codec = await track.getCodec();
    const decoderConfig = await track.getDecoderConfig();
    if (codec === null || decoderConfig === null) return { kind: 'unknown-codec' };
    const container = containerForCodec(codec);
    const target = new BufferTarget();
    const output = new Output({ format: writerFor(container), target });
    const packets = new EncodedAudioPacketSource(codec);
    output.addAudioTrack(packets);
    const tags = keptTags(await input.getMetadataTags().catch(() => ({})));
    if (container !== 'wav' || Object.keys(tags).length > 0) output.setMetadataTags(tags);
    await output.start();
    const sink = new EncodedPacketSink(track);
    let first = true;
    for await (const packet of sink.packets()) {
      // The first packet carries the track's decoder configuration.
      await packets.add(packet, first ? { decoderConfig } : undefined);
      first = false;
    }
    if (first) {
      await output.cancel();
      return { kind: 'no-audio' };
    }
    await output.finalize();
    if (target.buffer === null) return { kind: 'no-audio' };
    const convert = container === 'convert';
    return { kind: 'audio', bytes: target.buffer, extension: convert ? 'mka' : container, convert, ...(tags.title !== undefined && { title: tags.title }) };
  } finally {
    input.dispose();
  }
}
