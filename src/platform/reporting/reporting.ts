export type ReportRecord =
  | { kind: 'event'; name: string; at: number }
  | { kind: 'crash'; message: string; stack: string; fatal: boolean; at: number }
  | { kind: 'attribution'; notice: 'start' | 'resume' | 'pause'; at: number }
  /** A failure the app handled (the user was told); kept for whoever reads the records. */
  | { kind: 'diagnostic'; note: string; detail: string; at: number };

/** Where reports go: the console and a ring buffer by default; a real service only when configured. */
export interface ReportingSink {
  record(record: ReportRecord): void;
}

export interface GlobalErrorsPort {
  /** Calls back for every uncaught error and unhandled rejection. */
  onUncaught(listener: (error: unknown, stack: string) => void): () => void;
}
