import { SizeConfig } from '../../../../config/size_config';
import { platform } from '../../../../platform/registry';
import { AFadeModel } from './a_fade_model';
import { AudioCutterModel } from './audio_cutter_model';
import { ElapsedModel } from './elapsed_model';
import { TimeAudioModel } from './time_audio_model';
import { WaveFormsModel } from './wave_forms_model';

/** The cutter's editing models, as its parts receive them. */
export interface CutterModels {
  time: TimeAudioModel;
  waveForms: WaveFormsModel;
  fade: AFadeModel;
  elapsed: ElapsedModel;
  cutter: AudioCutterModel;
}

/** The screen width that a new strip starts from. */
export function currentScreenWidth(): number {
  return SizeConfig.screenWidth || platform.device.screenSize().width;
}

/** The models of one cutter screen: made when it opens, disposed when it closes. */
export class CutterStore implements CutterModels {
  readonly time = new TimeAudioModel();
  readonly waveForms: WaveFormsModel;
  readonly fade = new AFadeModel();
  readonly elapsed = new ElapsedModel();
  readonly cutter = new AudioCutterModel();

  constructor(screenWidth = currentScreenWidth()) {
    this.waveForms = new WaveFormsModel(screenWidth);
  }

  dispose(): void {
    for (const model of [this.time, this.waveForms, this.fade, this.elapsed, this.cutter]) model.dispose();
  }
}
