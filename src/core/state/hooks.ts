import { useCallback, useSyncExternalStore } from 'react';
import type { StateCell } from './state_cell';
import type { NotifyingModel } from './notifying_model';

/** The current value of a cell; the component re-renders when the cell publishes. */
export function useCell<T>(cell: StateCell<T>): T {
  const subscribe = useCallback((listener: () => void) => cell.subscribe(listener), [cell]);
  return useSyncExternalStore(subscribe, () => cell.state);
}

/** The model itself; the component re-renders whenever the model notifies. */
export function useModel<M extends NotifyingModel>(model: M): M {
  const subscribe = useCallback((listener: () => void) => model.subscribe(listener), [model]);
  useSyncExternalStore(subscribe, () => model.version);
  return model;
}
