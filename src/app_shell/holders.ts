import { registerHolder } from '../core/state/holders';
import { platform } from '../platform/registry';
import { SizeConfig } from '../config/size_config';
import { LanguageChangeCubit } from '../di/language_change_cubit';
import { SliderCubit } from '../presentation/common_widgets/blocs/slider_cubit';
import { AudioMergerCubit } from '../presentation/common_widgets/blocs/audio_merger_cubit';
import { TrimCubit } from '../presentation/screens/merger/blocs/trim_cubit';
import { AudioCutterModel } from '../presentation/screens/audio_cutter/providers/audio_cutter_model';
import { TimeAudioModel } from '../presentation/screens/audio_cutter/providers/time_audio_model';
import { WaveFormsModel } from '../presentation/screens/audio_cutter/providers/wave_forms_model';
import { ElapsedModel } from '../presentation/screens/audio_cutter/providers/elapsed_model';
import { AFadeModel } from '../presentation/screens/audio_cutter/providers/a_fade_model';
import { SpeedModel } from '../presentation/screens/speed/providers/speed_model';

/**
 * Registers the ten shared holders: the four cells first, then the six models. None is created yet.
 * Screens reach them through the typed accessors of `presentation/holders.ts`.
 */
export function registerHolders(): void {
  registerHolder('LanguageChangeCubit', () => new LanguageChangeCubit(platform.preferences));
  registerHolder('SliderCubit', () => new SliderCubit());
  registerHolder('AudioMergerCubit', () => new AudioMergerCubit());
  registerHolder('TrimCubit', () => new TrimCubit());
  registerHolder('AudioCutterModel', () => new AudioCutterModel());
  registerHolder('TimeAudioModel', () => new TimeAudioModel());
  registerHolder('WaveFormsModel', () => new WaveFormsModel(SizeConfig.screenWidth || platform.device.screenSize().width));
  registerHolder('ElapsedModel', () => new ElapsedModel());
  registerHolder('AFadeModel', () => new AFadeModel());
  registerHolder('SpeedModel', () => new SpeedModel());
}
