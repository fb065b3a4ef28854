import type { Platform } from './registry';
import { WebPreferences } from './preferences/web_preferences';
import { WebBackButton, WebDevice } from './device/web_device';
import { ConsoleSink, RingBufferSink, WebGlobalErrors } from './reporting/web_reporting';
import { WebScheduler } from './scheduler/web_scheduler';

/** A service whose web adapter is not built yet: any use fails loudly. */
function notYetAvailable<T extends object>(name: string): T {
  return new Proxy({} as T, {
    get(_target, key) {
      if (key === 'then') return undefined;
      throw new Error(`the ${name} service is not available yet (${String(key)})`);
    },
  });
}

export const ringBuffer = new RingBufferSink();

/** The composition root's services: one web adapter per device service. */
export function createWebPlatform(): Platform {
  return {
    preferences: new WebPreferences(),
    storage: notYetAvailable('storage'),
    mediaLibrary: notYetAvailable('media library'),
    permissions: notYetAvailable('permissions'),
    device: new WebDevice(),
    backButton: new WebBackButton(),
    audioPlayers: notYetAvailable('audio player'),
    ffmpeg: notYetAvailable('ffmpeg'),
    waveform: notYetAvailable('waveform'),
    backgroundWorker: notYetAvailable('background worker'),
    ringtone: notYetAvailable('ringtone'),
    share: notYetAvailable('share'),
    notifications: notYetAvailable('notifications'),
    reportingSinks: [new ConsoleSink(), ringBuffer],
    globalErrors: new WebGlobalErrors(),
    scheduler: new WebScheduler(),
  };
}
