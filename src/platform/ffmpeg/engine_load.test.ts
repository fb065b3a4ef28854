// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../storage/memory_storage';
import type { EngineLoadState } from './ffmpeg';
import { FfmpegEngine, type CoreLoadProgress, type FfmpegCore } from './ffmpeg_engine';

const IN = '/storage/emulated/0/Music/in.mp3';
/**
 * The output path has no leading slash here, yet the engine hands FFmpeg `/o/a.mp3` for `o/a.mp3`;
 * the expected entries of `ran` therefore begin with one.
 */
const job = (name: string) => ({ args: ['-i', IN, `o/${name}.mp3`], inputs: [IN], output: `o/${name}.mp3` });

/** A core whose every run writes a one-byte output; `ran` records each run's output path. */
function readyCore(): FfmpegCore {
  const files = new Map<string, Uint8Array>();
  return {
    // The last argument is the output path. The file gets one byte because the engine counts an
    // empty output as a failure.
    exec: async (args) => (
      ran.push(args[args.length - 1]),
      files.set(args[args.length - 1], new Uint8Array([1])),
      0
    ),
    writeFile: async (path, data) => files.set(path, data),
    readFile: async (path) => files.get(path) ?? Promise.reject(new Error('ENOENT')),
    deleteFile: async (path) => files.delete(path),
    createDir: async () => undefined,
    mount: async () => undefined,
    unmount: async () => undefined,
    deleteDir: async () => undefined,
    onActivity: () => () => undefined,
    terminate: () => undefined,
  };
}

/** Each load the engine starts, held by the test: it sends bytes, finishes or fails when told. */
interface Load {
  progress: CoreLoadProgress;
  finish(): void;
  fail(): void;
}

let storage: MemoryStorage;
/**
 * One entry for each call of the engine's loader, so its length tells how many downloads were
 * started.
 */
let loads: Load[];
let states: EngineLoadState[];
let ran: string[];

function engine(quiet?: () => Promise<void>) {
  const ffmpeg = new FfmpegEngine(
    (progress) =>
      new Promise<FfmpegCore>((resolve, reject) => {
        // The promise stays open until the test calls `finish` or `fail`, which leaves the silence
        // limit of 30 ms as the only other thing that can end a job's wait.
        loads.push({
          progress,
          finish: () => resolve(readyCore()),
          fail: () => reject(new Error('network')),
        });
      }),
    () => storage,
    { loadSilenceMs: 30, ...(quiet ? { quiet } : {}) },
  );
  ffmpeg.onLoadStateChange((state) => states.push(state));
  return ffmpeg;
}

/** Lets promise chains settle; the clock stands still. */
const settle = async () => {
  // `setImmediate` is left out of the faked timers, so these turns really pass and drain the
  // promise chains without moving the clock.
  for (let i = 0; i < 20; i++) await new Promise((resolve) => setImmediate(resolve));
};

beforeEach(async () => {
  // Fakes just the two functions named here. Faking `setImmediate` too would make `settle` wait
  // forever.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  storage = new MemoryStorage();
  loads = [];
  states = [];
  ran = [];
  await storage.writeFile(IN, new Uint8Array([1, 2, 3]));
});

afterEach(() => {
  vi.useRealTimers();
});

