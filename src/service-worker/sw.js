/*
 * Stands at the address of the app's earlier hand-written service worker, which browsers that
 * ran it still check for updates. It takes over when the page asks (after the user accepted the
 * "new version" reload) or when no page uses the old one, then deletes the old worker's caches
 * (its copies of REST answers among them) and removes itself; the page then loads from the
 * network and registers the app's current worker.
 */
const OLD_CACHE_PREFIX = 'sendral-';

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names.filter((name) => name.startsWith(OLD_CACHE_PREFIX)).map((name) => caches.delete(name)),
      );
      await self.registration.unregister();
    })(),
  );
});
