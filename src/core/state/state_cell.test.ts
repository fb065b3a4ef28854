/*
 * Checks when a `StateCell` calls its listeners, with one type that has its own `equals` and one
 * compared by identity.
 */
import { describe, expect, it, vi } from 'vitest';
import { StateCell } from './state_cell';

class Pair {
  constructor(readonly a: number) {}
  equals(other: Pair): boolean {
    return other.a === this.a;
  }
}

describe('StateCell', () => {
  it('publishes the first value even when it equals the initial one, then skips equal values', () => {
    const cell = new StateCell(new Pair(1));
    const listener = vi.fn();
    cell.subscribe(listener);
    // Equal to the initial value, yet delivered because nothing has been published before.
    cell.emit(new Pair(1));
    expect(listener).toHaveBeenCalledTimes(1);
    cell.emit(new Pair(1));
    expect(listener).toHaveBeenCalledTimes(1);
    cell.emit(new Pair(2));
    expect(listener).toHaveBeenCalledTimes(2);
    expect(cell.state.a).toBe(2);
  });

  it('compares plain values by identity and stops notifying after unsubscribe', () => {
    const cell = new StateCell<number[]>([]);
    const listener = vi.fn();
    const unsubscribe = cell.subscribe(listener);
    // Each `[]` is a new array, so `Object.is` tells them apart and both are published.
    cell.emit([]);
    cell.emit([]);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
    cell.emit([1]);
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
