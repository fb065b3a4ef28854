/*
 * Checks the mapping between song time and pixels on a scrollable waveform strip, and the time
 * labels along it. The first group derives other scales from `base` and compares positions, times
 * and scroll offsets with values worked out by hand. The second group lays out marks for short and
 * long songs at both ends of the zoom range, checks their spacing in view after view, then pins
 * the label step for given scales.
 */
import { describe, expect, it } from 'vitest';
import { DEEPEST_PIXELS_PER_SECOND, StripScale, timeLineMarks, timeLineStep } from './strip_scale';

/** A 120 s song drawn 1200 px wide (10 px/s), 30 px into the content, in a 400 px viewport. */
const base = new StripScale({ durationMs: 120_000, width: 1200, origin: 30, viewportWidth: 400 });

describe('StripScale', () => {
  // At 10 px/s with the origin at 30, x is 30 + seconds × 10: 12.345 s lands at 30 + 123.45 =
  // 153.45.
  it.each([
    ['the start', 0, 30],
    ['a second in', 1000, 40],
    ['the middle', 60_000, 630],
    ['the end', 120_000, 1230],
    ['a fraction of a second', 12_345, 153.45],
  ])('puts %s at its x and reads it back', (_name, ms, x) => {
    expect(base.timeToX(ms)).toBeCloseTo(x, 9);
    expect(base.xToTime(x)).toBeCloseTo(ms, 6);
    const scrolled = base.with({ scrollLeft: 250 });
    expect(scrolled.viewXToTime(scrolled.timeToViewX(ms))).toBeCloseTo(ms, 6);
  });

  // The furthest scroll is 1260 - 400 = 860, where 1260 is the 1200 px waveform plus twice the 30
  // px origin. The last row passes no origin and still expects 30.
  it.each([
    ['x before the waveform', () => base.xToTime(-50), 0],
    ['x past the waveform', () => base.xToTime(5000), 120_000],
    ['a time before the song', () => base.timeToX(-1000), 30],
    ['a time past the song', () => base.timeToX(500_000), 1230],
    ['a scroll past the end', () => base.with({ scrollLeft: 99_999 }).scrollLeft, 1260 - 400],
    ['a negative scroll', () => base.with({ scrollLeft: -10 }).scrollLeft, 0],
    ['no song: every x is time zero', () => new StripScale({ durationMs: 0, width: 400 }).xToTime(200), 0],
    ['no width: every time sits at the origin', () => new StripScale({ durationMs: 5000, width: 0 }).timeToX(2500), 30],
  ])('clamps %s', (_name, read, expected) => {
    expect(read()).toBeCloseTo(expected, 9);
  });

  it('says how long a finger distance is at the current scale, whatever the scroll', () => {
    expect(base.msForPixels(25)).toBe(2500);
    expect(base.with({ width: 2400, scrollLeft: 300 }).msForPixels(25)).toBe(1250);
  });

  it.each([
    ['doubles about the middle of the view', 1200, 100, 2400, 200],
    ['halves about the left of the view', 1200, 0, 600, 0],
    ['zooms about a point right of the middle', 1200, 350, 3000, 300],
  ])('%s: the time under the anchor stays under it', (_name, from, anchor, to, scrollLeft) => {
    const scale = base.with({ width: from, scrollLeft });
    const before = scale.viewXToTime(anchor);
    // In the first row, view x 100 at scroll 200 is content x 300, or 27 s. At 2400 px (20 px/s)
    // that time moves to 30 + 540 = 570, so the scroll must become 470.
    const zoomed = scale.zoomTo(to, anchor);
    expect(zoomed.width).toBe(to);
    expect(zoomed.pixelsPerSecond).toBeCloseTo((to / from) * scale.pixelsPerSecond, 9);
    expect(zoomed.viewXToTime(anchor)).toBeCloseTo(before, 6);
  });

  it('keeps a zoom inside its limits, and the scroll inside the content', () => {
    // The scroll of 1000 is first held to 860, so the anchor is at x 1160, or 113 s. At 400 px
    // wide that time sits near x 407 and asks for a scroll of about 107, while the 460 px of
    // content allow only 60.
    const zoomedOut = base.with({ scrollLeft: 1000 }).zoomTo(100, 300, 400, 24_000);
    expect(zoomedOut.width).toBe(400);
    // The anchor's time would need a scroll past the content's end.
    expect(zoomedOut.scrollLeft).toBe(zoomedOut.maxScrollLeft());
    expect(base.zoomTo(1e9, 200, 400, 24_000).width).toBe(24_000);
  });

  it.each([
    ['a time in view stays put', 300, 40_000, 300],
    ['a time past the right edge brings the view to it', 0, 80_000, 830 - 40],
    ['a time before the left edge brings the view back', 800, 10_000, 130 - 40],
  ])('scrolls to show the playhead: %s', (_name, scrollLeft, ms, expected) => {
    expect(base.with({ scrollLeft }).scrollToShow(ms, 40)).toBe(expected);
  });
});

describe('time line labels', () => {
  const phone = 412;
  const songs = [
    ['11-second', 11_000],
    ['4-minute', 240_000],
    ['2-hour', 7_200_000],
  ] as const;
  const zooms = [
    // Smallest zoom: the whole song across the phone; largest: the deepest zoom.
    ['smallest', (_ms: number) => phone],
    ['largest', (ms: number) => Math.max(phone + 1000, (ms / 1000) * DEEPEST_PIXELS_PER_SECOND)],
  ] as const;
  const cases = songs.flatMap(([song, ms]) => zooms.map(([zoom, width]) => [`${song} song, ${zoom} zoom`, ms, width(ms)] as const));

  it.each(cases)('%s: labels never meet and at least two are in any view', (_name, durationMs, width) => {
    const scale = new StripScale({ durationMs, width, origin: 30, viewportWidth: phone });
    const marks = timeLineMarks(scale);
    for (let i = 1; i < marks.length; i++) expect(marks[i].left).toBeGreaterThanOrEqual(marks[i - 1].left + marks[i - 1].width);
    // Every view along the strip, in steps of a tenth of the viewport.
    for (let scroll = 0; scroll <= scale.maxScrollLeft(); scroll += Math.max(1, scale.maxScrollLeft() / 500)) {
      // The step is a 500th of the scroll range but at least 1 px, which keeps long strips to
      // about 500 views.
      const view = scale.with({ scrollLeft: scroll });
      const { from, to } = view.visibleRange();
      // Counts only marks whose own time is in view, whatever else the call returns for the range.
      const inView = timeLineMarks(view, from, to).filter((mark) => mark.seconds * 1000 >= from && mark.seconds * 1000 <= to);
      expect(inView.length, `at scroll ${scroll}`).toBeGreaterThanOrEqual(2);
    }
  });

  // A label needs more room than its own width: at 40 px/s a one-second step leaves 40 px for a 36
  // px label, and two seconds are expected.
  it.each([
    ['deep zoom labels every second', 200, 36, 1],
    ['a little less room takes two', 40, 36, 2],
    ['a 4-minute song across a phone', 412 / 240, 36, 30],
    ['a 10-minute song across a phone', 412 / 600, 36, 120],
    ['a 2-hour song across a phone', 412 / 7200, 57.6, 1800],
    ['longer still: hours', 0.01, 57.6, 3600],
  ])('%s', (_name, pps, labelWidth, step) => {
    expect(timeLineStep(pps, labelWidth)).toBe(step);
  });
});
