import { holder } from '../core/state/holders';
import type { LanguageChangeCubit } from '../di/language_change_cubit';
import type { SliderCubit } from './common_widgets/blocs/slider_cubit';
import type { AudioMergerCubit } from './common_widgets/blocs/audio_merger_cubit';
import type { TrimCubit } from './screens/merger/blocs/trim_cubit';
import type { AudioCutterModel } from './screens/audio_cutter/providers/audio_cutter_model';
import type { TimeAudioModel } from './screens/audio_cutter/providers/time_audio_model';
import type { WaveFormsModel } from './screens/audio_cutter/providers/wave_forms_model';
import type { ElapsedModel } from './screens/audio_cutter/providers/elapsed_model';
import type { AFadeModel } from './screens/audio_cutter/providers/a_fade_model';
import type { SpeedModel } from './screens/speed/providers/speed_model';

/** The shared holders, by their keys; the app shell registers them (`app_shell/holders.ts`) before the first screen. */
export const holders = {
  languageChangeCubit: () => holder<LanguageChangeCubit>('LanguageChangeCubit'),
  sliderCubit: () => holder<SliderCubit>('SliderCubit'),
  audioMergerCubit: () => holder<AudioMergerCubit>('AudioMergerCubit'),
  trimCubit: () => holder<TrimCubit>('TrimCubit'),
  audioCutterModel: () => holder<AudioCutterModel>('AudioCutterModel'),
  timeAudioModel: () => holder<TimeAudioModel>('TimeAudioModel'),
  waveFormsModel: () => holder<WaveFormsModel>('WaveFormsModel'),
  elapsedModel: () => holder<ElapsedModel>('ElapsedModel'),
  aFadeModel: () => holder<AFadeModel>('AFadeModel'),
  speedModel: () => holder<SpeedModel>('SpeedModel'),
};
