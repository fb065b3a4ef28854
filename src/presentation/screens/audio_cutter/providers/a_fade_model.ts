import { NotifyingModel } from '../../../../core/state/notifying_model';

export class AFadeModel extends NotifyingModel {
  volume = 1;
  fadeIn = 0;
  fadeOut = 0;
}
