import type { DisplayPort } from './display';

/**
 * A display for tests: frames wait until `flushFrames()`, sizes change when `resize()` says so, and
 * elements live in the test's own document.
 */
export class MemoryDisplay implements DisplayPort {
  ratio = 1;
  width = 412;
  private frames = new Set<() => void>();
  private readonly watchers = new Set<{ elements: readonly Element[]; callback: () => void }>();

  constructor(private readonly root: Document = document) {}

  requestFrame(callback: () => void): () => void {
    const entry = () => callback();
    this.frames.add(entry);
    return () => this.frames.delete(entry);
  }

  /** Runs the frames asked for so far; returns how many ran. */
  flushFrames(): number {
    const due = [...this.frames];
    this.frames = new Set();
    for (const frame of due) frame();
    return due.length;
  }

  observeSize(elements: readonly Element[], callback: () => void): () => void {
    const watcher = { elements, callback };
    this.watchers.add(watcher);
    return () => this.watchers.delete(watcher);
  }

  /** Tells the watchers of `element` (of every element when absent) that its size changed. */
  resize(element?: Element): void {
    for (const watcher of [...this.watchers]) if (!element || watcher.elements.includes(element)) watcher.callback();
  }

  pixelRatio(): number {
    return this.ratio;
  }

  viewportWidth(): number {
    return this.width;
  }

  overlayRoot(): HTMLElement {
    return this.root.body;
  }

  createCanvas(): HTMLCanvasElement {
    return this.root.createElement('canvas');
  }

  scrollsSideways(element: Element): boolean {
    const overflow = (element as HTMLElement).style?.overflowX || (element as HTMLElement).style?.overflow;
    return overflow === 'auto' || overflow === 'scroll';
  }

  query(selector: string): Element | null {
    return this.root.querySelector(selector);
  }

  onKeyDown(listener: (event: KeyboardEvent) => void): () => void {
    const forward = (event: Event) => listener(event as KeyboardEvent);
    this.root.addEventListener('keydown', forward);
    return () => this.root.removeEventListener('keydown', forward);
  }
}
