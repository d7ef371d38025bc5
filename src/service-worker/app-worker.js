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
  let check = checks.get(text);
  if (!check) {
    check = deploymentMatches(text).catch(() => false);
    checks.set(text, check);
  }
  if (await check) return answer;
  checks.delete(text);
  return new Response('', { status: 503, statusText: 'Deployment does not match its manifest' });
};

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
  const digest = await crypto.subtle.digest('SHA-1', await answer.arrayBuffer());
  const hex = Array.from(new Uint8Array(digest), (byte) => byte.toString(16).padStart(2, '0')).join('');
  return hex === hash;
}

importScripts('./ngsw-worker.js');
