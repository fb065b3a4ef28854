import type { BackButtonPort, DevicePort, LifecycleState } from './device';

/** The phone-width column that the app is drawn in; on a phone it is the whole viewport. */
function appColumn(): HTMLElement | null {
  return document.getElementById('root');
}

export class WebDevice implements DevicePort {
  sdkLevel(): Promise<number> {
    return Promise.resolve(34);
  }

  async lockPortrait(): Promise<void> {
    // Only an installed app in full screen may lock; elsewhere the manifest's orientation applies.
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> };
    try {
      await orientation.lock?.('portrait-primary');
    } catch {
      // not allowed here
    }
  }

  setSystemBars(): void {
    // The manifest's theme colour paints the bars of the installed app.
  }

  onLifecycle(listener: (state: LifecycleState) => void): () => void {
    const onVisibility = () => listener(document.visibilityState === 'visible' ? 'resumed' : 'paused');
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }

  screenSize(): { width: number; height: number } {
    const column = appColumn();
    if (column && column.clientWidth > 0) return { width: column.clientWidth, height: column.clientHeight };
    return { width: window.innerWidth, height: window.innerHeight };
  }

  onScreenResize(listener: () => void): () => void {
    window.addEventListener('resize', listener);
    return () => window.removeEventListener('resize', listener);
  }

  whenIdle(callback: () => void): void {
    if ('requestIdleCallback' in window) window.requestIdleCallback(() => callback(), { timeout: 3000 });
    else setTimeout(callback, 1000);
  }

  isOnline(): boolean {
    return navigator.onLine;
  }

  afterNextFrame(callback: () => void): void {
    // The frame callback runs before paint; the task after it runs once the frame is drawn.
    requestAnimationFrame(() => setTimeout(callback, 0));
  }
}

/** The system back pops the app's stack: one extra history entry is kept while there is something to pop. */
export class WebBackButton implements BackButtonPort {
  private armed = false;
  private guardOnTop = false;
  // Our own history.back() calls whose popstate has not arrived yet: they are not a user's back.
  private ownBacks = 0;
  private readonly listeners = new Set<() => void>();

  constructor() {
    window.addEventListener('popstate', () => {
      this.guardOnTop = false;
      if (this.ownBacks > 0) {
        this.ownBacks--;
        // Armed again while our own back was on its way: put the guard back once it has landed.
        if (this.ownBacks === 0 && this.armed) this.pushGuard();
        return;
      }
      if (!this.armed) return;
      this.armed = false;
      for (const listener of [...this.listeners]) listener();
    });
  }

  private pushGuard(): void {
    history.pushState({ clipora: 'back-guard' }, '');
    this.guardOnTop = true;
  }

  setArmed(armed: boolean): void {
    this.armed = armed;
    if (this.ownBacks > 0) return; // the landing of our own back settles the guard
    if (armed && !this.guardOnTop) this.pushGuard();
    if (!armed && this.guardOnTop) {
      this.guardOnTop = false;
      this.ownBacks++;
      history.back();
    }
  }

  onBack(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}
