import { afterEach, describe, expect, it } from 'vitest';
import { StripView } from '../../../../core/strip_view';
import { MemoryDisplay } from '../../../../platform/display/memory_display';
import { installPlatform, resetPlatform } from '../../../../platform/registry';
import { WaveFormsModel } from '../providers/wave_forms_model';
import { bindStripScroller } from './strip_scroller';

afterEach(() => resetPlatform());

/** A 120 s song 1200 px wide (10 px/s) in a strip 400 px wide whose waveform band is 200 px high. */
function setUp() {
  const display = new MemoryDisplay();
  installPlatform({ display });
  const [scroller, content, wave] = ['div', 'div', 'div'].map(() => document.createElement('div'));
  const size = { width: 400, height: 200 };
  Object.defineProperty(scroller, 'clientWidth', { get: () => size.width });
  Object.defineProperty(wave, 'clientHeight', { get: () => size.height });
  // As a browser does, the scroll stays inside the content as it is at that moment.
  let scrollLeft = 0;
  Object.defineProperty(scroller, 'scrollLeft', {
    get: () => scrollLeft,
    set: (x: number) => (scrollLeft = Math.min(Math.max(0, x), Math.max(0, (parseFloat(content.style.width) || 0) - size.width))),
  });
  const waveForms = new WaveFormsModel(1100, () => 100);
  waveForms.allowDeepZoom(120_000);
  const view = new StripView(waveForms, 120_000);
  const bound = bindStripScroller(view, { scroller, content, wave });
  return { display, scroller, content, size, waveForms, view, bound };
}

describe('bindStripScroller', () => {
  it('measures the strip when bound and whenever the display says its size changed', () => {
    const { display, size, view, bound } = setUp();
    expect([view.scale.viewportWidth, view.waveHeight]).toEqual([400, 200]);
    Object.assign(size, { width: 360, height: 180 });
    display.resize();
    expect([view.scale.viewportWidth, view.waveHeight]).toEqual([360, 180]);
    bound.unbind();
    size.width = 300;
    display.resize();
    expect(view.scale.viewportWidth).toBe(360);
  });

  it('hands a scroll of the strip to the view, and a zoom of the view back to the strip, content width first', () => {
    const { scroller, content, waveForms, view } = setUp();
    scroller.scrollLeft = 800;
    scroller.dispatchEvent(new Event('scroll'));
    expect(view.timeAt(0)).toBeCloseTo(77_000, 6);
    waveForms.setWidthWaveForm(2400);
    // The time at the left edge stays there: 77 s is now 1540 px into the waveform, past the old content's end.
    expect(content.style.width).toBe('2460px');
    expect(scroller.scrollLeft).toBeCloseTo(1570, 6);
  });
});
