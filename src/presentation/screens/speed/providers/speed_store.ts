import { AudioCutterModel } from '../../audio_cutter/providers/audio_cutter_model';
import { currentScreenWidth } from '../../audio_cutter/providers/cutter_store';
import { ElapsedModel } from '../../audio_cutter/providers/elapsed_model';
import { TimeAudioModel } from '../../audio_cutter/providers/time_audio_model';
import { WaveFormsModel } from '../../audio_cutter/providers/wave_forms_model';
import { SpeedModel } from './speed_model';

/** The speed screen's models, as its parts receive them. */
export interface SpeedModels {
  waveForms: WaveFormsModel;
  /** The play flag that the play button shows. */
  cutter: AudioCutterModel;
  time: TimeAudioModel;
  elapsed: ElapsedModel;
  speed: SpeedModel;
}

/**
 * The models of one speed screen, made of the same kinds of parts as the cutter's but its own:
 * made when the screen opens, disposed when it closes.
 */
export class SpeedStore implements SpeedModels {
  readonly waveForms: WaveFormsModel;
  readonly cutter = new AudioCutterModel();
  readonly time = new TimeAudioModel();
  readonly elapsed = new ElapsedModel();
  readonly speed = new SpeedModel();

  constructor(screenWidth = currentScreenWidth()) {
    this.waveForms = new WaveFormsModel(screenWidth);
  }

  dispose(): void {
    for (const model of [this.waveForms, this.cutter, this.time, this.elapsed, this.speed]) model.dispose();
  }
}
