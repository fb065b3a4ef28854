import { FFmpeg, FFFSType } from '@ffmpeg/ffmpeg';
// Served from our own origin; the service worker caches both names (they match /ffmpeg-core|\.wasm$/).
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import type { StoragePort } from '../storage/storage';
import { FfmpegEngine, type EngineOptions, type FfmpegCore } from './ffmpeg_engine';

/** Loads the single-thread core into a fresh worker of @ffmpeg/ffmpeg. */
export async function loadWebCore(): Promise<FfmpegCore> {
  const ffmpeg = new FFmpeg();
  await ffmpeg.load({
    coreURL: new URL(coreURL, location.href).href,
    wasmURL: new URL(wasmURL, location.href).href,
  });
  const listeners = new Set<(progress?: number, seconds?: number) => void>();
  ffmpeg.on('log', () => listeners.forEach((listener) => listener()));
  // The core reports the output time reached in microseconds.
  ffmpeg.on('progress', ({ progress, time }) => listeners.forEach((listener) => listener(progress, time / 1_000_000)));
  return {
    exec: (args) => ffmpeg.exec(args),
    writeFile: (path, data) => ffmpeg.writeFile(path, data),
    readFile: (path) => ffmpeg.readFile(path),
    deleteFile: (path) => ffmpeg.deleteFile(path),
    createDir: (path) => ffmpeg.createDir(path),
    mount: (_type, options, mountPoint) => ffmpeg.mount(FFFSType.WORKERFS, options, mountPoint),
    unmount: (mountPoint) => ffmpeg.unmount(mountPoint),
    deleteDir: (path) => ffmpeg.deleteDir(path),
    onActivity(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    terminate: () => ffmpeg.terminate(),
  };
}

export function createWebFfmpeg(storage: () => StoragePort, options?: Partial<EngineOptions>): FfmpegEngine {
  return new FfmpegEngine(loadWebCore, storage, options);
}
