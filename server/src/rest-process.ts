/**
 * One REST process of the production mode, forked by the writer through node:cluster: it serves the
 * collections from a read-only copy of the SQLite store (the writer alone writes, in WAL mode) and
 * the built app, on the port that all REST processes share. The admin API is the writer's alone.
 *
 * Settings from the writer (environment): SENDRAL_REST_DB, SENDRAL_REST_HOST, SENDRAL_REST_PORT,
 * SENDRAL_APP_DIR (optional).
 */
import { createLog } from './log.js';
import { countAnswer, restRequestCounter, workerRegistry } from './metrics.js';
import { HttpError, sendError } from './http-util.js';
import { createApiServer, listen } from './http-server.js';
import { RecordStore } from './record-store.js';
import { CORS_HEADERS, CollectionAnswers } from './rest-collections.js';
import { staticAppHandler } from './static-files.js';

const env = process.env;
const store = new RecordStore(env['SENDRAL_REST_DB']!, { readonly: true });
const collections = new CollectionAnswers(store);
const serveApp = staticAppHandler(env['SENDRAL_APP_DIR'] || undefined);
const log = createLog(() => []);
const requests = restRequestCounter(workerRegistry());

const server = createApiServer((request, response) => {
  const url = new URL(request.url ?? '/', 'http://localhost');
  if (!url.pathname.startsWith('/api/') && url.pathname !== '/api') {
    serveApp(request, response);
    return;
  }
  try {
    const segments = url.pathname
      .split('/')
      .slice(2)
      .map((segment) => decodeURIComponent(segment));
    if (segments[0] === 'admin' || segments[0] === 'v0002') {
      request.resume();
      sendError(response, 404, 'not served here: REST processes only read', CORS_HEADERS);
      return;
    }
    countAnswer(requests, segments[0] ?? '', response);
    collections.handle(request, response, segments, url);
  } catch (error) {
    const status = error instanceof HttpError ? error.status : error instanceof URIError ? 400 : 500;
    if (status === 500) log.error('Request failed:', request.method, url.pathname, error);
    if (!response.headersSent) {
      sendError(response, status, status === 500 ? 'internal error' : (error as Error).message, CORS_HEADERS);
    }
  }
});

await listen(server, Number(env['SENDRAL_REST_PORT'] ?? 0), env['SENDRAL_REST_HOST'] ?? '127.0.0.1');
process.on('SIGTERM', () => {
  server.closeAllConnections();
  server.close(() => {
    store.close();
    process.exit(0);
  });
});
