/*
 * Counts React commits to show that the selecting hooks redraw a component only when the value it
 * reads changes. `counted` mounts a reader, a model or cell then changes inside `act`, and the
 * commit count and shown text are compared. The last table checks `shallowEqual`, the default
 * comparison of those hooks, by itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { Profiler } from 'react';
import { NotifyingModel } from './notifying_model';
import { StateCell } from './state_cell';
import { shallowEqual, useCellValue, useModelValue } from './hooks';

afterEach(() => cleanup());

class Pair extends NotifyingModel {
  a = 0;
  b = 0;
  /**
   * Notifies even when the values are unchanged, so a count of 0 comes from the hook's comparison
   * and not from a silent model.
   */
  set(a: number, b: number): void {
    this.a = a;
    this.b = b;
    this.notifyListeners();
  }
}

/** Renders `Read` under a profiler and counts its commits after the first. */
function counted(Read: () => unknown) {
  let commits = 0;
  const Shown = () => <>{JSON.stringify(Read())}</>;
  const view = render(
    <Profiler id="reader" onRender={() => commits++}>
      <Shown />
    </Profiler>,
  );
  // Drops the mount's own commit, leaving only redraws.
  commits = 0;
  // `commits` is handed out as a function, since a plain number would be fixed at the moment of
  // return.
  return { view, commits: () => commits };
}

describe('selected values', () => {
  it.each([
    ['a field that changes', (p: Pair) => p.set(1, 0), 1, '1'],
    ['another field only', (p: Pair) => p.set(0, 5), 0, '0'],
    ['the same values again', (p: Pair) => p.set(0, 0), 0, '0'],
  ])('a model reader of one field redraws for %s', (_name, change, redraws, shown) => {
    const pair = new Pair();
    const { view, commits } = counted(() => useModelValue(pair, (p) => p.a));
    act(() => change(pair));
    expect(commits()).toBe(redraws);
    expect(view.container.textContent).toBe(shown);
  });

  it('a reader of several fields compares them field by field', () => {
    const pair = new Pair();
    // The selector builds a new object on each read; without the field comparison React would see
    // a new snapshot every time.
    const { view, commits } = counted(() => useModelValue(pair, (p) => ({ a: p.a, b: p.b })));
    act(() => pair.set(0, 0));
    expect(commits()).toBe(0);
    act(() => pair.set(0, 2));
    expect(commits()).toBe(1);
    expect(view.container.textContent).toBe('{"a":0,"b":2}');
  });

  it('a cell reader redraws only when the part it reads changes', () => {
    const cell = new StateCell({ name: 'a', count: 0 });
    const { view, commits } = counted(() => useCellValue(cell, (state) => state.name));
    act(() => cell.emit({ name: 'a', count: 1 }));
    expect(commits()).toBe(0);
    act(() => cell.emit({ name: 'b', count: 1 }));
    expect(commits()).toBe(1);
    expect(view.container.textContent).toBe('"b"');
  });

  // Two Dates have no own keys to tell them apart, so they are refused by prototype; nested
  // objects are compared by identity.
  it.each([
    [1, 1, true],
    [{ a: 1 }, { a: 1 }, true],
    [{ a: 1 }, { a: 1, b: 2 }, false],
    [[1, 2], [1, 2], true],
    [[1, 2], [2, 1], false],
    [{ a: {} }, { a: {} }, false],
    [new Date(0), new Date(0), false],
  ])('shallowEqual(%j, %j) is %s', (a, b, expected) => {
    expect(shallowEqual<unknown>(a, b)).toBe(expected);
  });
});
