/*
 * The app's service worker: Angular's (ngsw-worker.js), which sees a new deployment only once every
 * file it prefetches matches the hash its manifest gives.
 *
 * Angular's worker takes an update whose files do not match their manifest as a failure of the
 * whole cache: it then serves every new page from the network, the broken deployment online and an
 * error page offline. Here its update check finds the server unavailable instead (a 503 answer to
 * its manifest request, which it takes as "offline"), so it goes on serving the last good version,
 * online and offline. Each later check looks again, and a sound deployment passes through.
 */
const networkFetch = self.fetch.bind(self);
/** A check per manifest text; a failed one is forgotten, so that the next update check looks again. */
const checks = new Map();
const PARALLEL_FETCHES = 6;

self.fetch = async (input, init) => {
  const request = new Request(input, init);
  const answer = await networkFetch(request);
  if (!answer.ok || !new URL(request.url).pathname.endsWith('/ngsw.json')) return answer;
  const text = await answer.clone().text();
  if (!(await isUnknownUpdate(text))) return answer;
  let check = checks.get(text);
  if (!check) {
    check = deploymentMatches(text).catch(() => false);
    checks.set(text, check);
  }
  if (await check) return answer;
  checks.delete(text);
  return new Response('', { status: 503, statusText: 'Deployment does not match its manifest' });
};

/**
 * True when the manifest `text` is a version the worker does not hold while it holds another: an
 * update. The first install and the versions already cached pass without a check, so that nothing
 * the page asks for meanwhile waits for one. Versions are known by their caches, which Angular's
 * worker names after the SHA-1 of the manifest's JSON text.
 */
async function isUnknownUpdate(text) {
  const names = await caches.keys();
  const versions = names.filter((name) => name.includes(':assets:'));
  if (versions.length === 0) return false;
  const hash = await sha1(new TextEncoder().encode(JSON.stringify(JSON.parse(text))));
  return !versions.some((name) => name.includes(`:${hash}:assets:`));
}

async function sha1(bytes) {
  const digest = await crypto.subtle.digest('SHA-1', bytes);
  return Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** True when every prefetched file of the manifest `text` has the content its hash names. */
async function deploymentMatches(text) {
  const manifest = JSON.parse(text);
  const hashes = manifest.hashTable ?? {};
  const urls = (manifest.assetGroups ?? [])
    .filter((group) => group.installMode === 'prefetch')
    .flatMap((group) => group.urls)
    .filter((url) => url in hashes);
  let next = 0;
  let sound = true;
  const worker = async () => {
    while (sound && next < urls.length) {
      const url = urls[next++];
      // A stale copy in the browser's cache gets a second chance from the network, as Angular's does.
      if (!(await matches(url, hashes[url], 'default')) && !(await matches(url, hashes[url], 'reload'))) {
        sound = false;
      }
    }
  };
  await Promise.all(Array.from({ length: PARALLEL_FETCHES }, worker));
  return sound;
}

async function matches(url, hash, cache) {
  const answer = await networkFetch(
    new Request(new URL(url.replace(/^\//, ''), self.registration.scope), { cache }),
  );
  if (!answer.ok) return false;
  return (await sha1(await answer.arrayBuffer())) === hash;
}

// A first install serves from the next start on instead of claiming the page that installed it:
// Angular's worker makes a page it controls wait for it while it sets up (until the whole prefetch
// is done), and that first session needs nothing from it. It still prefetches at once. A first
// install is one with no active worker before it (Angular's worker opens caches of its own as soon
// as it loads, so their names cannot tell).
const claim = self.clients.claim.bind(self.clients);
let firstInstall = !self.registration.active;
self.addEventListener('install', () => {
  firstInstall = !self.registration.active;
});
self.clients.claim = () => (firstInstall ? Promise.resolve() : claim());

importScripts('./ngsw-worker.js');
