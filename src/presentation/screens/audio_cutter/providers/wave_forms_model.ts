import { NotifyingModel } from '../../../../core/state/notifying_model';
import { SizeConfig } from '../../../../config/size_config';

const ZOOM_STEP = 100;

/** The drawn width of the whole song's waveform (px) and how far it may be zoomed. */
export class WaveFormsModel extends NotifyingModel {
  widthWaveForm: number;
  maxWidthWaveForm: number;

  constructor(
    screenWidth: number,
    // The screen width at the moment of use; tests pass their own.
    private readonly currentScreenWidth: () => number = () => SizeConfig.screenWidth || screenWidth,
  ) {
    super();
    this.widthWaveForm = screenWidth + 100;
    this.maxWidthWaveForm = screenWidth + 1000;
  }

  zoomInWaveForm(): void {
    if (Math.round(this.widthWaveForm) < Math.round(this.maxWidthWaveForm)) {
      this.widthWaveForm += ZOOM_STEP;
      this.notifyListeners();
    }
  }

  zoomOutWaveForm(): void {
    if (Math.round(this.widthWaveForm) > this.currentScreenWidth()) {
      this.widthWaveForm -= ZOOM_STEP;
      this.notifyListeners();
    }
  }

  /** The next opening starts at the screen width. No notify. */
  resetData(): void {
    this.widthWaveForm = this.currentScreenWidth();
  }
}
