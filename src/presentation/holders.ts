import { holder, holderKey } from '../core/state/holders';
import type { LanguageChangeCubit } from '../di/language_change_cubit';
import type { SliderCubit } from './common_widgets/blocs/slider_cubit';
import type { AudioMergerCubit } from './common_widgets/blocs/audio_merger_cubit';

/**
 * The keys of the holders that outlive a screen. The cutter's, the speed screen's and the merge
 * editor's models are not among them: each of those screens makes its own store when it opens.
 * The merge list is here because two screens share it: the choice screen fills it, the editor
 * above it trims and reorders it, and "add more" pops back to the choice showing the same list.
 */
export const holderKeys = {
  languageChangeCubit: holderKey<LanguageChangeCubit>('LanguageChangeCubit'),
  sliderCubit: holderKey<SliderCubit>('SliderCubit'),
  audioMergerCubit: holderKey<AudioMergerCubit>('AudioMergerCubit'),
};

/** The shared holders; the app shell registers them (`app_shell/holders.ts`) before the first screen. */
export const holders = {
  languageChangeCubit: () => holder(holderKeys.languageChangeCubit),
  sliderCubit: () => holder(holderKeys.sliderCubit),
  audioMergerCubit: () => holder(holderKeys.audioMergerCubit),
};
