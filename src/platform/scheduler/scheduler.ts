/** Time and timers, so that logic with a clock can be tested with a fixed one. */
export interface SchedulerPort {
  now(): number;
  setTimeout(callback: () => void, ms: number): () => void;
  /** A zero-length delay: resolves in a later turn of the event loop. */
  nextTurn(): Promise<void>;
}
