import { NotifyingModel } from '../../../../core/state/notifying_model';

export class WaveFormsModel extends NotifyingModel {
  widthWaveForm: number;
  maxWidthWaveForm: number;

  constructor(screenWidth: number) {
    super();
    this.widthWaveForm = screenWidth + 100;
    this.maxWidthWaveForm = screenWidth + 1000;
  }
}
