/// <reference lib="webworker" />
import { cleanupOutdatedCaches, precacheAndRoute, createHandlerBoundToURL } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { SHARE_TARGET_FIELD, SHARE_TARGET_PATH, storeSharedFiles } from '../media_library/share_inbox';

declare const self: ServiceWorkerGlobalScope;

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();
registerRoute(new NavigationRoute(createHandlerBoundToURL('/index.html')));

// The FFmpeg core is large and never changes for one build: cache it on first use.
registerRoute(
  ({ url }) => url.origin === self.location.origin && /ffmpeg-core|\.wasm$/.test(url.pathname),
  new CacheFirst({ cacheName: 'ffmpeg-core' }),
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
