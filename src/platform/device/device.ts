export type LifecycleState = 'resumed' | 'paused' | 'inactive' | 'hidden' | 'detached';

export interface DevicePort {
  /** The Android SDK level the app reports; the web reports a modern level. */
  sdkLevel(): Promise<number>;
  lockPortrait(): Promise<void>;
  setSystemBars(style: { statusBar: 'transparent'; navigationBar: 'transparent'; navigationIcons: 'light' }): void;
  onLifecycle(listener: (state: LifecycleState) => void): () => void;
  /** The size of the app's screen (the phone-width column on a wide window). */
  screenSize(): { width: number; height: number };
  onScreenResize(listener: () => void): () => void;
  /** Calls back just after the next frame has been drawn. */
  afterNextFrame(callback: () => void): void;
  /** Calls back once the page is idle (or after a while at the latest). */
  whenIdle(callback: () => void): void;
  /** False when the device knows it has no network (the browser's own guess: true may still fail). */
  isOnline(): boolean;
}

/** The system back (browser back button, Android back gesture). */
export interface BackButtonPort {
  /** While armed, a system back is caught and reported instead of leaving the app. */
  setArmed(armed: boolean): void;
  onBack(listener: () => void): () => void;
}
