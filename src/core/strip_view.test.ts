/*
 * Checks how `StripView` keeps scroll, viewport and song length in step with a zoom model that
 * owns the waveform width. Each case starts from `setUp`, which joins the two and counts the
 * view's notifications, then changes one side and reads the resulting scale. Expected pixels
 * follow from the 30 px margin on both sides: 1200 px of waveform make 1260 px of content, so a
 * 400 px viewport scrolls at most 860 px.
 */
import { describe, expect, it } from 'vitest';
import { NotifyingModel } from './state/notifying_model';
import { STRIP_ORIGIN } from './strip_scale';
import { StripView, type StripZoom } from './strip_view';

/** The zoom as the cutter's model keeps it: a width between limits, notified when it changes. */
class Zoom extends NotifyingModel implements StripZoom {
  constructor(
    public widthWaveForm: number,
    readonly minWidthWaveForm = 400,
    readonly maxWidthWaveForm = 24_000,
  ) {
    super();
  }
  setWidthWaveForm(width: number): void {
    const next = Math.min(this.maxWidthWaveForm, Math.max(this.minWidthWaveForm, width));
    // Compared after clamping, so asking for 30 000 while already at 24 000 notifies nobody.
    if (next === this.widthWaveForm) return;
    this.widthWaveForm = next;
    this.notifyListeners();
  }
}

/** A 120 s song drawn 1200 px wide (10 px/s) in a 400 px viewport, scrolled `scroll` px. */
function setUp(scroll = 0) {
  const zoom = new Zoom(1200);
  const view = new StripView(zoom, 120_000);
  view.setViewport(400, 200);
  view.setScroll(scroll);
  let notes = 0;
  // Subscribed after the viewport and scroll are set, so the count starts at 0 for the test's own
  // changes.
  view.subscribe(() => notes++);
  return { zoom, view, notes: () => notes };
}

describe('StripView', () => {
  // At scroll 0 the margin takes 30 of the 400 px, leaving 370 px, or 37 s at 10 px/s. At 330 the
  // left edge is 300 px into the waveform, hence 30 s.
  it.each([
    ['at the start', 0, { from: 0, to: 37_000 }, { left: 0, right: 370 }],
    ['scrolled into the song', 330, { from: 30_000, to: 70_000 }, { left: 300, right: 700 }],
    ['at the end, the margin in view', 860, { from: 83_000, to: 120_000 }, { left: 830, right: 1200 }],
  ])('shows what is in view %s', (_name, scroll, range, wave) => {
    const { view } = setUp(scroll);
    expect(view.visibleRange()).toEqual(range);
    expect(view.scale.visibleWaveform()).toEqual(wave);
    expect(view.scale.timeToViewX(range.from)).toBeCloseTo(Math.max(STRIP_ORIGIN - scroll, 0), 9);
  });

  // The rows hold functions so that each setup is built inside its own test. The shorter song
  // keeps its 800, since the width, and with it the limit of 860, is expected to stay.
  it.each([
    ['a scroll past the content', () => setUp(99_999), 1260 - 400],
    ['a negative scroll', () => setUp(-20), 0],
    ['a wider viewport', () => withChange(setUp(800), ({ view }) => view.setViewport(1000)), 1260 - 1000],
    ['a zoom out that leaves less to scroll', () => withChange(setUp(800), ({ zoom }) => zoom.setWidthWaveForm(500)), 560 - 400],
    ['a shorter song', () => withChange(setUp(800), ({ view }) => view.setDuration(60_000)), 800],
  ])('keeps the scroll inside the content after %s', (_name, make, scrollLeft) => {
    expect(make().view.scale.scrollLeft).toBeCloseTo(scrollLeft, 9);
  });

  // For the first pinch, view x 200 at scroll 330 is content x 530, 500 px into the waveform: 50
  // s. In the later rows the time passed in must win, as view x 100 shows 40 s beforehand.
  it.each([
    // The buttons keep what is at the left edge there: a time, or the margin before the song.
    ['a button zoom, scrolled in', 330, (s: Setup) => s.zoom.setWidthWaveForm(1800), 0, 30_000, 1800],
    ['a button zoom, at the start', 0, (s: Setup) => s.zoom.setWidthWaveForm(1800), 0, 0, 1800],
    ['a pinch about its fingers', 330, (s: Setup) => s.view.zoomAbout(2400, 200), 200, 50_000, 2400],
    ['a pinch whose time was read when it began', 330, (s: Setup) => s.view.zoomAbout(3000, 100, 50_000), 100, 50_000, 3000],
    ['a pinch past the deepest zoom stops there', 330, (s: Setup) => s.view.zoomAbout(1e9, 100, 50_000), 100, 50_000, 24_000],
    ['a pinch that leaves the width as it is still moves the view', 330, (s: Setup) => s.view.zoomAbout(1200, 100, 50_000), 100, 50_000, 1200],
  ])('%s keeps its anchor under the same view x', (_name, scroll, zoomIt, viewX, anchorMs, width) => {
    const setup = setUp(scroll);
    zoomIt(setup);
    const { view, notes } = setup;
    expect(view.scale.width).toBe(width);
    expect(view.timeAt(viewX)).toBeCloseTo(anchorMs, 6);
    // Width and scroll both move in a zoom, yet listeners must hear of it once.
    expect(notes()).toBe(1);
    // The whole left margin reads as time 0, so the time alone would not reveal a scroll of up to
    // 30 px.
    if (anchorMs === 0) expect(view.scale.scrollLeft).toBe(0);
  });

  it('changes its layout only for the width and the length, and notifies only for a change', () => {
    const { view, zoom, notes } = setUp();
    const layout = view.layout;
    view.setScroll(200);
    view.setViewport(380, 200);
    expect(view.layout).toBe(layout);
    expect(notes()).toBe(2);
    view.setScroll(200);
    view.setViewport(380, 200);
    view.setDuration(120_000);
    expect(notes()).toBe(2);
    zoom.setWidthWaveForm(2000);
    expect(view.layout).not.toBe(layout);
    expect(view.layout.width).toBe(2000);
    expect(view.layout.scrollLeft).toBe(0);
  });

  // 20 s lies at x 230, inside the 40 to 360 px left by the margins; 60 s lies at 630, beyond
  // them. A scroll of -1 marks the row with the 2000 px viewport.
  it.each([
    ['in view: stays', 0, 20_000, 0],
    ['past the right edge: brings it to the left margin', 0, 60_000, 630 - 40],
    ['the content fits the view: never scrolls', -1, 60_000, 0],
  ])('follows a time %s', (_name, scroll, ms, expected) => {
    const { view } = setUp(Math.max(0, scroll));
    if (scroll < 0) view.setViewport(2000);
    view.scrollToShow(ms, 40);
    expect(view.scale.scrollLeft).toBeCloseTo(expected, 9);
  });

  it('stops following the zoom once disposed', () => {
    const { view, zoom } = setUp();
    view.dispose();
    zoom.setWidthWaveForm(3000);
    expect(zoom.hasListeners).toBe(false);
    expect(view.scale.width).toBe(1200);
  });
});

type Setup = ReturnType<typeof setUp>;

/**
 * Returns the setup it changed, so a table row can build and alter it in one expression.
 */
function withChange(setup: Setup, change: (setup: Setup) => void): Setup {
  change(setup);
  return setup;
}
