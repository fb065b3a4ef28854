import type { FfmpegEnginePort } from '../../platform/ffmpeg/ffmpeg';
import { platform } from '../../platform/registry';

export interface EngineStore<T> {
  subscribe: (listener: () => void) => () => void;
  read: () => T;
}

/**
 * One value of the engine for `useSyncExternalStore`, made once per module so that the hook keeps
 * its subscription. While no engine is installed (a screen drawn on its own, in a test) it reads
 * `fallback` and nothing subscribes.
 */
export function engineStore<T>(
  read: (engine: FfmpegEnginePort) => T,
  subscribe: (engine: FfmpegEnginePort, listener: () => void) => () => void,
  fallback: T,
): EngineStore<T> {
  return {
    subscribe(listener) {
      try {
        return subscribe(platform.ffmpeg, listener);
      } catch {
        return () => {};
      }
    },
    read() {
      try {
        return read(platform.ffmpeg);
      } catch {
        return fallback;
      }
    },
  };
}
