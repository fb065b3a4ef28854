type Listener = () => void;

let waiting: ServiceWorker | null = null;
let registered: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
const listeners = new Set<Listener>();

function announce(worker: ServiceWorker): void {
  if (waiting === worker) return;
  waiting = worker;
  for (const listener of [...listeners]) listener();
}

/** Registers the service worker that keeps the app working offline, and watches for new versions. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  const registering = navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
  registered = registering.catch(() => null);
  registering
    .then((registration) => {
      // A first install is not an update: only a worker that replaces an active one is announced, in
      // every tab of the app, the first visit's (not yet controlled) included.
      const watch = (worker: ServiceWorker | null) => {
        if (!worker) return;
        const check = () => {
          const active = registration.active;
          if (worker.state === 'installed' && active !== null && active !== worker) announce(worker);
        };
        worker.addEventListener('statechange', check);
        check();
      };
      registration.addEventListener('updatefound', () => watch(registration.installing));
      // Another tab may have found the new version already: it may be waiting, or still installing.
      watch(registration.waiting);
      watch(registration.installing);
      // A phone keeps the app open for days: look for a new version whenever it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') registration.update().catch(() => undefined);
      });
    })
    .catch(() => {
      // Offline support is a bonus; the app works without it.
    });
}

/** The registration once the worker is registered (its install may still run); null without one. */
export function serviceWorkerRegistration(): Promise<ServiceWorkerRegistration | null> {
  return registered;
}

export const appUpdates = {
  get ready(): boolean {
    return waiting !== null;
  },
  /** Subscribers read `ready` after subscribing: a version announced before they came is not missed. */
  onReady(listener: Listener): () => void {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  /** Lets the new version take over and reloads once it controls the page. */
  apply(): void {
    const next = waiting;
    if (!next) return;
    let reloading = false;
    const reload = () => {
      if (reloading) return;
      reloading = true;
      window.location.reload();
    };
    // Whichever comes first: the page changes hands, or the new worker is active and will serve the reload.
    navigator.serviceWorker.addEventListener('controllerchange', reload, { once: true });
    next.addEventListener('statechange', () => {
      if (next.state === 'activated') reload();
    });
    if (next.state === 'activated') reload();
    else next.postMessage('SKIP_WAITING');
  },
};
