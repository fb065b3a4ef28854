// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryStorage } from '../storage/memory_storage';
import { RunCode } from './ffmpeg';
import { FfmpegEngine, type FfmpegCore } from './ffmpeg_engine';

/** A core whose file system is a map and whose run is the test's `exec`. */
class FakeCore implements FfmpegCore {
  /**
   * Keys are the exact paths the engine hands over, so a leading slash counts. Tests read this map
   * both to see what a run found and to check that nothing stays behind.
   */
  readonly files = new Map<string, Uint8Array>();
  /**
   * Keyed by mount point and kept apart from `files`: a mounted input never shows up in `files`,
   * which is how a test tells mounting from copying.
   */
  readonly mounts = new Map<string, { name: string; data: Blob }[]>();
  terminated = false;
  running = 0;
  /**
   * High-water mark of runs open at the same moment; 2 would mean that two jobs overlapped on this
   * core.
   */
  maxRunning = 0;
  private readonly listeners = new Set<(progress?: number, seconds?: number) => void>();

  constructor(private readonly behaviour: (core: FakeCore, args: string[]) => Promise<number>) {}

  /**
   * Warm-up runs pass through here as well as jobs, so a `behaviour` must cope with both. The
   * count goes down in `finally`, so a behaviour that throws does not leave the core looking busy.
   */
  async exec(args: string[]): Promise<number> {
    this.running++;
    this.maxRunning = Math.max(this.maxRunning, this.running);
    try {
      return await this.behaviour(this, args);
    } finally {
      this.running--;
    }
  }
  async writeFile(path: string, data: Uint8Array) {
    this.files.set(path, data);
  }
  /**
   * Calls are not queued behind a pending `exec`: a read looks at the map at once. The engine asks
   * for the output right after starting the run, so a behaviour that writes late makes that first
   * read reject, and the engine reads again once the run has ended.
   */
  async readFile(path: string) {
    const data = this.files.get(path);
    if (!data) throw new Error('ENOENT');
    return data;
  }
  async deleteFile(path: string) {
    this.files.delete(path);
  }
  /**
   * Folders are not modelled: a write works whether or not its parents were made.
   */
  async createDir() {}
  async deleteDir() {}
  async mount(_type: 'WORKERFS', options: { blobs: { name: string; data: Blob }[] }, mountPoint: string) {
    this.mounts.set(mountPoint, options.blobs);
  }
  async unmount(mountPoint: string) {
    this.mounts.delete(mountPoint);
  }
  onActivity(listener: (progress?: number, seconds?: number) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  /**
   * Reaches the listeners synchronously. The engine subscribes before it calls `exec`, so a tick
   * from inside a behaviour is already heard.
   */
  tick(progress?: number, seconds?: number) {
    for (const listener of this.listeners) listener(progress, seconds);
  }
  /**
   * Only leaves a mark. A pending `exec` stays pending, so a hung or cancelled run can end only
   * because the engine stops waiting for it.
   */
  terminate() {
    this.terminated = true;
  }
}

/**
 * No leading slash here, unlike `IN`: the engine normalises the path, so storage and the core know
 * the file as '/' + OUT.
 */
const OUT = 'storage/emulated/0/Music/Clipora/out.mp3';
const IN = '/storage/emulated/0/Music/in.mp3';
/**
 * Takes the last argument as the output, which holds for the jobs here and for the engine's
 * warm-up commands. The bytes are set before any await, so even the engine's early read finds
 * them.
 */
const writesOutput = (bytes: number[]) => async (core: FakeCore, args: string[]) => {
  core.files.set(args[args.length - 1], new Uint8Array(bytes));
  return 0;
};

let storage: MemoryStorage;
let cores: FakeCore[];
let behaviour: (core: FakeCore, args: string[]) => Promise<number>;

function engine(options: ConstructorParameters<typeof FfmpegEngine>[2] = {}) {
  return new FfmpegEngine(
    async () => {
      // Looks `behaviour` up at each call instead of capturing it, so a test can reassign it and
      // change what an already loaded core does next.
      const core = new FakeCore((c, a) => behaviour(c, a));
      cores.push(core);
      return core;
    },
    () => storage,
    options,
  );
}

beforeEach(async () => {
  storage = new MemoryStorage();
  cores = [];
  behaviour = writesOutput([7, 7, 7]);
  // Four bytes are far below the default mount threshold, so this input is copied into the core
  // unless a test lowers the limit.
  await storage.writeFile(IN, new Uint8Array([1, 2, 3, 4]));
});

describe('FfmpegEngine', () => {
  it('commits the output, then clears every job file from the core', async () => {
    let seen: string[] = [];
    behaviour = async (core, args) => {
      seen = args;
      // A failed expectation in here rejects `exec`, which the engine turns into code 1, so the
      // check on the return code below fails too.
      expect(core.files.get(IN)).toEqual(new Uint8Array([1, 2, 3, 4]));
      return writesOutput([9, 8])(core, args);
    };
    expect(await engine().run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT })).toBe(0);
    expect(seen).toEqual(['-i', IN, '/' + OUT]);
    expect(new Uint8Array(await (await storage.readFile('/' + OUT)).arrayBuffer())).toEqual(
      new Uint8Array([9, 8]),
    );
    expect([...cores[0].files.keys()]).toEqual([]);
  });

