/*
 * Keeps device and back-button state in memory, so that a test fires lifecycle changes, frames and
 * back presses by hand. Next-frame and idle callbacks share one queue, which runs in order of
 * registration when a frame is drawn. Lifecycle and back listeners stay in sets until the function
 * returned at registration removes them.
 */
import type { BackButtonPort, DevicePort, LifecycleState } from './device';

/** A device for tests: frames are drawn when the test says so. */
export class MemoryDevice implements DevicePort {
  private frameCallbacks: (() => void)[] = [];
  private readonly lifecycle = new Set<(state: LifecycleState) => void>();
  size = { width: 412, height: 915 };
  portraitLocked = false;
  /** What `isOnline` answers; a test sets it to false for a device without network. */
  online = true;

  sdkLevel(): Promise<number> {
    return Promise.resolve(34);
  }

  lockPortrait(): Promise<void> {
    this.portraitLocked = true;
    return Promise.resolve();
  }

  setSystemBars(): void {}

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    this.lifecycle.add(listener);
    return () => this.lifecycle.delete(listener);
  }

  emitLifecycle(state: LifecycleState): void {
    for (const listener of this.lifecycle) listener(state);
  }

  screenSize(): { width: number; height: number } {
    return this.size;
  }

  onScreenResize(): () => void {
    return () => {};
  }

  isOnline(): boolean {
    return this.online;
  }

  afterNextFrame(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  whenIdle(callback: () => void): void {
    this.frameCallbacks.push(callback);
  }

  /** Draws a frame: runs the callbacks registered before it. */
  drawFrame(): void {
    const callbacks = this.frameCallbacks;
    // Emptied before the run, so a callback that asks for another frame waits for the next draw
    // instead of prolonging this loop.
    this.frameCallbacks = [];
    for (const callback of callbacks) callback();
  }
}

export class MemoryBackButton implements BackButtonPort {
  armed = false;
  private readonly listeners = new Set<() => void>();

  setArmed(armed: boolean): void {
    this.armed = armed;
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  pressBack(): void {
    // Loops over a copy: a listener added during the press waits for the next one, and one removed
    // during it is still called.
    for (const listener of [...this.listeners]) listener();
  }
}
