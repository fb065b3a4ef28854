import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';
import { vi } from 'vitest';

// What jsdom lacks and the components use, as small stand-ins for every test:
// - pointer events: a mouse event that carries the pointer's id (and the coordinates);
// - size observers (Radix measures its sliders and radios): they never report;
// - a Blob's bytes as a promise.
// Tests that run under node (no DOM) skip the DOM's stand-ins.
if (typeof MouseEvent !== 'undefined' && typeof globalThis.PointerEvent === 'undefined') {
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    readonly pointerType: string;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
      this.pointerType = init.pointerType ?? 'mouse';
    }
  }
  globalThis.PointerEvent = TestPointerEvent as unknown as typeof PointerEvent;
}
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;
Blob.prototype.arrayBuffer ??= function (this: Blob) {
  return new Promise<ArrayBuffer>((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(this);
  });
};

// A loaded machine can be slow to settle; waits still end as soon as their condition holds.
configure({ asyncUtilTimeout: 10_000 });
const waitForCondition = vi.waitFor;
vi.waitFor = ((callback, options) =>
  waitForCondition(callback, typeof options === 'number' ? options : { timeout: 10_000, ...options })) as typeof vi.waitFor;

// Services every test may rely on: the page's display and the clock, as the app has them. A test
// that controls one installs its double; every `resetPlatform()` comes back to these.
import { setPlatformBaseline } from './src/platform/registry';
import { WebDisplay } from './src/platform/display/web_display';
import { WebScheduler } from './src/platform/scheduler/web_scheduler';

setPlatformBaseline({ display: new WebDisplay(), scheduler: new WebScheduler() });
