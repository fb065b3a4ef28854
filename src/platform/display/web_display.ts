/*
 * Answers the display port from the browser's own globals; what it starts or subscribes to comes
 * back as a function that undoes it.
 */
import type { DisplayPort } from './display';

export class WebDisplay implements DisplayPort {
  requestFrame(callback: () => void): () => void {
    const handle = requestAnimationFrame(() => callback());
    return () => cancelAnimationFrame(handle);
  }

  observeSize(elements: readonly Element[], callback: () => void): () => void {
    // Engines without the observer still draw once; they only miss later size changes.
    if (typeof ResizeObserver === 'undefined' || elements.length === 0) return () => undefined;
    // One observer covers the whole list, so `disconnect` ends the watch on every element
    // together. It also reports soon after `observe`, before any size has changed.
    const observer = new ResizeObserver(() => callback());
    for (const element of elements) observer.observe(element);
    return () => observer.disconnect();
  }

  pixelRatio(): number {
    // A missing or zero ratio becomes 1, so a canvas sized by it does not collapse.
    return window.devicePixelRatio || 1;
  }

  viewportWidth(): number {
    return window.innerWidth;
  }

  overlayRoot(): HTMLElement {
    return document.body;
  }

  createCanvas(): HTMLCanvasElement {
    return document.createElement('canvas');
  }

  scrollsSideways(element: Element): boolean {
    // Reads the computed style, so a value set by a stylesheet counts as much as an inline one.
    const overflow = getComputedStyle(element).overflowX;
    return overflow === 'auto' || overflow === 'scroll';
  }

  query(selector: string): Element | null {
    return document.querySelector(selector);
  }

  onKeyDown(listener: (event: KeyboardEvent) => void): () => void {
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }
}
