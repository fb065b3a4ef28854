import { NotifyingModel } from '../../../../core/state/notifying_model';

export class ElapsedModel extends NotifyingModel {
  elapsedDuration = 1;
}
