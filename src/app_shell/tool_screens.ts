import { lazyScreen } from '../config/routes/lazy_screen';

// The tools are not part of the first screen's code: each loads on its own, fetched in the
// background once the first screen is idle, so that no later step waits on an empty screen.
export const ChooseAudioPage = lazyScreen(() => import('../presentation/screens/choose_audio/choose_audio_page').then((m) => m.ChooseAudioPage));
export const ChooseAudioMergerPage = lazyScreen(() => import('../presentation/screens/choose_audio_merger/choose_audio_merger_page').then((m) => m.ChooseAudioMergerPage));
export const ChooseAudioToolPage = lazyScreen(() => import('../presentation/screens/choose_audio_tool/choose_audio_tool_page').then((m) => m.ChooseAudioToolPage));
export const AudioCutterPage = lazyScreen(() => import('../presentation/screens/audio_cutter/audio_cutter_page').then((m) => m.AudioCutterPage));
export const CompressPage = lazyScreen(() => import('../presentation/screens/compress/compress_page').then((m) => m.CompressPage));
export const ConvertPage = lazyScreen(() => import('../presentation/screens/convert/convert_page').then((m) => m.ConvertPage));
export const BatchPage = lazyScreen(() => import('../presentation/screens/batch/batch_page').then((m) => m.BatchPage));
export const SpeedPage = lazyScreen(() => import('../presentation/screens/speed/speed_page').then((m) => m.SpeedPage));
export const ResultPage = lazyScreen(() => import('../presentation/screens/result/result_page').then((m) => m.ResultPage));
export const MergerPage = lazyScreen(() => import('../presentation/screens/merger/merger_page').then((m) => m.MergerPage));
export const RecorderPage = lazyScreen(() => import('../presentation/screens/recorder/recorder_page').then((m) => m.RecorderPage));
export const SettingPage = lazyScreen(() => import('../presentation/screens/setting/setting_page').then((m) => m.SettingPage));

// The order a user meets them in: the cut's own steps first.
const PRELOAD_ORDER = [ChooseAudioPage, AudioCutterPage, ResultPage, SpeedPage, ChooseAudioToolPage, ChooseAudioMergerPage, MergerPage, CompressPage, ConvertPage, BatchPage, SettingPage, RecorderPage];

/**
 * Fetches every tool screen, asked for in the order above and all at once, so that the last one comes
 * a round trip after the first rather than eleven; a failed fetch is tried again when the screen opens.
 */
export async function preloadScreens(): Promise<void> {
  await Promise.all(PRELOAD_ORDER.map((entry) => entry.preload().catch(() => undefined)));
}
