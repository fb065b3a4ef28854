/*
 * Checks how decodePartInWorker runs a worker through its whole life, using a scripted worker in
 * place of a real thread. Each test passes a start function as the last argument, and the script's
 * replies then reach the handlers set on the worker. The outcomes covered are points, an
 * unavailable worker, a decode error and a stop. Where a worker was started and then finished,
 * failed to decode or was stopped, the count of terminate calls must be exactly one.
 */
import { describe, expect, it } from 'vitest';
import { decodePartInWorker, FrameWorkerUnavailable, type FramePartReply, type PartWorker } from './mp3_frame_workers';
import type { FramePartRequest } from './mp3_frame_part';

/** A worker that answers every request with `replies`, one per microtask, and counts its ending. */
class ScriptedWorker implements PartWorker {
  onmessage: PartWorker['onmessage'] = null;
  onerror: PartWorker['onerror'] = null;
  requests: FramePartRequest[] = [];
  /**
   * A count and not a flag, so that a second terminate call would fail the tests.
   */
  terminated = 0;

  constructor(private readonly replies: (FramePartReply | 'crash')[]) {}

  postMessage(message: FramePartRequest): void {
    this.requests.push(message);
    // The replies run on after postMessage has returned, as messages from a real worker do.
    void (async () => {
      for (const reply of this.replies) {
        await Promise.resolve();
        // Checked after each wait, so a worker that has been ended delivers nothing more, even
        // with replies left in its script.
        if (this.terminated) return;
        if (reply === 'crash') this.onerror?.({ message: 'script failed', preventDefault: () => undefined } as ErrorEvent);
        else this.onmessage?.({ data: reply } as MessageEvent<FramePartReply>);
      }
    })();
  }

  terminate(): void {
    this.terminated++;
  }
}

/**
 * The file can be empty because the scripted worker records the request without reading it.
 */
const request: FramePartRequest = { file: new Blob([]), from: 0, to: 10, grain: 128, first: true };

describe('a frame part decoded in a worker of its own', () => {
  it('passes progress on, resolves the points and ends the worker', async () => {
    const points = new Int16Array([-5, 5, -7, 7]);
    const worker = new ScriptedWorker([
      { kind: 'progress', bytes: 4 },
      { kind: 'progress', bytes: 6 },
      { kind: 'done', frames: 3, points },
    ]);
    const seen: number[] = [];
    const result = await decodePartInWorker(request, (bytes) => seen.push(bytes), new AbortController().signal, () => worker);
    expect(result).toEqual({ frames: 3, points });
    expect(seen).toEqual([4, 6]);
    expect(worker.requests).toEqual([request]);
    expect(worker.terminated).toBe(1);
  });

  it.each([
    ['has no frame decoder', () => new ScriptedWorker([{ kind: 'unavailable' }])],
    ['cannot load its script', () => new ScriptedWorker(['crash'])],
    [
      'cannot start',
      () => {
        // Throws before any worker exists, so this case has nothing to terminate.
        throw new Error('no workers here');
      },
    ],
  ])('says it is unavailable when the worker %s, so the page decodes instead', async (_case, start) => {
    // The catch turns the rejection into a value. Had the call resolved, its result would fail the
    // instance check.
    const failure = await decodePartInWorker(request, () => undefined, new AbortController().signal, start).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(FrameWorkerUnavailable);
  });

  it('rejects with the decode error itself, which the slices take over from', async () => {
    const worker = new ScriptedWorker([{ kind: 'progress', bytes: 1 }, { kind: 'error', message: 'EncodingError: bad frame' }]);
    const failure = await decodePartInWorker(request, () => undefined, new AbortController().signal, () => worker).catch((error: unknown) => error);
    // The error class decides what happens next: unavailable means the page decodes the part, so a
    // decode error must not look like that.
    expect(failure).not.toBeInstanceOf(FrameWorkerUnavailable);
    expect(String(failure)).toContain('bad frame');
    expect(worker.terminated).toBe(1);
  });

  it('ends the worker at once when stopped, and does not start one when stopped already', async () => {
    const worker = new ScriptedWorker([{ kind: 'progress', bytes: 1 }]);
    const stop = new AbortController();
    const pending = decodePartInWorker(request, () => undefined, stop.signal, () => worker);
    // Runs before the first reply, which waits for a microtask, so the stop arrives while the part
    // is still pending.
    stop.abort();
    await expect(pending).rejects.toThrow('stopped');
    expect(worker.terminated).toBe(1);
    let started = 0;
    // The start function counts its calls; a signal that is already aborted must reject without
    // reaching it.
    await expect(decodePartInWorker(request, () => undefined, stop.signal, () => (started++, worker))).rejects.toThrow('stopped');
    expect(started).toBe(0);
  });
});
