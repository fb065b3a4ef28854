/*
 * Runs BatchRun against a fake engine and a hand-set clock, so progress, failures and cancels
 * happen exactly when a test asks for them. A test starts the batch without awaiting it, waits for
 * the engine's next call, reports progress or finishes that call, and awaits the summary at the
 * end. Awaiting the start first would hang, since these fake exports end only through finish or an
 * abort.
 */
import { describe, expect, it } from 'vitest';
import type { ExportPlan } from '../../../../core/export/export_plan';
import type { ExportOptions, ExportResult } from '../../../../core/export/export_service';
import { TypeAudio } from '../../../../models/type_audio';
import { BatchRun, type BatchJob } from './batch_run';

const plan = (name: string, durationMs = 10_000): ExportPlan => ({
  kind: 'convert',
  source: { path: `/m/${name}.wav`, durationMs },
  format: TypeAudio.MP3,
  fileName: `${name}.mp3`,
});

const done = (name: string): ExportResult => ({
  kind: 'done',
  output: `Clipora/${name}.mp3`,
  record: { _data: `/c/${name}.mp3`, _display_name: `${name}.mp3`, _size: 1000, duration: 10_000 },
  expectedSeconds: 10,
});

/** An engine double whose runs end when the test says so. */
function steppedEngine() {
  const calls: { plan: ExportPlan; options: ExportOptions; finish: (result: ExportResult) => void }[] = [];
  const run = (p: ExportPlan, options: ExportOptions) =>
    new Promise<ExportResult>((resolve) => {
      calls.push({ plan: p, options, finish: resolve });
      options.signal?.addEventListener('abort', () => resolve({ kind: 'cancelled' }));
    });
  // Lets pending promise callbacks run until the engine has had `count` calls. The limit of 50
  // turns makes a call that never comes fail the test instead of looping forever.
  const next = async (count: number) => {
    for (let i = 0; i < 50 && calls.length < count; i++) await Promise.resolve();
    return calls[count - 1];
  };
  return { calls, run, next };
}

/**
 * The clock is an object so that a test can move the time while the batch runs.
 */
function batch(jobs: BatchJob[], engine: ReturnType<typeof steppedEngine>, clock = { now: 0 }) {
  const events: string[] = [];
  const run = new BatchRun('convert', jobs, { now: () => clock.now, report: (event) => events.push(event), run: engine.run });
  // Reads the cell at each call, so it gives the rows as they are now.
  return { run, events, kinds: () => run.view.state.rows.map((row) => row.kind) };
}

describe('BatchRun', () => {
  it('runs one song at a time, goes on after a failure, and ends with the counts and events', async () => {
    const engine = steppedEngine();
    const clock = { now: 0 };
    const { run, events, kinds } = batch([plan('a'), null, plan('b'), plan('c', 30_000)], engine, clock);
    expect(kinds()).toEqual(['waiting', 'skipped', 'waiting', 'waiting']);
    const finished = run.start();

    const first = await engine.next(1);
    expect(engine.calls).toHaveLength(1);
    clock.now = 3_000;
    first.options.onProgress?.(0.5);
    // Half of the first of three songs, weighted by length (10 + 10 + 30 s): 5 of 50 s.
    expect(run.view.state.percent).toBe(10);
    expect(run.view.state.rows[0]).toEqual({ kind: 'running', percent: 50 });
    // 3 s for 10% of the work makes 30 s in all, so 27 s are left.
    expect(run.view.state.secondsLeft).toBe(27);
    first.finish(done('a'));

    // A failed song's weight still counts as finished work, so the overall percent moves on past
    // it.
    (await engine.next(2)).finish({ kind: 'failed', reason: 'no-room' });
    expect(engine.calls[1].plan.fileName).toBe('b.mp3');
    (await engine.next(3)).finish(done('c'));

    expect(await finished).toEqual({ done: 2, failed: 1, skipped: 1, cancelled: 0 });
    expect(kinds()).toEqual(['done', 'skipped', 'failed', 'done']);
    expect(run.view.state.rows[2]).toEqual({ kind: 'failed', failure: { reason: 'no-room' } });
    expect(run.view.state).toMatchObject({ phase: 'finished', percent: 100 });
    // With both good and failed songs, success and error are each reported once for the batch, not
    // once per song.
    expect(events).toEqual(['batch_convert_act', 'batch_convert_success', 'batch_convert_error']);
  });

  it('a cancel stops the running song and the rest; the finished ones stay done', async () => {
    const engine = steppedEngine();
    const { run, events, kinds } = batch([plan('a'), plan('b'), plan('c'), plan('d')], engine);
    const finished = run.start();
    (await engine.next(1)).finish(done('a'));
    const second = await engine.next(2);
    second.options.onProgress?.(0.3);
    run.cancel();
    // The second cancel finds the signal already aborted and must not report another event.
    run.cancel();
    expect(second.options.signal?.aborted).toBe(true);

    // The running song ends through its abort listener; the two after it are marked cancelled
    // without reaching the engine, hence only two calls.
    expect(await finished).toEqual({ done: 1, failed: 0, skipped: 0, cancelled: 3 });
    expect(engine.calls).toHaveLength(2);
    expect(kinds()).toEqual(['done', 'cancelled', 'cancelled', 'cancelled']);
    // No success event, although one song is done: a cancelled batch reports only the cancel.
    expect(events).toEqual(['batch_convert_act', 'batch_convert_cancel']);
    // Once over, a cancel changes nothing.
    run.cancel();
    expect(events).toHaveLength(2);
  });

  it('an engine that throws fails that song only', async () => {
    let calls = 0;
    const run = new BatchRun('compress', [plan('a'), plan('b')], {
      now: () => 0,
      report: () => undefined,
      run: async (p) => {
        calls++;
        // The rejection is caught inside the loop and becomes a failed row, so the second song
        // still gets its call.
        if (p.fileName === 'a.mp3') throw new Error('worker gone');
        return done('b');
      },
    });
    expect(await run.start()).toEqual({ done: 1, failed: 1, skipped: 0, cancelled: 0 });
    expect(calls).toBe(2);
  });
});
