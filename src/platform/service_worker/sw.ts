/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute, createHandlerBoundToURL } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { SHARE_TARGET_FIELD, SHARE_TARGET_PATH, storeSharedFiles } from '../media_library/share_inbox';
import coreURL from '@ffmpeg/core?url';
import wasmURL from '@ffmpeg/core/wasm?url';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

const CORE_CACHE = 'ffmpeg-core';
// Differs between builds, so that a new build is always a new worker; the page may ask for it.
const BUILD_ID: string = import.meta.env.VITE_BUILD_ID ?? '';
const coreFiles = [coreURL, wasmURL].map((path) => new URL(path, self.location.href).href);

// The first visit is not controlled yet, so the engine's own fetch of the core would bypass us:
// fetch the core while installing, and the first cut made offline still finds it.
self.addEventListener('install', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CORE_CACHE);
      const missing = (await Promise.all(coreFiles.map(async (url) => ((await cache.match(url)) ? null : url)))).filter((url) => url !== null);
      // A failed fetch (network gone, no room) must not keep the app shell from installing:
      // the route below then fills the cache at first use.
      await cache.addAll(missing).catch(() => undefined);
    })(),
  );
});

// Only the current core is kept: an older build's 30 MB would otherwise stay forever.
self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const cache = await caches.open(CORE_CACHE);
      for (const request of await cache.keys()) if (!coreFiles.includes(request.url)) await cache.delete(request);
    })(),
  );
});

// The FFmpeg core is large and never changes for one build: served from the cache once there.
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
  if (event.data === 'SKIP_WAITING') void self.skipWaiting();
  else if (event.data === 'BUILD_ID') event.ports[0]?.postMessage(BUILD_ID);
});

// A tapped reminder only brings the app forward: an open window is focused, else one is opened.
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