  it('refuses a job whose output exists and leaves the file byte-identical', async () => {
    await storage.writeFile('/' + OUT, new Uint8Array([5, 5]));
    expect(await engine().run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT })).not.toBe(0);
    expect(new Uint8Array(await (await storage.readFile('/' + OUT)).arrayBuffer())).toEqual(
      new Uint8Array([5, 5]),
    );
  });

  // The ways to 1 differ: a rejected `exec` is turned into 1 by the watchdog wrapper, a missing
  // output makes both reads reject, and an empty one returns code 0 but is turned down for its
  // length.
  it.each([
    ['an empty output', writesOutput([]), 1],
    ['a failing return code', async () => 1, 1],
    ['a missing output', async () => 0, 1],
    ['a core that throws', async () => Promise.reject(new Error('abort')), 1],
  ])('reports %s as failure and stores nothing', async (_name, run, code) => {
    behaviour = run;
    expect(await engine().run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT })).toBe(code);
    expect(await storage.exists('/' + OUT)).toBe(false);
  });

  it('renews the core after a failed run', async () => {
    behaviour = async () => 1;
    const ffmpeg = engine();
    await ffmpeg.run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT });
    behaviour = writesOutput([1]);
    expect(await ffmpeg.run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT })).toBe(0);
    expect(cores[0].terminated).toBe(true);
    // The failed run starts loading the successor itself, and the second job waits for that same
    // load instead of starting another: two cores, not three.
    expect(cores.length).toBe(2);
  });

  it('loads the next core every few runs and retires the old one only once the new one is ready', async () => {
    const ranOn: [number, string][] = [];
    behaviour = async (core, args) => {
      ranOn.push([cores.indexOf(core), args[args.length - 1]]);
      return writesOutput([1])(core, args);
    };
    // Runs are counted after each job: 1 after `a`, which is below 2, then 2 after `b`, which
    // starts loading the successor.
    const ffmpeg = engine({ renewEvery: 2 });
    for (const name of ['a', 'b']) {
      await ffmpeg.run({ args: ['-i', IN, `o/${name}.mp3`], inputs: [IN], output: `o/${name}.mp3` });
    }
    // The successor loads (and warms up) while the worn core can still serve.
    expect(cores.length).toBe(2);
    expect(cores[0].terminated).toBe(false);
    // This file is the output of the warm-up's second and last command. Without the wait, `c`
    // could still be served by core 0, which keeps its place until the successor is ready.
    while (!ranOn.some(([index, output]) => index === 1 && output === '/.warm/out.wav')) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    await ffmpeg.run({ args: ['-i', IN, 'o/c.mp3'], inputs: [IN], output: 'o/c.mp3' });
    // Warm-up runs go through the same behaviour and are filtered out, leaving just the jobs and
    // the core each one ran on.
    expect(ranOn.filter(([, output]) => !output.startsWith('/.warm'))).toEqual([
      [0, '/o/a.mp3'],
      [0, '/o/b.mp3'],
      [1, '/o/c.mp3'],
    ]);
    expect(cores[0].terminated).toBe(true);
    expect(cores[1].terminated).toBe(false);
  });

  describe('watchdog, on a manual clock', () => {
    beforeEach(() => {
      // Only these two are faked: `setImmediate` has to stay real, or `untilRunning` would never
      // get its next turn.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    /** Lets the job reach FFmpeg: storage and the core answer through promises, never timers. */
    async function untilRunning(): Promise<void> {
      while (cores.length === 0 || cores[cores.length - 1].running === 0) {
        await new Promise((resolve) => setImmediate(resolve));
      }
    }

    it('terminates a run silent for its whole limit, and only then', async () => {
      behaviour = () => new Promise<number>(() => undefined);
      const ffmpeg = engine({ watchdogMs: 30 });
      let code: number | undefined;
      void ffmpeg.run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT }).then((c) => (code = c));
      await untilRunning();
      // The watchdog is armed in the same synchronous step that starts `exec`, so its full 30 ms
      // are still ahead here: 29 leave it waiting and 1 more sets it off.
      await vi.advanceTimersByTimeAsync(29);
      expect(code).toBeUndefined();
      await vi.advanceTimersByTimeAsync(1);
      expect(code).toBe(1);
      expect(cores[0].terminated).toBe(true);
    });

    it('keeps a run that reports more often than its limit, however long it takes', async () => {
      behaviour = async (core, args) => {
        for (let i = 0; i < 6; i++) {
          await new Promise((resolve) => setTimeout(resolve, 20));
          core.tick(i / 6);
        }
        return writesOutput([1])(core, args);
      };
      const progress: number[] = [];
      const run = engine({ watchdogMs: 30 }).run({
        args: ['-i', IN, OUT],
        inputs: [IN],
        output: OUT,
        onProgress: (p) => progress.push(p),
      });
      await untilRunning();
      // Six ticks 20 ms apart: the run lasts four times its limit.
      await vi.advanceTimersByTimeAsync(120);
      expect(await run).toBe(0);
      expect(progress).toEqual([0, 1, 2, 3, 4, 5].map((i) => i / 6));
      expect(cores[0].terminated).toBe(false);
    });
  });

  it('runs one job at a time and tells when it is busy', async () => {
    const ffmpeg = engine();
    const changes: boolean[] = [];
    ffmpeg.onBusyChange((busy) => changes.push(busy));
    // All three calls are made without an await between them, so the waiting count is already 3
    // when `busy` is read.
    const runs = ['a', 'b', 'c'].map((name) =>
      ffmpeg.run({ args: ['-i', IN, `o/${name}.mp3`], inputs: [IN], output: `o/${name}.mp3` }),
    );
    expect(ffmpeg.busy).toBe(true);
    expect(await Promise.all(runs)).toEqual([0, 0, 0]);
    expect(cores[0].maxRunning).toBe(1);
    // The count goes 0, 1, 2, 3 and back down to 0; listeners hear only the steps that leave or
    // reach zero.
    expect(changes).toEqual([true, false]);
  });

  it('mounts a large input and points the concat list at it', async () => {
    const big = "/storage/emulated/0/Music/it's big.mp3";
    // With the threshold lowered to 32, these 64 bytes are mounted while the 4 bytes of `IN` are
    // copied. The list is longer than 32 bytes too, but a concat list is copied whatever its size,
    // since its text may need rewriting.
    await storage.writeFile(big, new Uint8Array(64));
    await storage.writeFile(
      '/tmp/filemerger.txt',
      `file '/storage/emulated/0/Music/it'\\''s big.mp3'\ninpoint 0\noutpoint 3\nfile '${IN}'\ninpoint 0\noutpoint 1\n`,
    );
    let list = '';
    behaviour = async (core, args) => {
      list = new TextDecoder().decode(core.files.get('/tmp/filemerger.txt'));
      expect(core.files.has(big)).toBe(false);
      expect([...core.mounts.values()][0][0].name).toBe("it's big.mp3");
      return writesOutput([1])(core, args);
    };
    const code = await engine({ mountThresholdBytes: 32 }).run({
      args: ['-f', 'concat', '-safe', '0', '-i', '/tmp/filemerger.txt', OUT],
      inputs: ['/tmp/filemerger.txt', big, IN],
      output: OUT,
    });
    expect(code).toBe(0);
    // The mount point is made of the job's number and the input's index: first job, and index 1
    // because the list itself is input 0. The apostrophe must be escaped again in the rewritten
    // path.
    expect(list.split('\n')[0]).toBe("file '/.mounted/1-1/it'\\''s big.mp3'");
    expect(list.split('\n')[3]).toBe(`file '${IN}'`);
    expect(cores[0].mounts.size).toBe(0);
  });
});

