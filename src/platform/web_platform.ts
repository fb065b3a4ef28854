/*
 * Builds the web version of the platform: one object whose entries are the adapters for storage,
 * audio, FFmpeg, waveforms and the other device services. Adapters that depend on another service
 * mostly get a function that looks it up in the shared `platform` registry when called, not the
 * service itself. The registry therefore has to hold a platform before those functions run.
 */
import { platform, type Platform } from './registry';
import { ElementAudioPlayerFactory } from './audio_player/element_audio_player';
import { WebRingtoneSetter } from './ringtone/web_ringtone';
import { WebPreferences } from './preferences/web_preferences';
import { WebBackButton, WebDevice } from './device/web_device';
import { ConsoleSink, RingBufferSink, WebGlobalErrors } from './reporting/web_reporting';
import { WebScheduler } from './scheduler/web_scheduler';
import { WebDisplay } from './display/web_display';
import { WebShare } from './share/web_share';
import { WebNotifications } from './notifications/web_notifications';
import { createDeviceStorage } from './storage/device_storage';
import { WebMediaLibrary } from './media_library/web_media_library';
import { WebPermissions } from './permissions/web_permissions';
import { createWebFfmpeg } from './ffmpeg/web_ffmpeg';
import { foregroundWork } from './device/foreground_work';
import { WebBackgroundWorker } from './waveform/web_background_worker';
import { WebWaveformExtractor } from './waveform/web_waveform';
import { WebLosslessCut } from './lossless_cut/web_lossless_cut';
import { WebAudioWindow } from './audio_window/web_audio_window';
import { WebRecorder } from './recorder/web_recorder';

/**
 * Created once with the module and exported, so code outside the platform object can reach the
 * same sink that `reportingSinks` lists.
 */
export const ringBuffer = new RingBufferSink();

/** The composition root's services: one web adapter per device service. */
export function createWebPlatform(): Platform {
  // Made before the object because two entries need it: the media library and `storage` itself
  // share this one instance.
  const storage = createDeviceStorage();
  // Passing `platform.ffmpeg` in place of `() => platform.ffmpeg` would read the registry while
  // this object is still being built. FFmpeg's `quiet` callback uses the same `foregroundWork` on
  // which the waveform extractor marks each extraction. Notifications get a `WebScheduler` of
  // their own, a separate instance from the `scheduler` entry.
  return {
    preferences: new WebPreferences(),
    storage,
    mediaLibrary: new WebMediaLibrary(storage, { engine: () => platform.ffmpeg }),
    permissions: new WebPermissions(),
    device: new WebDevice(),
    backButton: new WebBackButton(),
    audioPlayers: new ElementAudioPlayerFactory(() => platform.storage, () => platform.ffmpeg),
    ffmpeg: createWebFfmpeg(() => platform.storage, { quiet: () => foregroundWork.quiet() }),
    losslessCut: new WebLosslessCut(() => platform.storage),
    audioWindow: new WebAudioWindow(() => platform.storage),
    waveform: new WebWaveformExtractor(() => platform.storage),
    backgroundWorker: new WebBackgroundWorker(),
    ringtone: new WebRingtoneSetter(),
    share: new WebShare(),
    notifications: new WebNotifications(new WebScheduler()),
    reportingSinks: [new ConsoleSink(), ringBuffer],
    globalErrors: new WebGlobalErrors(),
    scheduler: new WebScheduler(),
    display: new WebDisplay(),
    recorder: new WebRecorder(),
  };
}
