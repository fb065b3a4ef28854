import type { FfmpegEnginePort } from '../ffmpeg/ffmpeg';
import type { StoragePort } from '../storage/storage';
import { randomToken } from '../storage/path_names';
import { childPath } from '../storage/storage_path';
import { VIDEO_AUDIO_PREFIX, type AudioConverter } from './library_core';

/** FFmpeg makes an M4A of the first audio stream, with the file's own tags (or `title`) and no picture. */
export function m4aOfAudioArgs(input: string, output: string, title?: string): string[] {
  // A Matroska title is read back under its target's name ("MOVIE/TITLE"): it is set again by name.
  const titled = title === undefined ? [] : ['-metadata', `title=${title}`];
  return ['-i', input, '-map', '0:a:0', '-vn', '-map_metadata', '0', ...titled, '-c:a', 'aac', '-b:a', '192k', '-movflags', '+faststart', '-f', 'ipod', output];
}

/**
 * The converter of a video's audio that no container of its own holds. The input is written to the
 * temporary folder for the run (the engine mounts a large one rather than copying it into memory)
 * and removed afterwards. The output is the stored file, its path handed to `written` for removal
 * once the song is in; without `written` it is read into memory and removed at once.
 */
export function engineM4a(storage: () => StoragePort, engine: () => FfmpegEnginePort): AudioConverter {
  return async (audio, extension, title, written) => {
    const files = storage();
    const folder = await files.temporaryFolder();
    const token = randomToken();
    const input = childPath(folder, `${VIDEO_AUDIO_PREFIX}${token}.${extension}`);
    const output = childPath(folder, `${VIDEO_AUDIO_PREFIX}${token}.m4a`);
    try {
      await files.writeFile(input, audio);
      const code = await engine().run({ args: m4aOfAudioArgs(input, output, title), inputs: [input], output });
      if (code !== 0) return null;
      const converted = await files.readFile(output);
      if (written === undefined) return new Blob([await converted.arrayBuffer()]);
      written.push(output);
      return converted;
    } catch (error) {
      console.debug('the engine could not convert the audio of the video', error);
      return null;
    } finally {
      await files.deleteFile(input).catch(() => undefined);
      if (!written?.includes(output)) await files.deleteFile(output).catch(() => undefined);
    }
  };
}
