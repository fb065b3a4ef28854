import { NotifyingModel } from '../../../../core/state/notifying_model';

export class SpeedModel extends NotifyingModel {
  speed = 1;
}
