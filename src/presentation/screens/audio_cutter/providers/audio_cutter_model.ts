import { NotifyingModel } from '../../../../core/state/notifying_model';

export class AudioCutterModel extends NotifyingModel {
  enableTrimIn = true;
  isPlayAudio = false;
}
