import type { ReactNode } from 'react';

export interface RouteSettings {
  name: string;
  arguments?: unknown;
}

/** A screen on the stack. `build` renders it; screens below the top stay mounted. */
export interface PageEntry {
  kind: 'page';
  id: number;
  settings: RouteSettings;
  build: () => ReactNode;
  complete: (result: unknown) => void;
}

/** A modal dialog on the same stack, so that `pop` closes it like a screen. */
export interface DialogEntry {
  kind: 'dialog';
  id: number;
  build: () => ReactNode;
  /** A tap outside closes it. */
  barrierDismissible: boolean;
  /** The system back closes it; a progress dialog refuses. */
  canPopByBack: boolean;
  complete: (result: unknown) => void;
}

export type StackEntry = PageEntry | DialogEntry;

/** The one navigator's stack. Pure state: the host renders it and the back button drives `maybePopByBack`. */
export class NavigatorState {
  private entries: StackEntry[] = [];
  private readonly listeners = new Set<() => void>();
  private nextId = 1;
  private readonly backGuards = new Map<number, () => boolean>();

  get stack(): readonly StackEntry[] {
    return this.entries;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(next: StackEntry[]): void {
    this.entries = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Sets the first screen directly, without a path. */
  setRoot(build: () => ReactNode, settings: RouteSettings = { name: '/' }): void {
    this.changed([{ kind: 'page', id: this.nextId++, settings, build, complete: () => {} }]);
  }

  push<T = unknown>(settings: RouteSettings, build: () => ReactNode): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: PageEntry = {
        kind: 'page',
        id: this.nextId++,
        settings,
        build,
        complete: (result) => resolve(result as T | undefined),
      };
      this.changed([...this.entries, entry]);
    });
  }

  pushAndRemoveAll<T = unknown>(settings: RouteSettings, build: () => ReactNode): Promise<T | undefined> {
    const removed = this.entries;
    const result = new Promise<T | undefined>((resolve) => {
      const entry: PageEntry = {
        kind: 'page',
        id: this.nextId++,
        settings,
        build,
        complete: (value) => resolve(value as T | undefined),
      };
      this.changed([entry]);
    });
    for (const entry of removed) entry.complete(undefined);
    return result;
  }

  showDialog<T = unknown>(
    build: () => ReactNode,
    options: { barrierDismissible?: boolean; canPopByBack?: boolean } = {},
  ): Promise<T | undefined> {
    return new Promise((resolve) => {
      const entry: DialogEntry = {
        kind: 'dialog',
        id: this.nextId++,
        build,
        barrierDismissible: options.barrierDismissible ?? true,
        canPopByBack: options.canPopByBack ?? true,
        complete: (result) => resolve(result as T | undefined),
      };
      this.changed([...this.entries, entry]);
    });
  }

  canPop(): boolean {
    return this.entries.length > 1;
  }

  /** Closes the top route or dialog with an optional result; with one route left, does nothing. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.entries[this.entries.length - 1];
    this.changed(this.entries.slice(0, -1));
    top.complete(result);
  }

  /** Closes one particular entry (a dialog closing itself while another one sits above it). */
  remove(id: number, result?: unknown): void {
    const entry = this.entries.find((candidate) => candidate.id === id);
    if (!entry || this.entries.length <= 1) return;
    this.changed(this.entries.filter((candidate) => candidate !== entry));
    entry.complete(result);
  }

  /**
   * Lets the page `id` answer the system back while it is on top: the guard returns false to stay
   * (and asks the user itself). Returns what removes the guard.
   */
  guardBack(id: number, guard: () => boolean): () => void {
    this.backGuards.set(id, guard);
    return () => {
      if (this.backGuards.get(id) === guard) this.backGuards.delete(id);
    };
  }

  /** The system back: pops unless the top is a dialog that refuses it. Returns whether it popped. */
  maybePopByBack(): boolean {
    const top = this.entries[this.entries.length - 1];
    if (!top || !this.canPop()) return false;
    if (top.kind === 'dialog' && !top.canPopByBack) return false;
    if (top.kind === 'page' && this.backGuards.get(top.id)?.() === false) return false;
    this.pop();
    return true;
  }
}
