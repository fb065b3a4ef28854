/*
 * Checks that a run reduces to the same points wherever the work is done: on the page, in a
 * worker, or back on the page after a worker refuses or dies. A fake worker stands in for the real
 * one and calls the handlers that RunReducers sets on it, so each test decides when a worker
 * reports ready or fails. Results are compared with a direct call of reduceRun on equal input.
 */
import { describe, expect, it } from 'vitest';
import { RunReducers, type ReductionWorker, type RunReductionReply, type RunReductionRequest } from './run_reducers';
import { reduceRun } from './waveform_reduction';

/** A worker on the test's thread: it reduces what it is sent, or refuses the transfer, or dies. */
class FakeWorker implements ReductionWorker {
  onmessage: ((event: MessageEvent<RunReductionReply>) => void) | null = null;
  onerror: ((event: ErrorEvent) => void) | null = null;
  received = 0;
  terminated = false;
  constructor(private readonly behaviour: 'reduce' | 'refuse' | 'hold') {}
  start() {
    this.onmessage?.({ data: { ready: true } } as MessageEvent<RunReductionReply>);
  }
  postMessage(message: RunReductionRequest): void {
    // Thrown out of postMessage, as a refused transfer is, so reduce catches it and turns to the
    // page for good.
    if (this.behaviour === 'refuse') throw new DOMException('cannot move this buffer', 'DataCloneError');
    this.received++;
    if (this.behaviour === 'hold') return;
    const { first, points } = reduceRun(message.channels, message.startFrame, message.samplesPerPixel);
    // The reply has to wait for a microtask: reduce registers the pending run only after
    // postMessage returns, and a reply to an unknown id is dropped, which would leave the promise
    // unsettled.
    queueMicrotask(() => this.onmessage?.({ data: { id: message.id, first, points } } as MessageEvent<RunReductionReply>));
  }
  die() {
    this.onerror?.({ message: 'out of memory', preventDefault() {} } as ErrorEvent);
  }
  terminate(): void {
    this.terminated = true;
  }
}

const run = () => [Float32Array.from([0.5, -0.5, 0.25]), Float32Array.from([0.1, 0.2, -1])];
const expected = reduceRun(run(), 4, 2);

describe('RunReducers', () => {
  it('reduces on the page until a worker runs, then in the workers, and ends them when closed', async () => {
    const workers: FakeWorker[] = [];
    const reducers = new RunReducers(2, () => {
      const worker = new FakeWorker('reduce');
      workers.push(worker);
      return worker;
    });
    expect(await reducers.reduce(run(), 4, 2)).toEqual(expected);
    // No worker has said it is ready yet, so the run never left the page.
    expect(workers.map((worker) => worker.received)).toEqual([0, 0]);
    workers.forEach((worker) => worker.start());
    const runs = await Promise.all([reducers.reduce(run(), 4, 2), reducers.reduce(run(), 4, 2)]);
    expect(runs).toEqual([expected, expected]);
    // Runs take the ready workers in turn, so two runs over two workers give one each.
    expect(workers.map((worker) => worker.received)).toEqual([1, 1]);
    reducers.close();
    expect(workers.every((worker) => worker.terminated)).toBe(true);
  });

  it('stays on the page once the engine refuses to move decoded audio', async () => {
    const worker = new FakeWorker('refuse');
    const reducers = new RunReducers(1, () => worker);
    worker.start();
    expect(await reducers.reduce(run(), 4, 2)).toEqual(expected);
    expect(await reducers.reduce(run(), 4, 2)).toEqual(expected);
  });

  it('fails the runs that a dying worker held, and works without workers at all', async () => {
    const worker = new FakeWorker('hold');
    const reducers = new RunReducers(1, () => worker);
    worker.start();
    const held = reducers.reduce(run(), 4, 2);
    worker.die();
    // The held run rejects with the message of the worker's error event.
    await expect(held).rejects.toThrow(/out of memory/);
    // The dead worker takes no more runs.
    expect(await reducers.reduce(run(), 4, 2)).toEqual(expected);
    const none = new RunReducers(2, () => {
      throw new Error('no workers here');
    });
    expect(await none.reduce(run(), 4, 2)).toEqual(expected);
  });
});
