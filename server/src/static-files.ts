import { existsSync, realpathSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { basename, extname, join, sep } from 'node:path';
import sirv from 'sirv';
import { chooseEncoding } from './http-util.js';

/** Files of the build whose name carries a hash of their content (`main-AB12CD34.js`, `chunk-Dm_znvn4.js`). */
const HASHED = /-[\w-]{8}\.[a-z0-9]+$/;
/** Assets under a fixed name: an hour in the browser's cache is harmless; the worker checks their hashes. */
const ASSETS = '/assets/';
export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
const ASSET_MAX_AGE = 'public, max-age=3600';

/**
 * How long a browser may keep a file of the build without asking again: for ever when its name
 * changes with its content; an hour for assets; never for the rest (the start page and the app's
 * routes, the manifest, the service worker and its manifest), so a new build is found at once.
 */
export function cachePolicy(pathname: string): string {
  // No extension: one of the app's routes, answered with the start page.
  if (!extname(pathname)) return REVALIDATE;
  // Assets keep their names from build to build, whatever they look like.
  if (pathname.startsWith(ASSETS)) return ASSET_MAX_AGE;
  if (HASHED.test(basename(pathname))) return IMMUTABLE;
  return REVALIDATE;
}

/**
 * True when a decoded path may name a file of the build: no dotfile or dot folder in any level
 * (`.env`, `.git/`, `..`), no backslash or NUL, and no escape left after the one decoding, which
 * would otherwise be decoded once more on the way to the file.
 */
export function isServablePath(pathname: string): boolean {
  if (/[%\\\0]/.test(pathname)) return false;
  return pathname.split('/').every((level) => !level.startsWith('.'));
}

/** True unless the file (or a precompressed copy of it) is a link that leads out of the build. */
function staysInside(appRoot: string, pathname: string): boolean {
  for (const suffix of ['', '.br', '.gz']) {
    const file = join(appRoot, pathname + suffix);
    if (!existsSync(file)) continue;
    const real = realpathSync(file);
    if (real !== appRoot && !real.startsWith(appRoot + sep)) return false;
  }
  return true;
}

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Sendral 2017 local back end</title>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto">
<h1>The app is not built yet</h1>
<p>The local back end is running: the REST API is at <a href="/api/players">/api/players</a>,
MQTT over WebSocket at /mqtt and the radio at <a href="/radio.mp3">/radio.mp3</a>.</p>
<p>Build the app with <code>npm run build</code> and start again to use it here.</p></body>`;

/**
 * Serves a built single-page app: its files (the precompressed brotli or gzip copy when the
 * browser takes it, with ETags and ranges), and its start page for every address without a file
 * extension.
 */
export function staticAppHandler(appDir: string | undefined) {
  const built = !!appDir && existsSync(join(appDir, 'index.html'));
  const files = built
    ? // Files are looked up per request (`dev`), so a build made while the server runs is served at once.
      sirv(appDir, { dev: true, single: true, etag: true, brotli: true, gzip: true, dotfiles: false })
    : undefined;
  const appRoot = built ? realpathSync(appDir) : '';
  const notFound = (response: ServerResponse) =>
    response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
  return (request: IncomingMessage, response: ServerResponse): void => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (!files) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': REVALIDATE });
      response.end(request.method === 'HEAD' ? undefined : NOT_BUILT);
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Bad request');
      return;
    }
    if (!isServablePath(pathname) || !staysInside(appRoot, pathname)) {
      notFound(response);
      return;
    }
    // The file library decodes the address again: it gets the checked path, encoded once.
    request.url = encodeURI(pathname);
    // sirv looks for the names of encodings only: it gets the one choice, q-values weighed.
    request.headers['accept-encoding'] = chooseEncoding(request.headers['accept-encoding']) ?? 'identity';
    // Set before the file is chosen, so that a 304 answer carries them too.
    response.setHeader('Cache-Control', cachePolicy(pathname));
    response.setHeader('Vary', 'Accept-Encoding');
    files(request, response, () => {
      response.removeHeader('Cache-Control');
      notFound(response);
    });
  };
}
