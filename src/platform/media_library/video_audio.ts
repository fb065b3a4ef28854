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
import { safeFileName } from '../storage/path_names';

/** The extensions of the videos a phone keeps, lower case, without the dot. */
export const VIDEO_EXTENSIONS = ['mp4', 'm4v', 'mov', '3gp', 'webm', 'mkv'] as const;

/** What the import picker, drag and drop and the share target take: audio and the videos above. */
export const IMPORT_ACCEPT = ['audio/*', 'video/*', ...VIDEO_EXTENSIONS.map((extension) => `.${extension}`)].join(',');

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? name.slice(dot + 1).toLowerCase() : '';
}

/** Whether a file may be a video by its type or name: only those are opened to look for pictures. */
export function mayBeVideo(file: { name: string; type: string }): boolean {
  return file.type.startsWith('video/') || (VIDEO_EXTENSIONS as readonly string[]).includes(extensionOf(file.name));
}

/** Where a video's audio is kept: its natural container, or 'convert' when FFmpeg makes an M4A of it. */
export type AudioContainer = 'm4a' | 'ogg' | 'mp3' | 'wav' | 'convert';

export function containerForCodec(codec: AudioCodec | null): AudioContainer {
  if (codec === 'aac') return 'm4a';
  if (codec === 'opus' || codec === 'vorbis') return 'ogg';
  if (codec === 'mp3') return 'mp3';
  if (codec !== null && (PCM_AUDIO_CODECS as readonly string[]).includes(codec)) return 'wav';
  return 'convert';
}

/** "clip.mp4" → "clip.m4a": the video's name with the audio's extension, made safe for storage. */
export function videoAudioName(videoName: string, extension: string): string {
  const dot = videoName.lastIndexOf('.');
  const base = (dot > 0 ? videoName.slice(0, dot) : videoName).trim() || 'video';
  return safeFileName(`${base}.${extension}`, extension);
}

export type VideoAudio =
  /** Not a video (no picture, or not a container of videos): imported as an ordinary song. */
  | { kind: 'not-video' }
  | { kind: 'no-audio' }
  /** A video whose audio codec the toolkit does not know: FFmpeg reads the video itself. */
  | { kind: 'unknown-codec' }
  /** The audio's packets in their own container; `convert` when FFmpeg still has to make it an M4A. */
  | { kind: 'audio'; bytes: ArrayBuffer; extension: string; convert: boolean; title?: string };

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
export async function audioOfVideo(file: Blob): Promise<VideoAudio> {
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