describe('FfmpegEngine prepare', () => {
  /** Watches the loaded core from now on: how often the input is written to it, and what the run found. */
  function watchInput(): { writes: () => number; found: () => Uint8Array | undefined } {
    let writes = 0;
    let found: Uint8Array | undefined;
    behaviour = async (core, args) => {
      found = core.files.get(IN);
      return writesOutput([1])(core, args);
    };
    // Needs a loaded core, so call this after `copied()`. The write that `prepare` made came
    // earlier and is not counted.
    const core = cores[0];
    const write = core.writeFile.bind(core);
    core.writeFile = async (path, data) => {
      if (path === IN) writes++;
      return write(path, data);
    };
    return { writes: () => writes, found: () => found };
  }

  const copied = async () => {
    while (!cores[0]?.files.has(IN)) await new Promise((resolve) => setImmediate(resolve));
  };

  it('copies the input ahead once, and the job runs on that copy and clears it', async () => {
    const ffmpeg = engine();
    const release = ffmpeg.prepare([IN]);
    await copied();
    const watch = watchInput();
    expect(await ffmpeg.run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT })).toBe(0);
    // Does nothing by now: the job took the only copy over, and its own clean-up removed it.
    release();
    expect(watch.writes()).toBe(0);
    expect(watch.found()).toEqual(new Uint8Array([1, 2, 3, 4]));
    expect([...cores[0].files.keys()]).toEqual([]);
  });

  it('writes the input again when the file changed since its copy', async () => {
    const ffmpeg = engine();
    ffmpeg.prepare([IN]);
    await copied();
    // Five bytes instead of four, so the copy counts as stale by size even if both timestamps are
    // equal.
    await storage.replaceFile(IN, new Uint8Array([6, 6, 6, 6, 6]));
    const watch = watchInput();
    expect(await ffmpeg.run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT })).toBe(0);
    // The behaviour runs twice, first on the stale copy and then on the fresh one; `found` holds
    // what the second run saw.
    expect(watch.found()).toEqual(new Uint8Array([6, 6, 6, 6, 6]));
  });

  it('starts the run on the copy before storage has answered for the file and the output name', async () => {
    const ffmpeg = engine();
    ffmpeg.prepare([IN]);
    await copied();
    const watch = watchInput();
    // Storage answers only once FFmpeg has started: a run that waited for it would never start.
    let started = () => {};
    const running = new Promise<void>((resolve) => (started = resolve));
    // Taken off the object before they are replaced, hence the `call(storage, ...)` below to give
    // them their `this` back.
    const { readFile, exists } = storage;
    storage.readFile = async (path) => (await running, readFile.call(storage, path));
    storage.exists = async (path) => (await running, exists.call(storage, path));
    behaviour = async (core, args) => {
      started();
      return writesOutput([1])(core, args);
    };
    expect(await ffmpeg.run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT })).toBe(0);
    expect(watch.writes()).toBe(0);
    expect(new Uint8Array(await (await storage.readFile('/' + OUT)).arrayBuffer())).toEqual(new Uint8Array([1]));
  });

  it('ends a run at once when its output name turns out to be taken, and keeps the file there', async () => {
    const ffmpeg = engine();
    ffmpeg.prepare([IN]);
    await copied();
    await storage.writeFile('/' + OUT, new Uint8Array([5, 5]));
    let answer = () => {};
    const { exists } = storage;
    // Holds the answer back until the behaviour calls `answer`, so the taken name comes to light
    // only while FFmpeg is running.
    storage.exists = async (path) => (await new Promise<void>((resolve) => (answer = resolve)), exists.call(storage, path));
    // The run never settles by itself, so only the refusal can end it.
    behaviour = () => (answer(), new Promise<number>(() => undefined));
    expect(await ffmpeg.run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT })).toBe(RunCode.outputExists);
    expect(cores[0].terminated).toBe(true);
    expect(new Uint8Array(await (await storage.readFile('/' + OUT)).arrayBuffer())).toEqual(new Uint8Array([5, 5]));
  });

  it('removes a copy no job took once released', async () => {
    const ffmpeg = engine();
    const release = ffmpeg.prepare([IN]);
    await copied();
    release();
    // Release only queues the removal, so the copy goes a few turns later.
    while (cores[0].files.has(IN)) await new Promise((resolve) => setImmediate(resolve));
    expect([...cores[0].files.keys()]).toEqual([]);
  });
});

