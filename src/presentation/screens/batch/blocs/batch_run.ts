import { TIME_LEFT_AFTER_MS } from '../../../../core/export/export_progress';
import type { ExportPlan } from '../../../../core/export/export_plan';
import { runExport, type ExportFailure, type ExportOptions, type ExportResult } from '../../../../core/export/export_service';
import { StateCell } from '../../../../core/state/state_cell';
import type { BatchTool } from '../../../../models/batch_request';

export type { BatchTool };

export type BatchRowStatus =
  | { kind: 'waiting' }
  /** Whole percent, or null until the run reports how far it is. */
  | { kind: 'running'; percent: number | null }
  | { kind: 'done'; path: string; bytes: number; durationMs: number | undefined }
  | { kind: 'failed'; failure: ExportFailure }
  | { kind: 'cancelled' }
  | { kind: 'skipped' };

export interface BatchView {
  phase: 'running' | 'finished';
  rows: readonly BatchRowStatus[];
  /** Whole percent of the batch's work, weighted by the songs' lengths. */
  percent: number;
  /** Seconds left (rounded up), or null while it cannot be told. */
  secondsLeft: number | null;
  cancelled: boolean;
}

export interface BatchSummary {
  done: number;
  failed: number;
  skipped: number;
  cancelled: number;
}

/** One row of a batch: the export to run, or null for a song the user chose to skip. */
export type BatchJob = ExportPlan | null;

export interface BatchRunDeps {
  now: () => number;
  report: (event: string) => void;
  run?: (plan: ExportPlan, options: ExportOptions) => Promise<ExportResult>;
}

function lengthOf(plan: ExportPlan): number | undefined {
  const ms = plan.kind === 'merge' ? undefined : plan.source.durationMs;
  return ms !== undefined && ms > 0 ? ms : undefined;
}

/** Counts of a batch's rows by how they ended. */
export function summarize(rows: readonly BatchRowStatus[]): BatchSummary {
  const count = (kind: BatchRowStatus['kind']) => rows.filter((row) => row.kind === kind).length;
  return { done: count('done'), failed: count('failed'), skipped: count('skipped'), cancelled: count('cancelled') };
}

/**
 * Runs a batch's exports one after the other through the export service. A failed song does not
 * stop the others; a cancel stops the running one (the service removes its partial output) and
 * marks the rest cancelled, while the files already made stay.
 */
export class BatchRun {
  readonly view: StateCell<BatchView>;
  private readonly controller = new AbortController();
  private readonly weights: number[];
  private readonly totalWeight: number;
  private finishedWeight = 0;
  private startedAt = 0;
  private started = false;

  constructor(
    private readonly tool: BatchTool,
    private readonly jobs: readonly BatchJob[],
    private readonly deps: BatchRunDeps,
  ) {
    const lengths = jobs.map((job) => (job === null ? undefined : lengthOf(job)));
    const known = lengths.filter((ms): ms is number => ms !== undefined);
    // A song of unknown length counts as an average one.
    const fallback = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : 1;
    this.weights = jobs.map((job, index) => (job === null ? 0 : (lengths[index] ?? fallback)));
    this.totalWeight = this.weights.reduce((a, b) => a + b, 0);
    this.view = new StateCell<BatchView>({
      phase: 'running',
      rows: jobs.map((job) => (job === null ? { kind: 'skipped' } : { kind: 'waiting' })),
      percent: 0,
      secondsLeft: null,
      cancelled: false,
    });
  }

  get running(): boolean {
    return this.view.state.phase === 'running';
  }

  /** Runs every row once; resolves with the counts when the last one has ended. */
  async start(): Promise<BatchSummary> {
    if (this.started) return summarize(this.view.state.rows);
    this.started = true;
    this.startedAt = this.deps.now();
    this.deps.report(`batch_${this.tool}_act`);
    const run = this.deps.run ?? runExport;
    for (const [index, plan] of this.jobs.entries()) {
      if (plan === null) continue;
      if (this.controller.signal.aborted) {
        this.setRow(index, { kind: 'cancelled' });
        continue;
      }
      this.setRow(index, { kind: 'running', percent: null });
      let result: ExportResult;
      try {
        result = await run(plan, {
          signal: this.controller.signal,
          onProgress: (fraction) => this.progressed(index, fraction),
        });
      } catch {
        result = { kind: 'failed', reason: 'engine' };
      }
      this.finishedWeight += this.weights[index];
      this.setRow(index, statusOf(result));
    }
    const summary = summarize(this.view.state.rows);
    this.view.emit({ ...this.view.state, phase: 'finished', percent: 100, secondsLeft: null });
    if (!this.controller.signal.aborted) {
      if (summary.done > 0) this.deps.report(`batch_${this.tool}_success`);
      if (summary.failed > 0) this.deps.report(`batch_${this.tool}_error`);
    }
    return summary;
  }

  /** Stops the running song and every one after it. */
  cancel(): void {
    if (!this.running || this.controller.signal.aborted) return;
    this.controller.abort();
    this.view.emit({ ...this.view.state, cancelled: true, secondsLeft: null });
    this.deps.report(`batch_${this.tool}_cancel`);
  }

  private progressed(index: number, fraction: number): void {
    if (this.controller.signal.aborted) return;
    const overall = this.totalWeight > 0 ? (this.finishedWeight + this.weights[index] * fraction) / this.totalWeight : 0;
    const elapsed = this.deps.now() - this.startedAt;
    const secondsLeft =
      elapsed >= TIME_LEFT_AFTER_MS && overall > 0 && overall < 1 ? Math.max(1, Math.ceil(((elapsed / overall) * (1 - overall)) / 1000)) : null;
    const rows = [...this.view.state.rows];
    rows[index] = { kind: 'running', percent: Math.floor(fraction * 100) };
    this.view.emit({ ...this.view.state, rows, percent: Math.floor(overall * 100), secondsLeft });
  }

  private setRow(index: number, status: BatchRowStatus): void {
    const rows = [...this.view.state.rows];
    rows[index] = status;
    const percent = this.totalWeight > 0 ? Math.floor((this.finishedWeight / this.totalWeight) * 100) : 0;
    this.view.emit({ ...this.view.state, rows, percent: Math.max(this.view.state.percent, percent) });
  }
}

function statusOf(result: ExportResult): BatchRowStatus {
  switch (result.kind) {
    case 'done':
      return { kind: 'done', path: result.record._data, bytes: result.record._size, durationMs: result.record.duration };
    case 'cancelled':
      return { kind: 'cancelled' };
    case 'failed': {
      const { kind: _kind, ...failure } = result;
      return { kind: 'failed', failure };
    }
  }
}
