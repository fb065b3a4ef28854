import type { Listener, Unsubscribe } from './state_cell';

/**
 * A model with mutable fields: operations change fields and call `notifyListeners()`. A setter that
 * sets the value already held returns without notifying, so that nobody redraws for nothing.
 * `version` changes on every notification so React can tell a new snapshot apart.
 */
export class NotifyingModel {
  private readonly listeners = new Set<Listener>();
  private disposed = false;
  version = 0;

  subscribe(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  protected notifyListeners(): void {
    if (this.disposed) return;
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
