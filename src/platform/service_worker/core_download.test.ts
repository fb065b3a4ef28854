// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MAX_RESUMES, downloadIntoCache, type CoreProgress } from './core_download';

/** The part of the Cache API the download uses, over a map. */
class MapCache {
  readonly entries = new Map<string, Response>();
  async match(url: string) {
    return this.entries.get(url);
  }
  async put(url: string, response: Response) {
    // Reading the whole body is what drives the download. If the body fails, this rejects before
    // anything is set, so the map holds complete files only, which the "keeping nothing" checks
    // rely on.
    this.entries.set(url, new Response(await response.arrayBuffer(), { headers: response.headers }));
  }
}

/** A body sent in chunks of `sizes` bytes; with `stall`, the last chunk never comes. */
function body(sizes: number[], signal: AbortSignal | null | undefined, stall = false) {
  return new ReadableStream<Uint8Array>({
    async start(controller) {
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
  // Each row gives the response headers, the last progress expected, and a bound that some earlier
  // report must stay under. In the first row 250 travelling bytes stand for 1000 decoded ones, a
  // ratio of 0.25, so the chunks of 400 and 600 report 100 and then 250. Without a length the
  // ratio stays 1 and the total null, so decoded bytes are counted.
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
    // A Response built by hand does not decode its body, whatever Content-Encoding says, so these
    // 1000 bytes play the part of the already decoded ones.
    vi.stubGlobal(
      'fetch',
      async (_url: string, init?: RequestInit) => new Response(body([400, 600], init?.signal), { headers }),
    );
    const cache = new MapCache();
    const seen: CoreProgress[] = [];
    await downloadIntoCache(cache as unknown as Cache, ['/core.wasm'], (progress) => seen.push(progress));
    expect(seen.at(-1)).toEqual(last);
    expect(seen.every(({ received, total }) => total === null || received <= total)).toBe(true);
    // The report made before any chunk has 0 received, so this needs one from between the two
    // chunks.
    expect(seen.some(({ received }) => received > 0 && received < midwayTotal)).toBe(true);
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
    // Only the timeouts are faked; the promises and streams the download runs on keep working.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.stubGlobal(
      'fetch',
      async (_url: string, init?: RequestInit) => new Response(body([100], init?.signal, true)),
    );
    const cache = new MapCache();
    const download = downloadIntoCache(cache as unknown as Cache, ['/core.wasm'], () => undefined, 30_000);
    // Both outcomes are handled before the clock moves, so the rejection is not reported as
    // unhandled.
    const outcome = download.then(
      () => 'done',
      () => 'ended',
    );
    await vi.advanceTimersByTimeAsync(29_999);
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toBe('ended');
    expect(cache.entries.size).toBe(0);
  });

  describe('after a dropped connection', () => {
    // Neighbouring bytes differ and the pattern repeats only every 251, so a resumed part joined
    // at a slightly wrong place would not match.
    const FILE = Uint8Array.from({ length: 1000 }, (_, i) => (i * 7) % 251);
    const MODIFIED = 'Sat, 02 Jan 2027 01:00:00 GMT';

    /** A body that sends `bytes` and then loses its connection after `dropAfter` of them. */
    function dropping(bytes: Uint8Array, dropAfter: number | null) {
      const sent = dropAfter === null ? bytes : bytes.subarray(0, dropAfter);
      let at = 0;
      return new ReadableStream<Uint8Array>({
        // Pull runs when the queue is empty. That matters for the drop: failing a stream discards
        // what is still queued, so the error is raised only after the reader has had every sent
        // byte.
        pull(controller) {
          if (at < sent.length) {
            controller.enqueue(sent.slice(at, Math.min(sent.length, at + 100)));
            at += 100;
          } else if (dropAfter === null) controller.close();
          else controller.error(new TypeError('network error'));
        },
      });
    }

    /** Runs the pauses between attempts on a fake clock, a second at a time, until `promise` settles. */
    async function onFakeClock<T>(promise: Promise<T>): Promise<T> {
      let settled = false;
      const watched = promise.finally(() => void (settled = true));
      // Marks a rejection as handled while the loop is still advancing the clock; the caller still
      // gets it from the returned promise.
      watched.catch(() => undefined);
      while (!settled) await vi.advanceTimersByTimeAsync(1000);
      return watched;
    }

    beforeEach(() => void vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));

    interface Server {
      /** Compressed 4:1 on a plain request, as our server sends the engine. */
      compressed?: boolean;
      /** Decoded bytes the first response gets through. */
      dropAt: number;
      /** The file changed before the resume: a range of it is refused with the whole new file. */
      changed?: boolean;
      /** Requests that fail outright (no network) before the server answers again. */
      offline?: number;
    }

    /** Our server, in front of a link that drops: plain and ranged requests as it answers them. */
    function serve(server: Server) {
      const requests: { range: string | null; ifRange: string | null }[] = [];
      let offline = server.offline ?? 0;
      const tag = '"file-1"';
      vi.stubGlobal('fetch', async (_url: string, init?: RequestInit) => {
        const headers = new Headers(init?.headers);
        const range = headers.get('Range');
        const ifRange = headers.get('If-Range');
        requests.push({ range, ifRange });
        // The request is noted before it fails, so failed attempts show in the list. The first one
        // always gets through and uses up no offline count: with 2, requests two and three fail
        // and the fourth is answered.
        if (requests.length > 1 && offline-- > 0) throw new TypeError('network error');
        // Only the first response drops; later ones run to their end.
        const dropAt = requests.length === 1 ? server.dropAt : null;
        // NaN without a Range header, which leads to the whole-file answer below.
        const start = Number(/^bytes=(\d+)-$/.exec(range ?? '')?.[1] ?? NaN);
        // The compressed response's tag is not accepted here: it names other bytes than the ones a
        // range is cut from. A resume after a compressed start must therefore send the date.
        if (Number.isFinite(start) && !server.changed && (ifRange === tag || ifRange === MODIFIED)) {
          return new Response(dropping(FILE.subarray(start), null), {
            status: 206,
            headers: { 'Content-Length': String(1000 - start), 'Content-Range': `bytes ${start}-999/1000`, ETag: tag, 'Last-Modified': MODIFIED },
          });
        }
        // Inverting changes every byte, since no byte equals 255 minus itself, so any old data
        // left in the stored file would show.
        const content = server.changed && requests.length > 1 ? FILE.map((byte) => 255 - byte) : FILE;
        const coded = server.compressed && range === null;
        return new Response(dropping(content, dropAt), {
          headers: coded
            ? { 'Content-Encoding': 'br', 'Content-Length': '250', 'X-Clipora-Decoded-Length': '1000', ETag: '"file-1-br"', 'Last-Modified': MODIFIED }
            : { 'Content-Length': '1000', ETag: tag, 'Last-Modified': MODIFIED },
        });
      });
      // The live list: it fills while the download runs, so read it afterwards.
      return requests;
    }

    // The last progress adds up every byte that travelled, discarded ones too. Compressed and
    // dropped at 900, 225 bytes have travelled and the remaining 100 come plain: 325. Dropped at
    // 100, the remaining 900 exceed the 250 of a fresh compressed copy, so it starts over: 25 +
    // 250 = 275. For the changed file, the 600 old bytes count on top of the 1000 new ones, and
    // the refused range is followed by a third, plain request.
    it.each<[string, Server, { range: string | null; ifRange: string | null }[], CoreProgress]>([
      [
        'takes a plain download up where it stopped',
        { dropAt: 600 },
        [{ range: null, ifRange: null }, { range: 'bytes=600-', ifRange: '"file-1"' }],
        { received: 1000, total: 1000 },
      ],
      [
        'takes a compressed download up with the rest of the file itself, by its date',
        { compressed: true, dropAt: 900 },
        [{ range: null, ifRange: null }, { range: 'bytes=900-', ifRange: MODIFIED }],
        { received: 325, total: 325 },
      ],
      [
        'starts a compressed download over when the rest of the file itself is more than it',
        { compressed: true, dropAt: 100 },
        [{ range: null, ifRange: null }, { range: null, ifRange: null }],
        { received: 275, total: 275 },
      ],
      [
        'starts over when the file changed meanwhile',
        { dropAt: 600, changed: true },
        [{ range: null, ifRange: null }, { range: 'bytes=600-', ifRange: '"file-1"' }, { range: null, ifRange: null }],
        { received: 1600, total: 1600 },
      ],
      [
        'asks again, a little later each time, while the network is gone',
        { dropAt: 600, offline: 2 },
        [{ range: null, ifRange: null }, ...Array(3).fill({ range: 'bytes=600-', ifRange: '"file-1"' })],
        { received: 1000, total: 1000 },
      ],
    ])('%s', async (_case, server, expected, last) => {
      const requests = serve(server);
      const cache = new MapCache();
      const seen: CoreProgress[] = [];
      await onFakeClock(downloadIntoCache(cache as unknown as Cache, ['/core.wasm'], (progress) => seen.push(progress)));
      expect(requests).toEqual(expected);
      const stored = new Uint8Array(await (await cache.match('/core.wasm'))!.arrayBuffer());
      expect(stored).toEqual(server.changed ? FILE.map((byte) => 255 - byte) : FILE);
      expect(seen.at(-1)).toEqual(last);
      expect(seen.every(({ received, total }) => total === null || received <= total)).toBe(true);
      // Starting over must not move the progress back; the total grows instead, as from 250 to
      // 275.
      for (let i = 1; i < seen.length; i++) expect(seen[i].received).toBeGreaterThanOrEqual(seen[i - 1].received);
    });

    it(`fails, keeping nothing, when the network stays gone through ${MAX_RESUMES} attempts`, async () => {
      // Infinity stays Infinity when decremented, so every request after the first fails. The five
      // pauses double from 250 ms and add up to 7.75 s, well within the 30 s silence limit, so the
      // download ends with the network error and not as stalled.
      const requests = serve({ dropAt: 600, offline: Infinity });
      const cache = new MapCache();
      await expect(onFakeClock(downloadIntoCache(cache as unknown as Cache, ['/core.wasm'], () => undefined))).rejects.toThrow(
        'network error',
      );
      // The first request plus one per resume. A failed range request is not followed by a plain
      // one in the same attempt, which would raise the count.
      expect(requests.length).toBe(1 + MAX_RESUMES);
      expect(cache.entries.size).toBe(0);
    });
  });
});
