import { registerHolder } from '../core/state/holders';
import { platform } from '../platform/registry';
import { LanguageChangeCubit } from '../di/language_change_cubit';
import { SliderCubit } from '../presentation/common_widgets/blocs/slider_cubit';
import { AudioMergerCubit } from '../presentation/common_widgets/blocs/audio_merger_cubit';
import { holderKeys } from '../presentation/holders';

/**
 * Registers the holders that outlive a screen: the language, the preview position of the studio,
 * convert and result screens, and the merge list. None is created yet. Screens reach them through the typed accessors of `presentation/holders.ts`.
 */
export function registerHolders(): void {
  registerHolder(holderKeys.languageChangeCubit, () => new LanguageChangeCubit(platform.preferences));
  registerHolder(holderKeys.sliderCubit, () => new SliderCubit());
  registerHolder(holderKeys.audioMergerCubit, () => new AudioMergerCubit());
}
