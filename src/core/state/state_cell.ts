export type Listener = () => void;
export type Unsubscribe = () => void;

/**
 * An observable holder of one current value. Publishing a value equal to the current one is
 * ignored once the cell has published at least once, so that identical states do not redraw.
 */
export class StateCell<T> {
  private current: T;
  private published = false;
  private readonly listeners = new Set<Listener>();

  constructor(
    initial: T,
    private readonly equals: (a: T, b: T) => boolean = defaultEquals,
  ) {
    this.current = initial;
  }

  get state(): T {
    return this.current;
  }

  emit(value: T): void {
    if (this.published && this.equals(this.current, value)) return;
    this.published = true;
    this.current = value;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** Values with an `equals` method compare by it, everything else by identity (`Object.is`). */
export function defaultEquals<T>(a: T, b: T): boolean {
  if (a !== null && typeof a === 'object' && typeof (a as { equals?: unknown }).equals === 'function') {
    return (a as unknown as { equals(other: T): boolean }).equals(b);
  }
  return Object.is(a, b);
}
