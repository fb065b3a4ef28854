import { SliderCubit } from '../../../common_widgets/blocs/slider_cubit';
import { AudioCutterModel } from '../../audio_cutter/providers/audio_cutter_model';
import { TrimCubit } from '../blocs/trim_cubit';

/** The merge editor's own state, as its parts receive it. */
export interface MergerModels {
  /** The play flag that the play button shows and the preview follows. */
  playFlag: AudioCutterModel;
  /** Where the preview is on the joined time line, in ms. */
  position: SliderCubit;
  /** The entry whose trim row is open. */
  trim: TrimCubit;
}

/**
 * The models of one merge editor: made when it opens, disposed when it closes. The list of entries
 * is not among them: the choice screen below hands it over and shows it again when the editor pops.
 */
export class MergerStore implements MergerModels {
  readonly playFlag = new AudioCutterModel();
  readonly position = new SliderCubit();
  readonly trim = new TrimCubit();

  dispose(): void {
    this.playFlag.dispose();
  }
}
