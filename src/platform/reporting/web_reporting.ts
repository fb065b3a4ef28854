/*
 * Keeps report records in the development console or in a bounded memory buffer, and passes
 * uncaught window errors and rejections to a listener. The error source does not know the sinks:
 * its caller turns what it hears into records.
 */
import type { GlobalErrorsPort, ReportRecord, ReportingSink } from './reporting';

/** Debug lines (every record, handled failures among them) in the development console only. */
export class ConsoleSink implements ReportingSink {
  record(record: ReportRecord): void {
    if (import.meta.env.DEV) console.debug('[report]', record);
  }
}

/** The last records in memory; test builds expose them as `window.__clipora.reports()`. */
export class RingBufferSink implements ReportingSink {
  private readonly records: ReportRecord[] = [];
  constructor(private readonly capacity = 500) {}

  record(record: ReportRecord): void {
    this.records.push(record);
    // Each call adds one record, so dropping one is enough: at a capacity of 500, the 501st pushes
    // out the first.
    if (this.records.length > this.capacity) this.records.shift();
  }

  all(): ReportRecord[] {
    return [...this.records];
  }
}

export class WebGlobalErrors implements GlobalErrorsPort {
  onUncaught(listener: (error: unknown, stack: string) => void): () => void {
    const onError = (event: ErrorEvent) => {
      // Keeps the browser from logging the error itself.
      event.preventDefault();
      // Some error events carry no error object; the message stands in, with an empty stack.
      listener(event.error ?? event.message, event.error instanceof Error ? (event.error.stack ?? '') : '');
    };
    const onRejection = (event: PromiseRejectionEvent) => {
      event.preventDefault();
      const reason: unknown = event.reason;
      listener(reason, reason instanceof Error ? (reason.stack ?? '') : '');
    };
    window.addEventListener('error', onError);
    window.addEventListener('unhandledrejection', onRejection);
    // Removal needs the same function objects that were added, so they are kept in this closure.
    return () => {
      window.removeEventListener('error', onError);
      window.removeEventListener('unhandledrejection', onRejection);
    };
  }
}
