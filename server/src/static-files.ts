import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
};
/** Files that are always checked again, so that a new build is found. */
const REVALIDATE = new Set(['index.html', 'sw.js', 'ngsw.json', 'manifest.webmanifest']);

const NOT_BUILT = `<!doctype html><meta charset="utf-8"><title>Sendral 2017 local back end</title>
<body style="font-family:sans-serif;max-width:40em;margin:3em auto">
<h1>The app is not built yet</h1>
<p>The local back end is running: the REST API is at <a href="/api/players">/api/players</a>,
MQTT over WebSocket at /mqtt and the radio at <a href="/radio.mp3">/radio.mp3</a>.</p>
<p>Build the app with <code>npm run build</code> and start again to use it here.</p></body>`;

/** Serves a built single-page app: its files, and its start page for every other address. */
export function staticAppHandler(appDir: string | undefined) {
  const root = appDir ? normalize(appDir + sep) : undefined;
  const built = !!root && existsSync(join(root, 'index.html'));
  return (request: IncomingMessage, response: ServerResponse): void => {
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    if (!built || !root) {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-cache' });
      response.end(request.method === 'HEAD' ? undefined : NOT_BUILT);
      return;
    }
    let pathname: string;
    try {
      pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname);
    } catch {
      response.writeHead(400).end('Bad request');
      return;
    }
    let file = normalize(join(root, pathname));
    if (!file.startsWith(root) && file + sep !== root) {
      response.writeHead(404).end('Not found');
      return;
    }
    if (!existsSync(file) || statSync(file).isDirectory()) {
      if (extname(pathname)) {
        response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
        return;
      }
      file = join(root, 'index.html');
    }
    const name = file.slice(root.length).split(sep).join('/');
    response.writeHead(200, {
      'Content-Type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': statSync(file).size,
      'Cache-Control': REVALIDATE.has(name) ? 'no-cache' : 'public, max-age=3600',
    });
    if (request.method === 'HEAD') response.end();
    else createReadStream(file).pipe(response);
  };
}
