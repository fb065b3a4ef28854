import { serviceWorkerRegistration } from '../service_worker/register';
import {
  CORE_CACHE,
  CORE_REQUEST,
  DOWNLOAD_SILENCE_MS,
  cachedAll,
  downloadIntoCache,
  type CoreMessage,
  type CoreProgress,
} from '../service_worker/core_download';

/** Where a fresh worker takes the core from; `release` frees what was made for it. */
export interface CoreLocation {
  coreURL: string;
  wasmURL: string;
  release(): void;
}

/**
 * Asks the service worker for the core: it answers from its cache or from its one download under
 * way, with the progress of that download. Resolves false when no worker can do it.
 */
function throughServiceWorker(
  worker: ServiceWorker,
  onProgress: (progress: CoreProgress) => void,
): Promise<boolean> {
  return new Promise<boolean>((resolve, reject) => {
    const channel = new MessageChannel();
    let timer: ReturnType<typeof setTimeout>;
    // The worker's own download gives up after its silence limit and says so; this is only for a worker that went away.
    const heard = () => {
      clearTimeout(timer);
      timer = setTimeout(() => finish(() => resolve(false)), DOWNLOAD_SILENCE_MS + 10_000);
    };
    const onState = () => {
      if (worker.state === 'redundant') finish(() => resolve(false));
    };
    const finish = (settle: () => void) => {
      clearTimeout(timer);
      worker.removeEventListener('statechange', onState);
      channel.port1.close();
      settle();
    };
    channel.port1.onmessage = (event: MessageEvent<CoreMessage>) => {
      const message = event.data;
      heard();
      if (message.type === 'core-progress') onProgress(message.progress);
      else if (message.type === 'core-done') finish(() => resolve(true));
      else finish(() => reject(new Error(message.reason)));
    };
    worker.addEventListener('statechange', onState);
    heard();
    worker.postMessage(CORE_REQUEST, [channel.port2]);
  });
}

async function fromCache(cache: Cache, coreURL: string, wasmURL: string): Promise<CoreLocation> {
  // A controlled page reaches the cache through its worker by plain URL.
  if (navigator.serviceWorker?.controller) return { coreURL, wasmURL, release: () => undefined };
  const wasm = await (await cache.match(wasmURL))!.blob();
  const blobURL = URL.createObjectURL(new Blob([wasm], { type: 'application/wasm' }));
  // The script stays a URL of our origin (the policy runs no script from blob:); it is small.
  return { coreURL, wasmURL: blobURL, release: () => URL.revokeObjectURL(blobURL) };
}

/** Fills the core's cache: from the service worker's download when there is one, else by our own. */
async function fillCache(
  cache: Cache,
  urls: string[],
  onProgress: (progress: CoreProgress) => void,
): Promise<void> {
  if (await cachedAll(cache, urls)) return;
  const registration = await serviceWorkerRegistration();
  const worker = registration?.installing ?? registration?.waiting ?? registration?.active ?? null;
  if (worker && (await throughServiceWorker(worker, onProgress)) && (await cachedAll(cache, urls))) return;
  // No worker to share with (none registered, or it went away): the page downloads it once itself.
  await downloadIntoCache(cache, urls, onProgress);
}

let inFlight: Promise<void> | null = null;
const listeners = new Set<(progress: CoreProgress) => void>();
let last: CoreProgress | null = null;

/** One download at a time for the whole page: every caller joins it and hears its progress. */
function cacheFilled(
  cache: Cache,
  urls: string[],
  onProgress: (progress: CoreProgress) => void,
): Promise<void> {
  listeners.add(onProgress);
  if (last) onProgress(last);
  if (!inFlight) {
    const filling = fillCache(cache, urls, (progress) => {
      last = progress;
      for (const listener of [...listeners]) listener(progress);
    });
    inFlight = filling;
    filling
      .catch(() => undefined)
      .finally(() => {
        if (inFlight === filling) inFlight = null;
        last = null;
      });
  }
  return inFlight.finally(() => listeners.delete(onProgress));
}

/** Finds the core for a new worker, downloading it first when the cache does not hold it. */
export async function locateCore(
  coreURL: string,
  wasmURL: string,
  onProgress: (progress: CoreProgress) => void,
): Promise<CoreLocation> {
  const plain = { coreURL, wasmURL, release: () => undefined };
  // Without a cache (some private modes) the worker fetches the core by URL, as any file.
  const cache = typeof caches === 'undefined' ? null : await caches.open(CORE_CACHE).catch(() => null);
  if (!cache) return plain;
  await cacheFilled(cache, [coreURL, wasmURL], onProgress);
  return fromCache(cache, coreURL, wasmURL);
}
