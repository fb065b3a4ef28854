// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { downloadIntoCache, type CoreProgress } from './core_download';

/** The part of the Cache API the download uses, over a map. */
class MapCache {
  readonly entries = new Map<string, Response>();
  async match(url: string) {
    // Hands out the stored Response itself, not a copy, so its body can be read only once.
    return this.entries.get(url);
  }
  async put(url: string, response: Response) {
    // The body is read to its end before the entry is set: a stream that errors makes put reject
    // and leaves no entry behind.
    this.entries.set(url, new Response(await response.arrayBuffer(), { headers: response.headers }));
  }
}

/** A body sent in chunks of `sizes` bytes; with `stall`, the last chunk never comes. */
function body(sizes: number[], signal: AbortSignal | null | undefined, stall = false) {
  return new ReadableStream<Uint8Array>({
    async start(controller) {
      // A hand-made stream knows nothing of the fetch signal. Without this line an abort would not
      // reach the reader, and a stalled read would stay pending.
      signal?.addEventListener('abort', () => controller.error(signal.reason));
      for (const size of sizes) controller.enqueue(new Uint8Array(size));
      if (!stall) controller.close();
    },
  });
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('downloadIntoCache', () => {
  // Each row gives the response headers, the last progress expected, and the bound that a midway
  // report must stay below.
  it.each([
    // Compressed 4:1 by our server: the bytes shown are the ones that travel.
    [
      'a compressed body our server sizes',
      { 'Content-Encoding': 'br', 'Content-Length': '250', 'X-Clipora-Decoded-Length': '1000' },
      { received: 250, total: 250 },
      250,
    ],
    ['a plain body', { 'Content-Length': '1000' }, { received: 1000, total: 1000 }, 1000],
    [
      'a compressed body of unknown size',
      { 'Content-Encoding': 'gzip' },
      { received: 1000, total: null },
      1000,
    ],
  ])('counts %s and stores it whole', async (_name, headers, last, midwayTotal) => {
    // Every row sends 1000 decoded bytes in two chunks. In the compressed row with sizes the ratio
    // is 250 / 1000 = 0.25, so the first chunk reports 400 * 0.25 = 100 and the second brings it
    // to 250.
    vi.stubGlobal(
      'fetch',
      async (_url: string, init?: RequestInit) => new Response(body([400, 600], init?.signal), { headers }),
    );
    const cache = new MapCache();
    const seen: CoreProgress[] = [];
    await downloadIntoCache(cache as unknown as Cache, ['/core.wasm'], (progress) => seen.push(progress));
    expect(seen.at(-1)).toEqual(last);
    expect(seen.every(({ received, total }) => total === null || received <= total)).toBe(true);
    // Progress must also show between start and end: 100 of 250 in the first row, 400 of 1000 in
    // the others.
    expect(seen.some(({ received }) => received > 0 && received < midwayTotal)).toBe(true);
    // The cache holds the decoded body, so this is 1000 even where only 250 bytes were counted.
    expect((await (await cache.match('/core.wasm'))!.arrayBuffer()).byteLength).toBe(1000);
  });

  it('fetches only what the cache lacks', async () => {
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => (fetched.push(url), new Response(new Uint8Array(3))));
    const cache = new MapCache();
    cache.entries.set('/core.js', new Response('cached'));
    await downloadIntoCache(cache as unknown as Cache, ['/core.js', '/core.wasm'], () => undefined);
    expect(fetched).toEqual(['/core.wasm']);
  });

  it('ends a download that receives nothing for the silence limit, keeping nothing', async () => {
    // Fakes just the two functions behind the silence timer, leaving the other clock functions
    // real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal(
      'fetch',
      async (_url: string, init?: RequestInit) => new Response(body([100], init?.signal, true)),
    );
    const cache = new MapCache();
    const download = downloadIntoCache(cache as unknown as Cache, ['/core.wasm'], () => undefined, 30_000);
    // Both outcomes are handled before the clock moves, so the rejection never counts as unhandled
    // while the timers advance.
    const outcome = download.then(
      () => 'done',
      () => 'ended',
    );
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('ended');
    expect(cache.entries.size).toBe(0);
  });
});