describe('loading the core', () => {
  it('waits for a slow download as long as bytes keep coming, and tells how far it is', async () => {
    const ffmpeg = engine();
    let code: number | undefined;
    void ffmpeg.run(job('a')).then((c) => (code = c));
    await settle();
    // Ten chunks 20 ms apart: the download lasts far longer than the silence limit.
    for (let i = 1; i <= 10; i++) {
      // Each gap of 20 ms stays below the limit of 30 ms, though the ten add up to 200 ms. The job
      // survives only if each report of bytes starts the limit anew.
      await vi.advanceTimersByTimeAsync(20);
      loads[0].progress(i * 100, 1000);
    }
    expect(code).toBeUndefined();
    expect(ffmpeg.loadState).toEqual({ phase: 'downloading', receivedBytes: 1000, totalBytes: 1000 });
    loads[0].finish();
    await settle();
    expect(code).toBe(0);
    expect(loads.length).toBe(1);
    // The first state comes before any bytes, so the total is still unknown and must be null, not
    // 0.
    expect(states[0]).toEqual({ phase: 'downloading', receivedBytes: 0, totalBytes: null });
    expect(states.at(-1)?.phase).toBe('ready');
  });

  it('fails a job after the silence limit, and a retry continues the same download', async () => {
    const ffmpeg = engine();
    const first = ffmpeg.run(job('a'));
    await settle();
    loads[0].progress(400, 1000);
    // The limit counts from the last bytes: 29 ms later the load still stands, and the next
    // millisecond fails it.
    await vi.advanceTimersByTimeAsync(29);
    expect(ffmpeg.loadState.phase).toBe('downloading');
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toBe(1);
    expect(ffmpeg.loadState).toEqual({ phase: 'failed', receivedBytes: 400, totalBytes: 1000 });

    const retry = ffmpeg.run(job('b'));
    await settle();
    // The first load's promise is still open, so the retry must join it rather than call the
    // loader a second time.
    expect(loads.length).toBe(1);
    expect(ffmpeg.loadState.phase).toBe('downloading');
    loads[0].progress(1000, 1000);
    loads[0].finish();
    expect(await retry).toBe(0);
    expect(ffmpeg.loadState.phase).toBe('ready');
  });

  it('keeps a core that arrives after its job gave up, so the next job need not load again', async () => {
    const ffmpeg = engine();
    const first = ffmpeg.run(job('a'));
    await settle();
    // No bytes arrive at all here, so the limit must already run from the start of the load.
    await vi.advanceTimersByTimeAsync(30);
    expect(await first).toBe(1);
    // Nobody waits for the core at this point; its arrival alone must turn the state from failed
    // to ready.
    loads[0].finish();
    await settle();
    expect(ffmpeg.loadState.phase).toBe('ready');
    expect(await ffmpeg.run(job('b'))).toBe(0);
    expect(loads.length).toBe(1);
  });

  it('starts a new download after one that broke off', async () => {
    const ffmpeg = engine();
    const first = ffmpeg.run(job('a'));
    await settle();
    loads[0].fail();
    expect(await first).toBe(1);
    expect(ffmpeg.loadState.phase).toBe('failed');
    const retry = ffmpeg.run(job('b'));
    await settle();
    // Unlike a load that merely fell silent, a rejected one cannot be continued, so the loader is
    // called again.
    expect(loads.length).toBe(2);
    loads[1].finish();
    expect(await retry).toBe(0);
  });

  it.each([
    [
      'loaded ahead of need warms up before its first job',
      true,
      ['/.warm/out.mp3', '/.warm/out.wav', '/o/a.mp3'],
    ],
    ['awaited by a job serves it at once', false, ['/o/a.mp3']],
  ])('a core %s', async (_name, ahead, runs) => {
    const ffmpeg = engine();
    if (ahead) {
      ffmpeg.warmUp();
      await settle();
      loads[0].finish();
      await settle();
    }
    const run = ffmpeg.run(job('a'));
    await settle();
    // For the core loaded ahead this is a second `finish`, which does nothing because its promise
    // has already resolved. For the other case it is the one that delivers the core.
    loads[0].finish();
    expect(await run).toBe(0);
    expect(ran).toEqual(runs);
  });

  it('holds the warm-up run of a core loaded ahead of need while foreground work goes on', async () => {
    let quietNow!: () => void;
    // `quietNow` is set only when the engine asks for quiet, so calling it below would throw if
    // the engine had never asked.
    const ffmpeg = engine(() => new Promise((resolve) => (quietNow = resolve)));
    ffmpeg.warmUp();
    await settle();
    loads[0].finish();
    await settle();
    expect(ran).toEqual([]);
    quietNow();
    await settle();
    expect(ran).toEqual(['/.warm/out.mp3', '/.warm/out.wav']);
  });

  it('gives up the held warm-up as soon as a job waits for the core', async () => {
    // Quiet never comes in this test, so the job can finish only if the engine stops waiting for
    // it. The single entry in `ran` shows that the warm-up is dropped, not just postponed until
    // after the job.
    const ffmpeg = engine(() => new Promise(() => undefined));
    ffmpeg.warmUp();
    await settle();
    loads[0].finish();
    await settle();
    expect(await ffmpeg.run(job('a'))).toBe(0);
    expect(ran).toEqual(['/o/a.mp3']);
  });
});
