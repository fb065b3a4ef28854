import { safeFileName } from '../storage/path_names';
import type { FileFill } from '../storage/positioned_write';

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

/** "clip.mp4" → "clip.m4a": the video's name with the audio's extension, made safe for storage. */
export function videoAudioName(videoName: string, extension: string): string {
  const dot = videoName.lastIndexOf('.');
  const base = (dot > 0 ? videoName.slice(0, dot) : videoName).trim() || 'video';
  return safeFileName(`${base}.${extension}`, extension);
}

/** Where a video's audio is kept: its natural container, or 'convert' when FFmpeg makes an M4A of it. */
export type AudioContainer = 'm4a' | 'ogg' | 'mp3' | 'wav' | 'convert';

export type VideoAudio =
  /** Not a video (no picture, or not a container of videos): imported as an ordinary song. */
  | { kind: 'not-video' }
  | { kind: 'no-audio' }
  /** A video whose audio codec the toolkit does not know: FFmpeg reads the video itself. */
  | { kind: 'unknown-codec' }
  /** The audio's packets in their own container, as stored; `convert` when FFmpeg still has to make it an M4A. */
  | { kind: 'audio'; audio: Blob; extension: string; convert: boolean; title?: string };

/** Writes a video's audio (a file of `extension`) as `fill` produces it, and resolves the file written. */
export type AudioStore = (extension: string, fill: FileFill) => Promise<Blob>;

/** The container toolkit comes with the first video, so that the first screen does not carry it. */
const copying = () => import('./video_audio_copy');

/**
 * Takes the first audio track of a video: its packets copied, as they are, into an audio-only file
 * that `store` writes. The video is read in slices and the audio written as it comes.
 */
export async function audioOfVideo(file: Blob, store: AudioStore): Promise<VideoAudio> {
  return (await copying()).copyAudioOfVideo(file, store);
}
