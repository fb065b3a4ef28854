import type { PreferencesStore } from './preferences/preferences';
import type { StoragePort } from './storage/storage';
import type { MediaLibraryPort } from './media_library/media_library';
import type { PermissionsPort } from './permissions/permissions';
import type { BackButtonPort, DevicePort } from './device/device';
import type { AudioPlayerFactory } from './audio_player/audio_player';
import type { FfmpegEnginePort } from './ffmpeg/ffmpeg';
import type { BackgroundWorkerPort, WaveformExtractorPort } from './waveform/waveform';
import type { RingtoneSetterPort } from './ringtone/ringtone';
import type { SharePort } from './share/share';
import type { LocalNotificationsPort } from './notifications/notifications';
import type { GlobalErrorsPort, ReportingSink } from './reporting/reporting';
import type { SchedulerPort } from './scheduler/scheduler';
import type { DisplayPort } from './display/display';
import type { LosslessCutPort } from './lossless_cut/lossless_cut';
import type { AudioWindowPort } from './audio_window/audio_window';
import type { RecorderPort } from './recorder/recorder';

/** Every device service the app uses. The composition root installs the web adapters; tests install doubles. */
export interface Platform {
  preferences: PreferencesStore;
  storage: StoragePort;
  mediaLibrary: MediaLibraryPort;
  permissions: PermissionsPort;
  device: DevicePort;
  backButton: BackButtonPort;
  audioPlayers: AudioPlayerFactory;
  ffmpeg: FfmpegEnginePort;
  losslessCut: LosslessCutPort;
  audioWindow: AudioWindowPort;
  waveform: WaveformExtractorPort;
  backgroundWorker: BackgroundWorkerPort;
  ringtone: RingtoneSetterPort;
  share: SharePort;
  notifications: LocalNotificationsPort;
  reportingSinks: ReportingSink[];
  globalErrors: GlobalErrorsPort;
  scheduler: SchedulerPort;
  display: DisplayPort;
  recorder: RecorderPort;
}

let baseline: Partial<Platform> = {};
let installed: Partial<Platform> = {};

/** Installs services; a later call replaces only the services it names. */
export function installPlatform(services: Partial<Platform>): void {
  installed = { ...installed, ...services };
}

/** Back to the baseline services (none, unless a test set-up chose some with `setPlatformBaseline`). */
export function resetPlatform(): void {
  installed = { ...baseline };
}

/** The services every reset starts from: a test set-up installs the ones every test may rely on. */
export function setPlatformBaseline(services: Partial<Platform>): void {
  baseline = { ...services };
  installed = { ...installed, ...services };
}

/** The installed services. Reading a service that was never installed is a programming error. */
export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: string) {
    const service = (installed as Record<string, unknown>)[key];
    if (service === undefined) throw new Error(`platform service "${key}" is not installed`);
    return service;
  },
});
