import { holder, holderKey } from '../core/state/holders';
import type { LanguageChangeCubit } from '../di/language_change_cubit';
import type { SliderCubit } from './common_widgets/blocs/slider_cubit';
import type { AudioMergerCubit } from './common_widgets/blocs/audio_merger_cubit';
import type { TrimCubit } from './screens/merger/blocs/trim_cubit';
import type { AudioCutterModel } from './screens/audio_cutter/providers/audio_cutter_model';

/**
 * The keys of the holders that outlive a screen. The cutter's and the speed screen's models are
 * not among them: each of those screens makes its own store when it opens.
 */
export const holderKeys = {
  languageChangeCubit: holderKey<LanguageChangeCubit>('LanguageChangeCubit'),
  sliderCubit: holderKey<SliderCubit>('SliderCubit'),
  audioMergerCubit: holderKey<AudioMergerCubit>('AudioMergerCubit'),
  trimCubit: holderKey<TrimCubit>('TrimCubit'),
  /** The play flag of the screens that keep no store of their own (the merge editor). */
  audioCutterModel: holderKey<AudioCutterModel>('AudioCutterModel'),
};

/** The shared holders; the app shell registers them (`app_shell/holders.ts`) before the first screen. */
export const holders = {
  languageChangeCubit: () => holder(holderKeys.languageChangeCubit),
  sliderCubit: () => holder(holderKeys.sliderCubit),
  audioMergerCubit: () => holder(holderKeys.audioMergerCubit),
  trimCubit: () => holder(holderKeys.trimCubit),
  audioCutterModel: () => holder(holderKeys.audioCutterModel),
};
