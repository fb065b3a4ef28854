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

/** A dropped connection is taken up again this many times per file before the download fails. */
export const MAX_RESUMES = 5;
/** The pause before the first attempt to take a dropped download up again; it doubles each time. */
const RESUME_PAUSE_MS = 250;

/** One file's download, counted in the bytes that travel, across the responses it takes. */
interface Part {
  url: string;
  /** Bytes that travel per decoded byte in the response being read: below 1 when it is compressed. */
  ratio: number;
  /** Bytes travelled before the response being read began. */
  travelledBefore: number;
  /** Decoded bytes received when it began (where it resumed), and in all. */
  decodedBefore: number;
  decoded: number;
  /** Travelled bytes of the response being read, when its length is known. */
  responseTotal: number | null;
  /** The file's own size, uncompressed, when a header tells it. */
  fileSize: number | null;
}

function travelled(part: Part): number {
  return part.travelledBefore + Math.round((part.decoded - part.decodedBefore) * part.ratio);
}

function partTotal(part: Part): number | null {
  return part.responseTotal === null ? null : part.travelledBefore + part.responseTotal;
}

/**
 * Takes the facts of a response that starts at byte `from` of the file. Bodies sent with
 * Content-Encoding arrive decoded; our server names the decoded size, so the decoded bytes can be
 * scaled to the bytes that travel, which is what the user waits for.
 */
function follow(part: Part, response: Response, from: number): void {
  const length = Number(response.headers.get('Content-Length') ?? NaN);
  const decodedLength = Number(response.headers.get('X-Clipora-Decoded-Length') ?? NaN);
  const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
  const rangeSize = Number(/\/(\d+)$/.exec(response.headers.get('Content-Range') ?? '')?.[1] ?? NaN);
  part.travelledBefore = from === 0 && part.decoded === 0 ? part.travelledBefore : travelled(part);
  part.decodedBefore = from;
  part.decoded = from;
  part.ratio = 1;
  part.responseTotal = Number.isFinite(length) ? length : null;
  if (Number.isFinite(rangeSize)) part.fileSize = rangeSize;
  else if (!encoded && Number.isFinite(length)) part.fileSize = length;
  else if (Number.isFinite(decodedLength)) part.fileSize = decodedLength;
  if (!encoded) return;
  if (Number.isFinite(length) && Number.isFinite(decodedLength) && decodedLength > 0) part.ratio = length / decodedLength;
  else part.responseTotal = null;
}

/**
 * What a dropped response is taken up again by: a range of the rest of the file, asked with the
 * validator the server gave, so that a file changed meanwhile is sent whole instead. A browser asks
 * for no coding when it sends a Range, so the rest comes as the file's own bytes, from the decoded
 * count; when those are more than a fresh compressed start, the download starts over instead.
 */
function resumeRequest(part: Part, response: Response): RequestInit | null {
  const encoded = (response.headers.get('Content-Encoding') ?? 'identity') !== 'identity';
  const start = part.decoded;
  if (start === 0) return null;
  if (encoded && part.fileSize !== null && part.responseTotal !== null && part.fileSize - start > part.responseTotal)
    return null;
  // A compressed response's tag names the compressed bytes; the date names the file in every coding.
  const tag = response.headers.get('ETag');
  const validator = !encoded && tag && !tag.startsWith('W/') ? tag : response.headers.get('Last-Modified');
  if (!validator) return null;
  return { headers: { Range: `bytes=${start}-`, 'If-Range': validator } };
}

/** The first byte a 206 answer holds, or null when it is not a range of the expected file. */
function rangeStart(response: Response, fileSize: number | null): number | null {
  const match = /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(response.headers.get('Content-Range') ?? '');
  if (response.status !== 206 || !match) return null;
  if (fileSize !== null && match[3] !== '*' && Number(match[3]) !== fileSize) return null;
  return Number(match[1]);
}

