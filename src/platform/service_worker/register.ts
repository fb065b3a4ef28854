/** Registers the service worker that keeps the app working offline. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  void navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' }).catch(() => {
    // Offline support is a bonus; the app works without it.
  });
}
