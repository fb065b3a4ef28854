/**
 * The one scale of an editing strip: where a time of the song falls along the strip at the current
 * zoom and scroll offset, and back. Handles, playhead, time line, waveform and zoom all read it.
 *
 * Coordinates: "content" x is measured from the strip's scrolled content's left edge (the waveform
 * starts `origin` px into it); "view" x is measured from the visible viewport's left edge.
 */
/** Where time zero sits in a strip's content: the waveform leaves this much before its start and after its end, px. */
export const STRIP_ORIGIN = 30;

export interface StripScaleInit {
  durationMs: number;
  /** Drawn width of the whole song's waveform, px. */
  width: number;
  /** Where time zero sits in the content, px. */
  origin?: number;
  /** How far the content is scrolled, px. */
  scrollLeft?: number;
  /** Visible width of the strip, px. */
  viewportWidth?: number;
}

export class StripScale {
  readonly durationMs: number;
  readonly width: number;
  readonly origin: number;
  readonly scrollLeft: number;
  readonly viewportWidth: number;

  constructor({ durationMs, width, origin = STRIP_ORIGIN, scrollLeft = 0, viewportWidth = 0 }: StripScaleInit) {
    this.durationMs = Math.max(0, durationMs);
    this.width = Math.max(0, width);
    this.origin = origin;
    this.viewportWidth = Math.max(0, viewportWidth);
    this.scrollLeft = clamp(scrollLeft, 0, this.maxScrollLeft());
  }

  /** Width of the whole scrolled content: the waveform and its margin on both sides. */
  get contentWidth(): number {
    return this.width + 2 * this.origin;
  }

  get pixelsPerSecond(): number {
    return this.durationMs > 0 ? this.width / (this.durationMs / 1000) : 0;
  }

  maxScrollLeft(): number {
    return Math.max(0, this.contentWidth - this.viewportWidth);
  }

  /** Content x of a time; times outside the song land on its ends. */
  timeToX(ms: number): number {
    if (this.durationMs <= 0) return this.origin;
    return this.origin + (clamp(ms, 0, this.durationMs) / this.durationMs) * this.width;
  }

  /** The time under a content x, clamped to the song. */
  xToTime(x: number): number {
    if (this.width <= 0) return 0;
    return clamp(((x - this.origin) / this.width) * this.durationMs, 0, this.durationMs);
  }

  timeToViewX(ms: number): number {
    return this.timeToX(ms) - this.scrollLeft;
  }

  viewXToTime(viewX: number): number {
    return this.xToTime(viewX + this.scrollLeft);
  }

  /** How many ms a horizontal distance of `dx` px stands for at this scale (signed, not clamped). */
  msForPixels(dx: number): number {
    return this.width > 0 ? (dx / this.width) * this.durationMs : 0;
  }

  /** The span of the song the viewport shows, ms. */
  visibleRange(): { from: number; to: number } {
    return { from: this.viewXToTime(0), to: this.viewXToTime(this.viewportWidth) };
  }

  /** The part of the waveform the viewport shows, px from the waveform's start; all of it while no viewport is known. */
  visibleWaveform(): { left: number; right: number } {
    if (this.viewportWidth <= 0) return { left: 0, right: this.width };
    const left = clamp(this.scrollLeft - this.origin, 0, this.width);
    return { left, right: clamp(this.scrollLeft + this.viewportWidth - this.origin, left, this.width) };
  }

  with(changes: Partial<StripScaleInit>): StripScale {
    return new StripScale({
      durationMs: this.durationMs,
      width: this.width,
      origin: this.origin,
      scrollLeft: this.scrollLeft,
      viewportWidth: this.viewportWidth,
      ...changes,
    });
  }

  /**
   * The scale at another waveform width (clamped to [minWidth, maxWidth]) that keeps the time under
   * the view x `anchorViewX` where it is: the zoom centres on that point.
   */
  zoomTo(width: number, anchorViewX: number, minWidth = 0, maxWidth = Number.POSITIVE_INFINITY): StripScale {
    const next = clamp(width, minWidth, Math.max(minWidth, maxWidth));
    const anchorMs = this.viewXToTime(anchorViewX);
    const resized = this.with({ width: next, scrollLeft: 0 });
    return resized.with({ scrollLeft: resized.timeToX(anchorMs) - anchorViewX });
  }

  /** The scroll offset that brings a time into view with `margin` px to spare, or the current one. */
  scrollToShow(ms: number, margin = 0): number {
    const x = this.timeToX(ms);
    const room = Math.max(0, this.viewportWidth - 2 * margin);
    if (x < this.scrollLeft + margin) return clamp(x - margin, 0, this.maxScrollLeft());
    if (x > this.scrollLeft + margin + room) return clamp(x - margin, 0, this.maxScrollLeft());
    return this.scrollLeft;
  }
}

/** The largest zoom always reaches at least this many pixels per second, whatever the song's length. */
export const DEEPEST_PIXELS_PER_SECOND = 200;

/**
 * Steps between time-line labels, in seconds, from the finest. No step is more than 2.5 times the one
 * before it, so the first step whose labels clear each other still shows two labels in a phone's width.
 */
export const TIME_LINE_STEPS = [1, 2, 5, 10, 15, 30, 60, 120, 300, 600, 900, 1800, 3600] as const;

/** Space between two labels, px. */
const LABEL_GAP = 8;

/**
 * Width a time-line label may take for a song of this length: "00:00", or "00:00:00" from an hour on,
 * with room to spare over the 12 px digits it is drawn in.
 */
export function timeLineLabelWidth(durationMs: number, charWidth = 7.2): number {
  return (durationMs >= 3_600_000 ? 8 : 5) * charWidth;
}

/**
 * The label step for a scale: the finest step whose labels stay apart by at least their width and a
 * gap. Songs too long for ten-minute labels on a phone's width get quarter-hour, half-hour or hour labels.
 */
export function timeLineStep(pixelsPerSecond: number, labelWidth: number): number {
  for (const step of TIME_LINE_STEPS) if (step * pixelsPerSecond >= labelWidth + LABEL_GAP) return step;
  return TIME_LINE_STEPS[TIME_LINE_STEPS.length - 1];
}

export interface TimeLineMark {
  seconds: number;
  /** Content x of the label's left edge (the label is centred on its time). */
  left: number;
  width: number;
}

/**
 * The time line's labels between two times (ms, for drawing only what is in view), one per step
 * from 0 to the song's end, each centred on its time.
 */
export function timeLineMarks(scale: StripScale, fromMs = 0, toMs = scale.durationMs, charWidth?: number): TimeLineMark[] {
  const marks: TimeLineMark[] = [];
  if (scale.durationMs <= 0 || scale.width <= 0) return marks;
  const width = timeLineLabelWidth(scale.durationMs, charWidth);
  const step = timeLineStep(scale.pixelsPerSecond, width);
  const lastSecond = scale.durationMs / 1000;
  const first = Math.max(0, Math.floor(fromMs / 1000 / step) * step);
  for (let seconds = first; seconds <= lastSecond && seconds * 1000 <= toMs + step * 1000; seconds += step) {
    marks.push({ seconds, left: scale.timeToX(seconds * 1000) - width / 2, width });
  }
  return marks;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value));
}
