/**
 * The page a screen draws on: animation frames, size changes, the pixel ratio, the overlay layer and
 * page-wide keys. Screens reach these through this port so that they need no browser globals.
 */
export interface DisplayPort {
  /** Calls back before the next paint; returns what cancels it. */
  requestFrame(callback: () => void): () => void;
  /** Calls back whenever one of the elements changes size; returns what stops watching. */
  observeSize(elements: readonly Element[], callback: () => void): () => void;
  /** Device pixels per CSS pixel. */
  pixelRatio(): number;
  /** The width of the page's viewport in CSS pixels. */
  viewportWidth(): number;
  /** Where floating layers (a loupe, a toast) are placed, above every screen. */
  overlayRoot(): HTMLElement;
  /** A detached canvas for drawing off screen. */
  createCanvas(): HTMLCanvasElement;
  /** Whether the element scrolls sideways (its overflow-x is auto or scroll). */
  scrollsSideways(element: Element): boolean;
  /** The first element of the page that matches the selector. */
  query(selector: string): Element | null;
  /** Calls back on every key pressed anywhere on the page; returns what stops listening. */
  onKeyDown(listener: (event: KeyboardEvent) => void): () => void;
}
