/** The cache that holds the FFmpeg core, shared by the service worker and the page. */
export const CORE_CACHE = 'ffmpeg-core';

/** A download's bytes so far, counted as they travel; `total` is null while unknown. */
export interface CoreProgress {
  received: number;
  total: number | null;
}

/** Messages between the page and the service worker about the one download of the core. */
export type CoreMessage =
  | { type: 'core-progress'; progress: CoreProgress }
  | { type: 'core-done' }
  | { type: 'core-failed'; reason: string };

export const CORE_REQUEST = 'CORE';

/** A download that receives nothing for this long has stalled: it is ended, and a retry starts over. */
export const DOWNLOAD_SILENCE_MS = 30_000;

interface Part {
  url: string;
  response: Response;
  /** Bytes that travel per decoded byte: below 1 when the server compressed the body. */
  ratio: number;
  total: number | null;
  decoded: number;
}

/**
 * Bodies sent with Content-Encoding arrive decoded; our server names the decoded size, so the
 * decoded bytes can be scaled to the bytes that travel, which is what the user waits for.
 */
function describe(url: string, response: Response): Part {
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  const decodedLength = Number(response.headers.get('X-Clipora-Decoded-Length') ?? NaN);
  const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
  if (!encoded)
    return { url, response, ratio: 1, total: Number.isFinite(length) ? length : null, decoded: 0 };
  if (Number.isFinite(length) && Number.isFinite(decodedLength) && decodedLength > 0) {
    return { url, response, ratio: length / decodedLength, total: length, decoded: 0 };
  }
  return { url, response, ratio: 1, total: null, decoded: 0 };
}

/** Fetches the files missing from `cache` into it, reporting progress across all of them. */
export async function downloadIntoCache(
  cache: Cache,
  urls: string[],
  onProgress: (progress: CoreProgress) => void,
  silenceMs = DOWNLOAD_SILENCE_MS,
): Promise<void> {
  const missing = (
    await Promise.all(urls.map(async (url) => ((await cache.match(url)) ? null : url)))
  ).filter((url): url is string => url !== null);
  if (missing.length === 0) return;
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const heard = () => {
    clearTimeout(timer);
    timer = setTimeout(() => controller.abort(new Error('the download stalled')), silenceMs);
  };
  heard();
  try {
    const parts = await Promise.all(
      missing.map(async (url) => {
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok || !response.body) throw new Error(`${url} answered ${response.status}`);
        return describe(url, response);
      }),
    );
    const report = () => {
      const received = parts.reduce((sum, part) => sum + Math.round(part.decoded * part.ratio), 0);
      const total = parts.every((part) => part.total !== null)
        ? parts.reduce((sum, part) => sum + (part.total ?? 0), 0)
        : null;
      onProgress({ received: total === null ? received : Math.min(received, total), total });
    };
    report();
    await Promise.all(
      parts.map(async (part) => {
        // One branch goes to the cache as the response it is; the other is counted as it arrives.
        const [counted, stored] = part.response.body!.tee();
        const storing = cache.put(
          part.url,
          new Response(stored, { status: part.response.status, headers: part.response.headers }),
        );
        // A download that ends early fails through the counted branch; this one must not go unheard.
        storing.catch(() => undefined);
        const reader = counted.getReader();
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          part.decoded += value.length;
          heard();
          report();
        }
        await storing;
      }),
    );
    const total = parts.every((part) => part.total !== null)
      ? parts.reduce((sum, part) => sum + (part.total ?? 0), 0)
      : null;
    if (total !== null) onProgress({ received: total, total });
  } finally {
    clearTimeout(timer);
  }
}

/** True when every URL is in the cache. */
export async function cachedAll(cache: Cache, urls: string[]): Promise<boolean> {
  for (const url of urls) if (!(await cache.match(url))) return false;
  return true;
}
