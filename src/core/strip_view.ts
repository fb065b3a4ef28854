import { NotifyingModel } from './state/notifying_model';
import type { Unsubscribe } from './state/state_cell';
import { StripScale } from './strip_scale';

/** Where the view takes its zoom from: the drawn width of the whole song and how far it may go. */
export interface StripZoom {
  readonly widthWaveForm: number;
  readonly minWidthWaveForm: number;
  readonly maxWidthWaveForm: number;
  setWidthWaveForm(width: number): void;
  subscribe(listener: () => void): Unsubscribe;
}

/** A zoom keeps this under the view x where it is: a time, or else the content point there. */
interface ZoomAnchor {
  viewX: number;
  ms?: number;
}

/**
 * The one view of an editing strip: the song's length, the zoom's width, the scroll offset and the
 * viewport's size, as one `StripScale` that everything drawn on the strip reads. The element that
 * scrolls reports its size and scroll here and takes its scroll from here.
 *
 * `scale` is a new object whenever anything changes; `layout` (the scale without scroll or
 * viewport) only when the width or the length does, so that what sits on the content at fixed
 * places need not redraw while the strip scrolls.
 */
export class StripView extends NotifyingModel {
  private current: StripScale;
  private laidOut: StripScale;
  private waveHeightPx = 0;
  private anchor: ZoomAnchor | undefined;
  private readonly stopZoom: Unsubscribe;

  constructor(
    private readonly zoom: StripZoom,
    durationMs = 0,
  ) {
    super();
    this.current = new StripScale({ durationMs, width: zoom.widthWaveForm });
    this.laidOut = this.current;
    // Buttons and keys zoom through the model; the view keeps what was at its left edge there.
    this.stopZoom = zoom.subscribe(() => this.rezoom(this.zoom.widthWaveForm));
  }

  get scale(): StripScale {
    return this.current;
  }

  /** The scale apart from the scroll: where times sit on the content. */
  get layout(): StripScale {
    return this.laidOut;
  }

  /** Height of the band the waveform is drawn in, px (0 until measured). */
  get waveHeight(): number {
    return this.waveHeightPx;
  }

  /** The span of the song in view, ms. */
  visibleRange(): { from: number; to: number } {
    return this.current.visibleRange();
  }

  /** The time under a view x (px from the viewport's left edge). */
  timeAt(viewX: number): number {
    return this.current.viewXToTime(viewX);
  }

  setDuration(durationMs: number): void {
    this.update(this.current.with({ durationMs }));
  }

  setViewport(width: number, waveHeight = this.waveHeightPx): void {
    this.update(this.current.with({ viewportWidth: width }), Math.max(0, waveHeight));
  }

  /** Scrolls to `scrollLeft`, kept inside the content. */
  setScroll(scrollLeft: number): void {
    this.update(this.current.with({ scrollLeft }));
  }

  /**
   * Zooms to `width` (kept inside the zoom's limits) so that the time `anchorMs` (the time under
   * `viewX` when absent) lands under `viewX`. At a limit the width stays and the view still moves,
   * so that a pinch's time keeps under the fingers.
   */
  zoomAbout(width: number, viewX: number, anchorMs = this.timeAt(viewX)): void {
    const { minWidthWaveForm: min, maxWidthWaveForm: max } = this.zoom;
    this.anchor = { viewX, ms: anchorMs };
    this.zoom.setWidthWaveForm(Math.min(Math.max(min, max), Math.max(min, width)));
    // No notification came: the width was already there.
    if (this.anchor) this.rezoom(this.zoom.widthWaveForm);
  }

  /** Scrolls, when the content is wider than the view, so that `ms` is in view with `margin` px to spare. */
  scrollToShow(ms: number, margin = 0): void {
    const scale = this.current;
    if (scale.contentWidth <= scale.viewportWidth) return;
    const target = scale.scrollToShow(ms, margin);
    if (Math.abs(target - scale.scrollLeft) >= 1) this.setScroll(target);
  }

  override dispose(): void {
    this.stopZoom();
    super.dispose();
  }

  private rezoom(width: number): void {
    const anchor = this.anchor ?? { viewX: 0 };
    this.anchor = undefined;
    const before = this.current;
    const resized = before.with({ width, scrollLeft: 0 });
    let x: number;
    if (anchor.ms !== undefined) x = resized.timeToX(anchor.ms);
    else {
      // The same share of the waveform, or of its margin, stays under the anchor.
      const share = before.width > 0 ? (before.scrollLeft + anchor.viewX - before.origin) / before.width : 0;
      x = before.origin + share * width;
    }
    this.update(resized.with({ scrollLeft: x - anchor.viewX }));
  }

  private update(next: StripScale, waveHeight = this.waveHeightPx): void {
    const old = this.current;
    const layoutChanged = next.durationMs !== old.durationMs || next.width !== old.width;
    if (!layoutChanged && next.scrollLeft === old.scrollLeft && next.viewportWidth === old.viewportWidth && waveHeight === this.waveHeightPx) return;
    this.current = next;
    this.waveHeightPx = waveHeight;
    if (layoutChanged) this.laidOut = new StripScale({ durationMs: next.durationMs, width: next.width, origin: next.origin });
    this.notifyListeners();
  }
}
