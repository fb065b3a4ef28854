/*
 * Keeps a set of callbacks for each event name and calls them synchronously in the order they were
 * added.
 */
import type { AudioPlayerEvents } from './audio_player';

type Listeners = { [K in keyof AudioPlayerEvents]: Set<(value: AudioPlayerEvents[K]) => void> };

/** The typed listener lists of one player; both the web adapter and the double use it. */
export class PlayerEvents {
  private readonly listeners: Listeners = {
    state: new Set(),
    position: new Set(),
    duration: new Set(),
    completion: new Set(),
  };

  on<K extends keyof AudioPlayerEvents>(event: K, listener: (value: AudioPlayerEvents[K]) => void): () => void {
    const set = this.listeners[event] as Set<(value: AudioPlayerEvents[K]) => void>;
    // A function added twice for one event is held once, so it is called once and a single removal
    // ends it.
    set.add(listener);
    return () => set.delete(listener);
  }

  emit<K extends keyof AudioPlayerEvents>(event: K, value: AudioPlayerEvents[K]): void {
    const set = this.listeners[event] as Set<(value: AudioPlayerEvents[K]) => void>;
    // Loops over a copy, so listeners added or removed during the call take effect from the next
    // emit.
    for (const listener of [...set]) listener(value);
  }

  clear(): void {
    for (const set of Object.values(this.listeners)) set.clear();
  }
}
