import { createRoot } from 'react-dom/client';
import { installPlatform, platform } from './platform/registry';
import { createWebPlatform, ringBuffer } from './platform/web_platform';
import { FirebaseProvider, DefaultFirebaseOptions } from './core/utils/firebase_provider';
import { registerHolders } from './app_shell/holders';
import { S } from './l10n/l10n';
import { MyApp } from './app';
import { registerServiceWorker } from './platform/service_worker/register';
import { WebRingtoneSetter } from './platform/ringtone/web_ringtone';
import { showRingtoneSheet } from './presentation/common_widgets/dialogs/ringtone_sheet';
import './styles/app.css';
import { FfmpegUtils } from './core/ffmpeg/ffmpeg_utils';
import { TypeAudio, TypeCompress } from './models/type_audio';
import { WaveformLoaderUtils } from './core/utils/waveform_loader_utils';
import { WebWaveformExtractor, type ExtractorOptions } from './platform/waveform/web_waveform';

export const KEY_FIRST_OPEN_APP = 'KEY_FIRST_OPEN_APP';

async function main(): Promise<void> {
  // 1. The composition root: the web adapters of every device service.
  installPlatform(createWebPlatform());
  // A browser cannot set the ringtone: its setter hands the file over through the app's own sheet.
  installPlatform({ ringtone: new WebRingtoneSetter(showRingtoneSheet) });
  const reporting = FirebaseProvider.getInstance();
  // Every uncaught error from here on is a crash record, never shown.
  platform.globalErrors.onUncaught((error, stack) => reporting.setCrashlyticError(error, stack));
  if (__TEST_HOOKS__) exposeTestHooks();
  // The offline worker first: on a first visit its install starts the one download of the audio
  // engine, which the first edit waits for.
  registerServiceWorker();

  // 2. Portrait only, not waited for.
  void platform.device.lockPortrait();
  // 3–4. The preferences store is synchronous on the web; reading it is the wait.
  const stored = platform.preferences.getBool(KEY_FIRST_OPEN_APP);
  const isFirstOpenApp = stored ?? true;
  // The English table, loaded once before the first screen.
  S.load({ languageCode: 'en' });
  // 5. Usage reporting, waited for: events before it are dropped.
  await reporting.initProvider(DefaultFirebaseOptions.currentPlatform, platform.reportingSinks);
  // 6. System bars.
  platform.device.setSystemBars({ statusBar: 'transparent', navigationBar: 'transparent', navigationIcons: 'light' });
  // 7. Notifications start without waiting.
  void startNotifications();
  // Waveform files left by tabs that are gone; those of open tabs are kept.
  void WaveformLoaderUtils.instance.sweepWaves().catch(() => undefined);
  // 8. The shared holders: registered now, created on first use.
  registerHolders();
  // 9. The root.
  createRoot(document.getElementById('root')!).render(<MyApp isFirstOpenApp={isFirstOpenApp} />);
}

async function startNotifications(): Promise<void> {
  const { NotificationService } = await import('./core/utils/notification_service');
  await new NotificationService().initNotification();
}

function exposeTestHooks(): void {
  (globalThis as unknown as { __clipora: unknown }).__clipora = {
    reports: () => ringBuffer.all(),
    platform,
    ffmpegUtils: FfmpegUtils, TypeAudio, TypeCompress,
    waveformLoader: WaveformLoaderUtils.instance,
    waveformExtractor: (options: Partial<ExtractorOptions>) => new WebWaveformExtractor(() => platform.storage, options),
  };
}

main().catch((error: unknown) => FirebaseProvider.getInstance().setCrashlyticError(error));