describe('FfmpegEngine cancel', () => {
  const job = (signal: AbortSignal, onTime?: (seconds: number) => void) => ({ args: ['-i', IN, OUT], inputs: [IN], output: OUT, signal, onTime });

  it('ends a run at once, replaces its worker, keeps nothing, and runs the next job on a fresh core', async () => {
    const controller = new AbortController();
    behaviour = (core) =>
      new Promise<number>(() => {
        core.tick(0.1, 1.5);
      });
    const ffmpeg = engine();
    const times: number[] = [];
    // Aborts from within the time report, while the run is still open.
    const code = await ffmpeg.run(job(controller.signal, (seconds) => (times.push(seconds), controller.abort())));
    expect(code).toBe(RunCode.cancelled);
    expect(times).toEqual([1.5]);
    expect(cores[0].terminated).toBe(true);
    expect(await storage.exists('/' + OUT)).toBe(false);
    behaviour = writesOutput([1]);
    expect(await ffmpeg.run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT })).toBe(0);
    expect(cores.length).toBe(2);
  });

  it('answers a job cancelled while it waits for its turn without running it', async () => {
    let release = () => {};
    // Keeps the first job open until `release` is called, so the second one has to wait in the
    // queue.
    behaviour = (core, args) => new Promise<number>((resolve) => (release = () => resolve(writesOutput([1])(core, args)))).then((p) => p);
    const ffmpeg = engine();
    const first = ffmpeg.run({ args: ['-i', IN, 'o/first.mp3'], inputs: [IN], output: 'o/first.mp3' });
    const controller = new AbortController();
    const second = ffmpeg.run(job(controller.signal));
    controller.abort();
    expect(await second).toBe(RunCode.cancelled);
    // `release` is still the empty function until the first run has begun; calling it sooner would
    // leave that run open for good.
    await new Promise<void>((resolve) => {
      const wait = () => (cores[0]?.running ? resolve() : setTimeout(wait, 1));
      wait();
    });
    release();
    expect(await first).toBe(0);
    expect(await storage.exists('/' + OUT)).toBe(false);
  });

  it('answers a name taken while it ran as taken, and keeps the file that took it', async () => {
    behaviour = async (core, args) => {
      // The name was free when the engine asked, so it is the commit that finds it taken; its
      // 'exists' error becomes this code.
      await storage.writeFile('/' + OUT, new Uint8Array([5, 5]));
      return writesOutput([1])(core, args);
    };
    expect(await engine().run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT })).toBe(RunCode.outputExists);
    expect(new Uint8Array(await (await storage.readFile('/' + OUT)).arrayBuffer())).toEqual(new Uint8Array([5, 5]));
  });

  it('tells a full disk at commit apart', async () => {
    // `IN` already fills 4 of the 5 bytes, so the 3 bytes of the default output do not fit. The
    // run itself succeeds; only the write to storage fails.
    storage.quotaBytes = 5;
    expect(await engine().run({ args: ['-i', IN, OUT], inputs: [IN], output: OUT })).toBe(RunCode.noRoom);
    expect(await storage.exists('/' + OUT)).toBe(false);
  });
});
