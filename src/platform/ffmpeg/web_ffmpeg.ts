import { FFmpeg, FFFSType } from '@ffmpeg/ffmpeg';
// Served from our own origin; the service worker caches both names (they match /ffmpeg-core|\.wasm$/).
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import type { StoragePort } from '../storage/storage';
import { locateCore } from './core_source';
import { FfmpegEngine, type CoreLoadProgress, type EngineOptions, type FfmpegCore } from './ffmpeg_engine';

/** Loads the single-thread core into a fresh worker of @ffmpeg/ffmpeg, downloading it once if needed. */
export async function loadWebCore(onProgress: CoreLoadProgress = () => undefined): Promise<FfmpegCore> {
  const location = await locateCore(
    new URL(coreURL, self.location.href).href,
    new URL(wasmURL, self.location.href).href,
    ({ received, total }) => onProgress(received, total),
  );
  const ffmpeg = new FFmpeg();
  try {
    await ffmpeg.load({ coreURL: location.coreURL, wasmURL: location.wasmURL });
  } catch (error) {
    // A failed load hands no core to the caller, so nobody else could stop this instance.
    ffmpeg.terminate();
    throw error;
  } finally {
    // Released on success and failure alike, but only once `load` has settled, because it reads
    // from these URLs.
    location.release();
  }
  const listeners = new Set<(progress?: number, seconds?: number, line?: string) => void>();
  // A log line fills only the third argument and progress only the first two: a time of 2,500,000
  // arrives as 2.5 seconds.
  ffmpeg.on('log', ({ message }) => listeners.forEach((listener) => listener(undefined, undefined, message)));
  // The core reports the output time reached in microseconds.
  ffmpeg.on('progress', ({ progress, time }) => listeners.forEach((listener) => listener(progress, time / 1_000_000)));
  return {
    exec: (args) => ffmpeg.exec(args),
    writeFile: (path, data) => ffmpeg.writeFile(path, data),
    readFile: (path) => ffmpeg.readFile(path),
    deleteFile: (path) => ffmpeg.deleteFile(path),
    createDir: (path) => ffmpeg.createDir(path),
    // The requested type is ignored: every mount is WORKERFS.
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
