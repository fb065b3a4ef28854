// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { FfmpegCore } from '../ffmpeg/ffmpeg_engine';
import { FfmpegRangeDecoder } from './ffmpeg_range_decoder';
import type { WatchdogClock } from './silence_watchdog';
import type { SongSource } from './wave_decoder';

/**
 * The song is 80,000 frames long, which makes 312.5 points of 256 frames, so 313 with the last one
 * half full. A second is 31.25 points, so a point starts exactly on a second only every 4 s, at
 * points 125 and 250.
 */
const RATE = 8000;
const SECONDS = 10;
const SPP = 256;
const SILENCE_MS = 1000;

/** Timers that fire only when the test moves time on. */
class ManualClock implements WatchdogClock {
  /**
   * Timers are due against this hand-moved time, so a test that never calls advance can't trip a
   * watchdog.
   */
  private now = 0;
  private ids = 0;
  private readonly timers = new Map<number, { at: number; run: () => void }>();
  setTimeout(run: () => void, ms: number): unknown {
    this.timers.set(++this.ids, { at: this.now + ms, run });
    return this.ids;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  advance(ms: number): void {
    this.now += ms;
    // Goes through a copy, so a timer set by a callback waits for a later advance, even if it is
    // already due. Time has moved before the callbacks run, so such a timer counts from the new
    // time.
    for (const [id, timer] of [...this.timers]) {
      if (timer.at > this.now) continue;
      this.timers.delete(id);
      timer.run();
    }
  }
}

/** Stereo PCM of the song's frames [from, to): every second at its own level, 100 × the second. */
function levels(from: number, to: number): Int16Array {
  // An empty or reversed span gives no samples instead of a negative length.
  const pcm = new Int16Array(2 * Math.max(0, to - from));
  for (let frame = from; frame < to; frame++) pcm.fill(100 * Math.floor(frame / RATE), 2 * (frame - from), 2 * (frame - from) + 2);
  return pcm;
}

/** A core that decodes the level song; `seekOff` frames is where a seek inside the song lands past its aim. */
class FakeCore implements FfmpegCore {
  terminated = false;
  execs = 0;
  private readonly files = new Map<string, Uint8Array>();
  private readonly listeners = new Set<(progress?: number, seconds?: number, line?: string) => void>();
  constructor(private readonly behaviour: { seekOff?: number; hang?: boolean } = {}) {}
  exec(args: string[]): Promise<number> {
    // Counted before the hang, so a test can see that a run has begun.
    this.execs++;
    if (this.behaviour.hang) return new Promise<number>(() => undefined);
    const start = Number(args[args.indexOf('-ss') + 1]) * RATE;
    const end = Math.min(SECONDS * RATE, start + Number(args[args.indexOf('-t') + 1]) * RATE);
    // Only the start moves with the seek error, and never for a range from 0. A range from 4 s to
    // 8 s with an error of 300 begins at frame 32,300 and gives 31,700 frames instead of 32,000;
    // with -300 it gives 32,300. The decoder then has to extend or cut the points to 125.
    const pcm = levels(start > 0 ? start + (this.behaviour.seekOff ?? 0) : 0, end);
    this.files.set(args[args.length - 1], new Uint8Array(pcm.buffer));
    return Promise.resolve(0);
  }
  async readFile(path: string): Promise<Uint8Array> {
    const bytes = this.files.get(path);
    if (!bytes) throw new Error('no such file');
    return bytes;
  }
  async deleteFile(path: string): Promise<void> {
    this.files.delete(path);
  }
  writeFile = async () => undefined;
  createDir = async () => undefined;
  mount = async () => undefined;
  unmount = async () => undefined;
  deleteDir = async () => undefined;
  onActivity(listener: (progress?: number, seconds?: number, line?: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  speak(): void {
    for (const listener of this.listeners) listener(undefined, undefined, 'size=  1kB time=00:00:01');
  }
  terminate(): void {
    this.terminated = true;
  }
}

const song: SongSource = {
  file: new File([new Uint8Array(16)], 'song.ogg'),
  container: 'ogg',
  sampleRate: RATE,
  samplesPerPixel: SPP,
  head: new Uint8Array(0),
  duration: async () => SECONDS,
};

/**
 * Loaders are handed out in order, one per worker, so the first worker gets the first core.
 */
function decoderWith(cores: (() => Promise<FfmpegCore>)[], clock = new ManualClock()) {
  let loads = 0;
  return new FfmpegRangeDecoder(() => ({ rangeSeconds: 3, workers: cores.length }), {
    loadCore: () => cores[loads++ % cores.length](),
    silenceMs: SILENCE_MS,
    clock,
  });
}

/** Lets every promise that can settle do so. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

describe('the FFmpeg range decoder', () => {
  it.each([
    ['seeks land exactly', 0],
    ['seeks land late, as in Ogg', 300],
    ['seeks land early', -300],
  ])('covers the song once with every point in place when %s', async (_case, seekOff) => {
    const cores = [new FakeCore({ seekOff }), new FakeCore({ seekOff })];
    const wave = await decoderWith(cores.map((core) => async () => core)).decode(song, () => undefined, new AbortController().signal);
    expect(wave.sampleRate).toBe(RATE);
    // The last range keeps what its own seek gives: the song's end may move by that seek's error.
    expect(Math.abs(wave.data.length / 2 - Math.ceil((SECONDS * RATE) / SPP))).toBeLessThanOrEqual(Math.ceil(Math.abs(seekOff) / SPP));
    for (let point = 0; point < wave.data.length / 2; point++) {
      // Where the point's first frame lies within its second. Point 40 starts at frame 10,240, so
      // 2,240 frames into second 1, and its maximum must be 100.
      const within = (point * SPP) % RATE;
      // Points that straddle a second (or a shifted range start) may hold either level.
      if (within < SPP + Math.abs(seekOff) || within > RATE - 2 * SPP - Math.abs(seekOff)) continue;
      expect(wave.data[2 * point + 1]).toBe(100 * Math.floor((point * SPP) / RATE));
    }
    // Ranges come out 4 s long here: the points of each one start exactly where its time starts.
    for (const second of [4, 8]) {
      // For second 4 this is point 125. The maximum of point 124 must still be below 400, and that
      // of point 126 must be 400. Point 125 itself is left out: with a seek 300 frames early it
      // holds frames 31,700 to 31,955, all still at 300.
      const first = (second * RATE) / SPP;
      expect(wave.data[2 * first - 1]).toBeLessThan(100 * second);
      expect(wave.data[2 * first + 3]).toBe(100 * second);
    }
    expect(cores.every((core) => core.terminated)).toBe(true);
  });

  it('fails, ending every core, when a core stays silent for the watchdog time, and not before', async () => {
    const clock = new ManualClock();
    const cores = [new FakeCore({ hang: true }), new FakeCore({ hang: true })];
    let outcome: unknown = null;
    // The catch turns the failure into a value, so awaiting the decode later doesn't throw.
    const decoding = decoderWith(cores.map((core) => async () => core), clock)
      .decode(song, () => undefined, new AbortController().signal)
      .catch((error: unknown) => (outcome = error));
    // The runs must have begun before time moves, or the silence would be measured while the cores
    // are still loading.
    await settle();
    expect(cores.map((core) => core.execs)).toEqual([1, 1]);
    clock.advance(SILENCE_MS - 1);
    cores.forEach((core) => core.speak());
    // 1,998 ms have passed in all, but only 999 since the cores spoke, so the decode must still be
    // running. One more millisecond reaches the limit.
    clock.advance(SILENCE_MS - 1);
    await settle();
    expect(outcome).toBeNull();
    clock.advance(1);
    await decoding;
    expect(String(outcome)).toMatch(/stopped answering/);
    expect(cores.every((core) => core.terminated)).toBe(true);
  });

  it('leaves the ranges of a core that never loads to the others, and ends that core when it comes late', async () => {
    const clock = new ManualClock();
    const working = new FakeCore();
    const late = new FakeCore();
    let arrive!: (core: FfmpegCore) => void;
    const lateLoad = new Promise<FfmpegCore>((resolve) => (arrive = resolve));
    const decoding = decoderWith([async () => working, () => lateLoad], clock).decode(song, () => undefined, new AbortController().signal);
    // The working core can finish all the ranges here, yet the decode still waits for the second
    // worker, whose load is only given up once the clock moves.
    await settle();
    clock.advance(SILENCE_MS);
    const wave = await decoding;
    expect(wave.data.length / 2).toBe(Math.ceil((SECONDS * RATE) / SPP));
    // The decode is already over, so the late core must be ended by the handler left on its load.
    arrive(late);
    await settle();
    expect(late.terminated).toBe(true);
    expect(late.execs).toBe(0);
  });

  it('stops and ends its cores when the extraction is stopped', async () => {
    const cores = [new FakeCore({ hang: true })];
    const stop = new AbortController();
    const decoding = decoderWith(cores.map((core) => async () => core)).decode(song, () => undefined, stop.signal);
    await settle();
    // The core hangs and the clock stands still, so only the abort can end this decode.
    stop.abort();
    await expect(decoding).rejects.toThrow(/stopped/);
    expect(cores[0].terminated).toBe(true);
  });
});
