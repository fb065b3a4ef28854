/// <reference lib="webworker" />
import { cleanupOutdatedCaches, PrecacheController, PrecacheRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { SHARE_TARGET_FIELD, SHARE_TARGET_PATH, storeSharedFiles } from '../media_library/share_inbox';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';
import { CORE_CACHE, CORE_REQUEST, downloadIntoCache, type CoreMessage, type CoreProgress } from './core_download';
import { cacheReminderStore } from '../notifications/reminder_store';
import { REMINDER_SYNC_TAG, reminderOptions, showDueReminder } from '../notifications/reminder_wake';

declare const self: ServiceWorkerGlobalScope;

// The screens' code goes before the engine's 30 MB: on a slow link with a deep queue, a screen's
// files that travel behind the core wait for all of it, while a first cut that copies packets needs
// no engine at all. An install left to itself fetches the core once the shell is cached; a page asks
// sooner, once it has fetched its screens.
const shell = new PrecacheController();
shell.addToCacheList(self.__WB_MANIFEST);
registerRoute(new PrecacheRoute(shell));
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(shell.createHandlerBoundToURL('/index.html')));

// Differs between builds, so that a new build is always a new worker; the page may ask for it.
const BUILD_ID: string = import.meta.env.VITE_BUILD_ID ?? '';
const coreFiles = [coreURL, wasmURL].map((path) => new URL(path, self.location.href).href);

// The one download of the core: the install starts it, and a page that needs the core joins it
// (a first visit is not controlled yet, so its own fetch would be a second download).
let coreDownload: Promise<void> | null = null;
let lastProgress: CoreProgress | null = null;
const progressPorts = new Set<MessagePort>();

function tell(port: MessagePort, message: CoreMessage): void {
  port.postMessage(message);
}

/** A page that asks for the core has fetched its screens: the download need not wait for the shell. */
let pageAsked: () => void = () => undefined;
const askedByPage = new Promise<void>((resolve) => (pageAsked = resolve));

function downloadCore(after: Promise<unknown> = Promise.resolve()): Promise<void> {
  coreDownload ??= (async () => {
    await after.catch(() => undefined);
    const cache = await caches.open(CORE_CACHE);
    await downloadIntoCache(cache, coreFiles, (progress) => {
      lastProgress = progress;
      for (const port of progressPorts) tell(port, { type: 'core-progress', progress });
    });
  })().finally(() => {
    coreDownload = null;
    lastProgress = null;
  });
  return coreDownload;
}

self.addEventListener('install', (event) => {
  const installing = shell.install(event);
  // A failed download (network gone, no room) must not keep the app shell from installing:
  // the page asks again when it needs the core.
  event.waitUntil(downloadCore(Promise.race([installing, askedByPage])).catch(() => undefined));
});

// Only the current core is kept: an older build's 30 MB would otherwise stay forever.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      await shell.activate(event);
      const cache = await caches.open(CORE_CACHE);
      for (const request of await cache.keys()) if (!coreFiles.includes(request.url)) await cache.delete(request);
    })(),
  );
});

// The FFmpeg core is large and never changes for one build: served from the cache, or from the
// download under way, never fetched twice at once.
registerRoute(
  ({ url }) => coreFiles.includes(url.href),
  async ({ request }) => {
    const cache = await caches.open(CORE_CACHE);
    const cached = await cache.match(request.url);
    if (cached) return cached;
    pageAsked();
    await downloadCore().catch(() => undefined);
    return (await cache.match(request.url)) ?? fetch(request);
  },
);
registerRoute(
  ({ url }) => url.origin === self.location.origin && /ffmpeg-core|\.wasm$/.test(url.pathname),
  new CacheFirst({ cacheName: CORE_CACHE }),
);

// Songs shared to the installed app: kept for the app to import, then the app is opened.
registerRoute(
  ({ url }) => url.origin === self.location.origin && url.pathname === SHARE_TARGET_PATH,
  async ({ request }) => {
    const form = await request.formData();
    const files = form.getAll(SHARE_TARGET_FIELD).filter((entry): entry is File => entry instanceof File);
    await storeSharedFiles(caches, files);
    return Response.redirect('/?shared=1', 303);
  },
  'POST',
);

self.addEventListener('message', (event) => {
  const port = event.ports[0];
  if (event.data === CORE_REQUEST && port) {
    pageAsked();
    if (lastProgress) tell(port, { type: 'core-progress', progress: lastProgress });
    progressPorts.add(port);
    event.waitUntil(
      downloadCore()
        .then(
          () => tell(port, { type: 'core-done' }),
          (error: unknown) => tell(port, { type: 'core-failed', reason: String(error) }),
        )
        .finally(() => progressPorts.delete(port)),
    );
  } else if (event.data === 'SKIP_WAITING') void self.skipWaiting();
  else if (event.data === 'BUILD_ID') event.ports[0]?.postMessage(BUILD_ID);
});

// A tapped reminder only brings the app forward: an open window is focused, else one is opened.
// The installed app, woken by the browser now and then: the reminder of this slot, once a day.
self.addEventListener('periodicsync', (event) => {
  const sync = event as ExtendableEvent & { tag?: string };
  if (sync.tag !== REMINDER_SYNC_TAG || Notification.permission !== 'granted') return;
  sync.waitUntil(
    showDueReminder(cacheReminderStore(caches), Date.now(), (reminder) =>
      self.registration.showNotification(reminder.title, reminderOptions(reminder)),
    ).catch(() => null),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((client) => new URL(client.url).origin === self.location.origin);
      if (open) await open.focus();
      else await self.clients.openWindow('/');
    })(),
  );
});
