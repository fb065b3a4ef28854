import type { Query } from './page_query';

/**
 * One browser engine, as the shared scenario drives it: everything is found by a query in the page,
 * then touched with the engine's own native input (a click, keys, a file set on the input).
 */
export interface EngineDriver {
  /** Goes to a path of the served app. */
  open(path: string): Promise<void>;
  reload(): Promise<void>;
  /** Opens the app in a further tab and drives that one from now on. */
  openTab(path: string): Promise<void>;
  /** Drives the tab opened `index`-th (0 is the first). */
  useTab(index: number): Promise<void>;
  /** Runs `source` (a function's text) in the page with `arg`, awaiting what it returns. */
  evaluate<T>(source: string, arg?: unknown): Promise<T>;
  /** Whether an element answers the query now. */
  exists(query: Query): Promise<boolean>;
  click(query: Query): Promise<void>;
  /** Replaces the text of a field by typing. */
  fill(query: Query, text: string): Promise<void>;
  /**
   * Presses the middle of the element, moves `dx` pixels sideways in `steps` moves and lifts, with the
   * nearest to a finger that the engine's driver offers; answers the pointer type the page gets.
   */
  fingerDrag(query: Query, dx: number, steps: number): Promise<'touch' | 'mouse'>;
  /** Sets files on a file input. */
  setFiles(query: Query, paths: string[]): Promise<void>;
  screenshot(path: string): Promise<void>;
  close(): Promise<void>;
}

export interface EngineConfig {
  /** A short name for logs and result folders. */
  id: string;
  /** Where this engine's files are kept, as the app chooses at start-up. */
  storageKind: 'opfs' | 'opfs-sync-worker' | 'indexeddb';
  /** Starts the engine on a page of `baseUrl`; `logPath` takes what the engine's own processes print. */
  launch(baseUrl: string, driverPort: number, logPath: string): Promise<EngineDriver>;
}

/**
 * The engine's session itself is gone: its browser or page process died, or the driver dropped it.
 * Only a driver raises it, and only on its own word that the session is gone; an app error or a
 * failed check is never one.
 */
export class SessionLostError extends Error {
  constructor(engine: string, cause: unknown, clues: string[] = []) {
    super([`${engine} lost its session: ${cause instanceof Error ? cause.message.split('\n')[0] || cause.name : String(cause)}`, ...clues.map((clue) => `  engine log: ${clue}`)].join('\n'), { cause });
    this.name = 'SessionLostError';
  }
}
