import type { StripView } from '../../../../core/strip_view';
import { platform } from '../../../../platform/registry';

export interface StripElements {
  /** The element that scrolls sideways. */
  scroller: HTMLElement;
  /** What it scrolls: as wide as the strip's content. */
  content: HTMLElement;
  /** The band the waveform is drawn in. */
  wave: HTMLElement;
}

export interface StripScroller {
  /** The view x (px from the strip's left edge) of a point on the page. */
  viewX(clientX: number): number;
  unbind(): void;
}

/**
 * The one place that reads a strip's elements: their sizes (through the display port) and the
 * scroll (from the scroller's scroll events) go into the view, and the view's own scroll (a zoom,
 * following the playhead) goes back onto the scroller, once the content has its new width.
 */
export function bindStripScroller(view: StripView, { scroller, content, wave }: StripElements): StripScroller {
  let reading = false;
  const measure = () => view.setViewport(scroller.clientWidth, wave.clientHeight);
  const readScroll = () => {
    reading = true;
    try {
      view.setScroll(scroller.scrollLeft);
    } finally {
      reading = false;
    }
  };
  const apply = () => {
    const scale = view.scale;
    // Set here as well as by React, which renders later: the browser keeps a scroll inside the old width.
    const width = `${scale.contentWidth}px`;
    if (content.style.width !== width) content.style.width = width;
    if (!reading && Math.abs(scroller.scrollLeft - scale.scrollLeft) >= 0.5) scroller.scrollLeft = scale.scrollLeft;
  };

  measure();
  apply();
  readScroll();
  const stopWatching = platform.display.observeSize([scroller, wave], measure);
  const stopApplying = view.subscribe(apply);
  scroller.addEventListener('scroll', readScroll, { passive: true });
  return {
    viewX: (clientX) => clientX - scroller.getBoundingClientRect().left,
    unbind: () => {
      stopWatching();
      stopApplying();
      scroller.removeEventListener('scroll', readScroll);
    },
  };
}