const pause = (ms: number, signal: AbortSignal) =>
  new Promise<void>((resolve, reject) => {
    const timer = setTimeout(resolve, ms);
    signal.addEventListener('abort', () => (clearTimeout(timer), reject(signal.reason)), { once: true });
  });

/**
 * Downloads one file into `cache` as one stored response, however many responses its bytes come in:
 * a dropped connection is taken up where it stopped (Range and If-Range); an answer that is not the
 * rest of the same file starts the file over.
 */
async function downloadPart(
  cache: Cache,
  part: Part,
  first: Response,
  signal: AbortSignal,
  heard: () => void,
  report: () => void,
): Promise<void> {
  let fresh: Response | null = first;
  let resumes = 0;
  while (fresh) {
    const response: Response = fresh;
    fresh = null;
    let reading = response;
    let reader = response.body!.getReader();
    // The stored body is the first response's, continued by the ranges that take it up.
    const body = new ReadableStream<Uint8Array>({
      pull: async (controller) => {
        for (;;) {
          let chunk: ReadableStreamReadResult<Uint8Array>;
          try {
            chunk = await reader.read();
          } catch (error) {
            if (signal.aborted || resumes >= MAX_RESUMES) throw error;
            const next = await takeUp(reading, error);
            if (!next) throw error;
            reading = next;
            reader = next.body!.getReader();
            continue;
          }
          if (chunk.done) {
            controller.close();
            return;
          }
          part.decoded += chunk.value.length;
          heard();
          report();
          controller.enqueue(chunk.value);
          return;
        }
      },
      cancel: (reason) => reader.cancel(reason).catch(() => undefined),
    });
    /** The rest of the file, or null after setting `fresh` to a start over (or when neither can be had). */
    const takeUp = async (dropped: Response, error: unknown): Promise<Response | null> => {
      while (resumes < MAX_RESUMES) {
        await pause(RESUME_PAUSE_MS * 2 ** resumes++, signal);
        const init = resumeRequest(part, dropped);
        try {
          const answer = await fetch(part.url, { ...init, signal });
          if (init && rangeStart(answer, part.fileSize) === part.decoded && answer.body) {
            follow(part, answer, part.decoded);
            return answer;
          }
          // Not the rest of this file (changed meanwhile, or the server sends whole files): start over,
          // compressed again where the server compresses.
          if (init) {
            void answer.body?.cancel().catch(() => undefined);
            fresh = await fetch(part.url, { signal });
          } else {
            fresh = answer;
          }
          if (!fresh.ok || !fresh.body) throw new Error(`${part.url} answered ${fresh.status}`);
          follow(part, fresh, 0);
          return null;
        } catch (retryError) {
          fresh = null;
          if (signal.aborted) throw retryError;
          // Still no network: wait a little longer and try again.
        }
      }
      throw error;
    };
    const stored = cache.put(part.url, new Response(body, { status: 200, headers: response.headers }));
    try {
      await stored;
    } catch (error) {
      if (!fresh) throw error;
    }
  }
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
    const started = await Promise.all(
      missing.map(async (url) => {
        const response = await fetch(url, { signal: controller.signal });
        if (!response.ok || !response.body) throw new Error(`${url} answered ${response.status}`);
        const part: Part = {
          url,
          ratio: 1,
          travelledBefore: 0,
          decodedBefore: 0,
          decoded: 0,
          responseTotal: null,
          fileSize: null,
        };
        follow(part, response, 0);
        return { part, response };
      }),
    );
    const parts = started.map(({ part }) => part);
    const totalOf = () =>
      parts.every((part) => partTotal(part) !== null)
        ? parts.reduce((sum, part) => sum + (partTotal(part) ?? 0), 0)
        : null;
    const report = () => {
      const received = parts.reduce((sum, part) => sum + travelled(part), 0);
      const total = totalOf();
      onProgress({ received: total === null ? received : Math.min(received, total), total });
    };
    report();
    await Promise.all(
      started.map(({ part, response }) =>
        downloadPart(cache, part, response, controller.signal, heard, report),
      ),
    );
    const total = totalOf();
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
