import { NotifyingModel } from '../../../../core/state/notifying_model';
import { SizeConfig } from '../../../../config/size_config';
import { DEEPEST_PIXELS_PER_SECOND } from '../../../../core/strip_scale';

/** Each zoom button tap multiplies the scale by this, so a few taps go from the whole song to its details. */
export const ZOOM_FACTOR = 1.5;

/** The drawn width of the whole song's waveform (px) and how far it may be zoomed. */
export class WaveFormsModel extends NotifyingModel {
  widthWaveForm: number;
  maxWidthWaveForm: number;
  /** The largest width the buttons alone would reach; a long song may go deeper. */
  private readonly buttonMaxWidth: number;

  constructor(
    screenWidth: number,
    // The screen width at the moment of use; tests pass their own.
    private readonly currentScreenWidth: () => number = () => SizeConfig.screenWidth || screenWidth,
  ) {
    super();
    this.widthWaveForm = screenWidth + 100;
    this.maxWidthWaveForm = screenWidth + 1000;
    this.buttonMaxWidth = this.maxWidthWaveForm;
  }

  /** Lets the zoom reach the deepest pixels per second for a song of this length. No notify. */
  allowDeepZoom(durationMs: number): void {
    this.maxWidthWaveForm = Math.max(this.buttonMaxWidth, (Math.max(0, durationMs) / 1000) * DEEPEST_PIXELS_PER_SECOND);
  }

  /** The narrowest width a zoom-out may reach: the screen's. */
  get minWidthWaveForm(): number {
    return this.currentScreenWidth();
  }

  /** A pinch or a wheel zoom: any width between the screen's and the largest. */
  setWidthWaveForm(width: number): void {
    const next = Math.min(this.maxWidthWaveForm, Math.max(this.minWidthWaveForm, width));
    if (next === this.widthWaveForm) return;
    this.widthWaveForm = next;
    this.notifyListeners();
  }

  get canZoomIn(): boolean {
    return Math.round(this.widthWaveForm) < Math.round(this.maxWidthWaveForm);
  }

  get canZoomOut(): boolean {
    return Math.round(this.widthWaveForm) > Math.round(this.minWidthWaveForm);
  }

  zoomInWaveForm(): void {
    if (!this.canZoomIn) return;
    this.widthWaveForm = Math.min(this.widthWaveForm * ZOOM_FACTOR, this.maxWidthWaveForm);
    this.notifyListeners();
  }

  zoomOutWaveForm(): void {
    if (!this.canZoomOut) return;
    this.widthWaveForm = Math.max(this.minWidthWaveForm, this.widthWaveForm / ZOOM_FACTOR);
    this.notifyListeners();
  }

  /** The next opening starts at the screen width. No notify. */
  resetData(): void {
    this.widthWaveForm = this.currentScreenWidth();
    this.maxWidthWaveForm = this.buttonMaxWidth;
  }
}
