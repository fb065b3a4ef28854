import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { StateCell } from './state_cell';
import type { NotifyingModel } from './notifying_model';

/** The current value of a cell; the component re-renders when the cell publishes. */
export function useCell<T>(cell: StateCell<T>): T {
  const subscribe = useCallback((listener: () => void) => cell.subscribe(listener), [cell]);
  return useSyncExternalStore(subscribe, () => cell.state);
}

/**
 * The model itself; the component re-renders whenever the model notifies. Prefer `useModelValue`,
 * which re-renders only when what the component reads has changed.
 */
export function useModel<M extends NotifyingModel>(model: M): M {
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  useSyncExternalStore(subscribe, () => model.version);
  return model;
}

/**
 * One value read from a model; the component re-renders only when that value changes (by `equals`:
 * identity, or the same fields for a plain object or array of the selected values).
 */
export function useModelValue<M extends NotifyingModel, V>(model: M, select: (model: M) => V, equals: (a: V, b: V) => boolean = shallowEqual): V {
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  return useSelected(subscribe, () => select(model), equals);
}

/** One value read from a cell's state; the component re-renders only when that value changes. */
export function useCellValue<T, V>(cell: StateCell<T>, select: (state: T) => V, equals: (a: V, b: V) => boolean = shallowEqual): V {
  const subscribe = useCallback((listener: () => void) => cell.subscribe(listener), [cell]);
  return useSelected(subscribe, () => select(cell.state), equals);
}

function useSelected<V>(subscribe: (listener: () => void) => () => void, read: () => V, equals: (a: V, b: V) => boolean): V {
  // The last value handed to React: an equal new reading returns it, so React sees no change.
  const last = useRef<{ value: V } | undefined>(undefined);
  const snapshot = () => {
    const next = read();
    if (last.current && equals(last.current.value, next)) return last.current.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, snapshot);
}

/** Identity, or the same own fields by identity for two plain objects or two arrays. */
export function shallowEqual<V>(a: V, b: V): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (!Array.isArray(a) && (Object.getPrototypeOf(a) !== Object.prototype || Object.getPrototypeOf(b) !== Object.prototype)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  return keysA.every((key) => Object.prototype.hasOwnProperty.call(b, key) && Object.is((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]));
}

/**
 * A store that lives and dies with the component: made when it first renders, disposed when it
 * goes. A screen keeps its own models in one, so that the next opening starts from fresh ones.
 */
export function useScreenStore<S extends { dispose(): void }>(create: () => S): S {
  const [store] = useState(create);
  useEffect(() => () => store.dispose(), [store]);
  return store;
}
