import { NotifyingModel } from '../../../../core/state/notifying_model';

export class TimeAudioModel extends NotifyingModel {
  duration = 0;
  timeStart = 0;
  timeEnd = 0;
  positionLeft = 15;
  positionRight = 15;
}
