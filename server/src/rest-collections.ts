/**
 * The collections over REST, ready to sit behind a cache or CDN. Every answer carries a weak
 * ETag, the version of what it lists: the collection's greatest stamp, or for a list of ids the
 * greatest stamp among those records. A write to one collection therefore leaves the others (and
 * other records' refreshes) answering 304. A request whose If-None-Match names it gets 304 without
 * a body being built; answers are kept, compressed, until their version changes.
 *
 * Caching: browsers revalidate every time (`max-age=0`, so a page never shows an answer older than
 * the store), shared caches keep a list 2 s (`s-maxage`), and a CDN may serve it 5 s longer while
 * it revalidates (`CDN-Cache-Control` with `stale-while-revalidate`, which browsers do not read).
 * A stale list is safe for the app: each record carries its stamp, an older one never replaces a
 * newer one it holds, and live updates carry whole records.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { FilterError, parseFilter, project, type Filter } from './filter.js';
import { HttpError, chooseEncoding, compressFor, sendError, type ContentEncoding } from './http-util.js';
import { modelOfPlural, type ModelName, type TournamentRecord } from './models.js';

export const CORS_HEADERS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type, Authorization',
  'Access-Control-Expose-Headers': 'ETag',
  'Access-Control-Max-Age': '600',
};

export const LIST_CACHE_CONTROL = 'public, max-age=0, s-maxage=2';
export const LIST_CDN_CACHE_CONTROL = 'public, max-age=2, stale-while-revalidate=5';

/** What the answers read from the store (a read-only copy in a REST process will do). */
export interface CollectionReader {
  modelVersion(model: ModelName): number;
  idsVersion(model: ModelName, ids: readonly string[]): string;
  list(model: ModelName): TournamentRecord[];
  byIds(model: ModelName, ids: readonly string[]): TournamentRecord[];
  heads(model: ModelName): { id: string; deleted: boolean; updatedAt: number }[];
}

interface KeptAnswer {
  version: string;
  body: Buffer;
  encoding?: ContentEncoding;
}

/** Answers kept at most (URL and encoding); the oldest goes first. */
const KEPT_ANSWERS = 256;

export function etagOf(version: number | string): string {
  return `W/"${version}"`;
}

/** True when an If-None-Match header names the ETag (weak comparison) or is "*". */
export function matchesEtag(header: string | undefined, etag: string): boolean {
  if (!header) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, '');
  return header.split(',').some((tag) => tag.trim() === '*' || bare(tag) === bare(etag));
}

export class CollectionAnswers {
  private readonly kept = new Map<string, KeptAnswer>();

  constructor(private readonly store: CollectionReader) {}

  /** Answers GET, HEAD and OPTIONS on /api/{collection}; `segments` are the path's parts after /api. */
  handle(request: IncomingMessage, response: ServerResponse, segments: string[], url: URL): void {
    if (request.method === 'OPTIONS') {
      response.writeHead(204, CORS_HEADERS).end();
      return;
    }
    const model = segments.length === 1 ? modelOfPlural(segments[0]!) : undefined;
    if (!model) throw new HttpError(404, `no collection at ${url.pathname}`);
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      sendError(response, 405, 'only GET is allowed', { ...CORS_HEADERS, Allow: 'GET, HEAD, OPTIONS' });
      return;
    }
    const filter = this.filterOf(url);
    const version =
      filter.kind === 'where'
        ? this.store.idsVersion(model, filter.ids)
        : String(this.store.modelVersion(model));
    const etag = etagOf(version);
    const headers = {
      ...CORS_HEADERS,
      ETag: etag,
      'Cache-Control': LIST_CACHE_CONTROL,
      'CDN-Cache-Control': LIST_CDN_CACHE_CONTROL,
      Vary: 'Accept-Encoding',
    };
    if (matchesEtag(request.headers['if-none-match'], etag)) {
      response.writeHead(304, headers).end();
      return;
    }
    const answer = this.answer(request, model, url, filter, version);
    response.writeHead(200, {
      ...headers,
      'Content-Type': 'application/json; charset=utf-8',
      'Content-Length': answer.body.length,
      ...(answer.encoding ? { 'Content-Encoding': answer.encoding } : {}),
    });
    response.end(request.method === 'HEAD' ? undefined : answer.body);
  }

  private answer(
    request: IncomingMessage,
    model: ModelName,
    url: URL,
    filter: Filter,
    version: string,
  ): KeptAnswer {
    const key = `${url.pathname}${url.search}|${chooseEncoding(request.headers['accept-encoding']) ?? ''}`;
    const kept = this.kept.get(key);
    if (kept?.version === version) return kept;
    const text = Buffer.from(JSON.stringify(this.records(model, filter)));
    const answer = { version, ...compressFor(request, text) };
    this.kept.delete(key);
    this.kept.set(key, answer);
    if (this.kept.size > KEPT_ANSWERS) this.kept.delete(this.kept.keys().next().value!);
    return answer;
  }

  private filterOf(url: URL): Filter {
    try {
      return parseFilter(url.searchParams.get('filter'));
    } catch (error) {
      if (error instanceof FilterError) throw new HttpError(400, error.message);
      throw error;
    }
  }

  private records(model: ModelName, filter: Filter): unknown[] {
    if (filter.kind === 'all') return this.store.list(model);
    if (filter.kind === 'where') return this.store.byIds(model, filter.ids);
    const heads = ['id', 'deleted', 'updatedAt'];
    const onlyHeads =
      filter.include.length > 0 &&
      filter.include.every((name) => heads.includes(name)) &&
      filter.exclude.length === 0;
    return onlyHeads
      ? this.store.heads(model).map((head) => project(head, filter))
      : this.store.list(model).map((record) => project(record, filter));
  }
}
