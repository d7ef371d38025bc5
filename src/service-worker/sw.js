/*
 * Offline cache of the web build. The build prepends APP_VERSION (a hash of the app's files)
 * and APP_FILES (every file of the build) to this file.
 *
 * - The app's own files come cache-first from the cache of this version, filled in full at
 *   installation; a new version is installed beside it and takes over only when the page asks
 *   (after the user accepted the reload), so no page mixes old and new files.
 * - Every other request (the REST back end included) goes network-first, with the last answer
 *   as the fallback when the network fails.
 * - Streams (the radio, range requests) and non-GET requests pass straight through.
 */
/* global APP_VERSION, APP_FILES */
const APP_CACHE_PREFIX = 'sendral-app-';
const APP_CACHE = APP_CACHE_PREFIX + APP_VERSION;
const DATA_CACHE = 'sendral-data';
/** Paths of the app's origin that belong to the back end, not to the app. */
const BACKEND_PATHS = ['/api/', '/admin/', '/mqtt', '/radio.mp3'];

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(APP_CACHE)
      .then((cache) => cache.addAll(APP_FILES.map((file) => new Request(file, { cache: 'reload' })))),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    (async () => {
      const names = await caches.keys();
      await Promise.all(
        names
          .filter((name) => name.startsWith(APP_CACHE_PREFIX) && name !== APP_CACHE)
          .map((name) => caches.delete(name)),
      );
      await self.clients.claim();
    })(),
  );
});

self.addEventListener('message', (event) => {
  if (event.data && event.data.type === 'SKIP_WAITING') self.skipWaiting();
});

self.addEventListener('fetch', (event) => {
  const request = event.request;
  if (request.method !== 'GET' || request.headers.has('range') || request.destination === 'audio') return;
  const url = new URL(request.url);
  if (!url.protocol.startsWith('http')) return;
  const ownFile =
    url.origin === self.location.origin && !BACKEND_PATHS.some((path) => url.pathname.startsWith(path));
  event.respondWith(ownFile ? appFileFirstFromCache(request) : networkFirst(request));
});

async function appFileFirstFromCache(request) {
  const cache = await caches.open(APP_CACHE);
  // Every address inside the app (a player, a hole) is the start page; the router does the rest.
  const key = request.mode === 'navigate' ? new URL('./index.html', self.registration.scope).href : request;
  // The cache holds one version of every file, so a cache-busting query adds nothing.
  const cached = await cache.match(key, { ignoreSearch: true });
  if (cached) return cached;
  const answer = await fetch(request);
  if (answer.ok && answer.type === 'basic') await cache.put(key, answer.clone());
  return answer;
}

async function networkFirst(request) {
  const cache = await caches.open(DATA_CACHE);
  try {
    const answer = await fetch(request);
    if (answer.ok) await cache.put(request, answer.clone());
    return answer;
  } catch (error) {
    const cached = await cache.match(request);
    if (cached) return cached;
    throw error;
  }
}
