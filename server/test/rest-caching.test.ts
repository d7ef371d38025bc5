/*
 * Checks how collection answers behave in front of browsers and shared caches: the headers they
 * carry, when a known ETag still earns a 304, and that compressed answers follow the store. One
 * back end with forty players serves the whole file, and the cases write to it as they go, so each
 * takes its ETags or first answer itself before it makes a change. The last table tests the
 * comparison of If-None-Match by itself, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { get as httpGet } from 'node:http';
import { gunzipSync } from 'node:zlib';
import { startBackend, type Backend } from '../src/index.js';
import { matchesEtag } from '../src/rest-collections.js';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  // Forty biographies of 100 characters give the player list at least 4,000 characters of
  // repetitive text, an answer worth compressing.
  backend.records.bulk(
    Array.from({ length: 40 }, (_, i) => ({
      model: 'player',
      action: 'upsert' as const,
      record: { id: `p${i}`, lastname: `Name ${i}`, biography: 'x'.repeat(100) },
    })),
  );
});
afterAll(() => backend.close());

const CLEANUP = encodeURIComponent(JSON.stringify({ fields: { deleted: true, id: true, updatedAt: true } }));
const paths = ['/api/players', `/api/players?filter=${CLEANUP}`, '/api/holes'];

describe('REST answers behind a cache', () => {
  it.each(paths)('%s: an ETag, revalidation by browsers, a short shared-cache life', async (path) => {
    const response = await fetch(backend.url + path);
    expect(response.status).toBe(200);
    expect(response.headers.get('etag')).toMatch(/^W\/"[\d-]+"$/);
    // A browser must revalidate each time because max-age is 0, while a shared cache may answer
    // for two seconds by itself. A CDN that knows its own header may also serve a stale copy for
    // five seconds more while it fetches a new one.
    expect(response.headers.get('cache-control')).toBe('public, max-age=0, s-maxage=2');
    expect(response.headers.get('cdn-cache-control')).toBe('public, max-age=2, stale-while-revalidate=5');
    // The same URL can answer with gzip or plain bytes, so a cache has to keep the two apart by
    // this request header.
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
  });

  it('answers 304 without a body while nothing changed, and 200 with a new ETag after any write', async () => {
    const first = await fetch(`${backend.url}/api/players`);
    const etag = first.headers.get('etag')!;
    const again = await fetch(`${backend.url}/api/players`, { headers: { 'If-None-Match': etag } });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(again.headers.get('etag')).toBe(etag);
    // The id p39 exists already, so this changes a record without adding one and the list below
    // still has 40 entries.
    backend.records.upsert('player', { id: 'p39', lastname: 'Changed' });
    const changed = await fetch(`${backend.url}/api/players`, { headers: { 'If-None-Match': etag } });
    expect(changed.status).toBe(200);
    expect(changed.headers.get('etag')).not.toBe(etag);
    expect(await changed.json()).toHaveLength(40);
  });

  it('versions each collection, and each list of ids, by what it lists', async () => {
    const ids = (list: string[]) => encodeURIComponent(JSON.stringify({ where: { _id: { in: list } } }));
    const paths = [
      '/api/holes',
      `/api/players?filter=${CLEANUP}`,
      `/api/players?filter=${ids(['p1', 'p2'])}`,
      `/api/players?filter=${ids(['p3', 'absent'])}`,
    ];
    // These ETags are taken once, before the writes, and never renewed. Later statuses therefore
    // compare with the state at the start, not with the previous step.
    const etags = await Promise.all(
      paths.map(async (path) => (await fetch(backend.url + path)).headers.get('etag')!),
    );
    const statuses = () =>
      Promise.all(
        paths.map(
          async (path, i) =>
            (await fetch(backend.url + path, { headers: { 'If-None-Match': etags[i]! } })).status,
        ),
      );
    // A write to one player: the holes and the other players' refresh stay 304.
    backend.records.upsert('player', { id: 'p2', lastname: 'Moved' });
    // In the order of the paths: no hole changed, so 304; the short list covers all players, so
    // 200; p2 is among p1 and p2, so 200; neither p3 nor the absent id was touched, so 304.
    expect(await statuses()).toEqual([304, 200, 200, 304]);
    // A record that appears among the ids asked for changes that list's version.
    backend.records.upsert('player', { id: 'absent', lastname: 'New' });
    expect((await statuses())[3]).toBe(200);
    // A deletion is a write.
    backend.records.upsert('hole', { id: 'h9', par: 3 });
    const hole = await fetch(`${backend.url}/api/holes`);
    // The hole stays stored with its deleted flag set. Clients learn of the deletion only if the
    // list gets a new version.
    backend.records.softDelete('hole', 'h9');
    const afterDelete = await fetch(`${backend.url}/api/holes`, {
      headers: { 'If-None-Match': hole.headers.get('etag')! },
    });
    expect(afterDelete.status).toBe(200);
  });

  it('never hands out a kept compressed answer once the store has changed', async () => {
    // Raw bytes through node's client: fetch would decode the body itself.
    const fetchRaw = () =>
      new Promise<{ encoding?: string; records: { lastname: string }[] }>((resolve, reject) => {
        httpGet(`${backend.url}/api/players`, { headers: { 'Accept-Encoding': 'gzip' } }, (response) => {
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              encoding: response.headers['content-encoding'],
              records: JSON.parse(gunzipSync(Buffer.concat(chunks)).toString()),
            }),
          );
        }).on('error', reject);
      });
    // This first request gives the server the chance to keep a compressed answer. Without it the
    // second request could not show whether an old one is reused.
    const before = await fetchRaw();
    expect(before.encoding).toBe('gzip');
    backend.records.upsert('player', { id: 'p0', lastname: 'Renamed' });
    const after = await fetchRaw();
    expect(after.records.find((r) => r.lastname === 'Renamed')).toBeDefined();
    // The earlier answer must lack the new name, or finding it in the later one would prove
    // nothing about the change.
    expect(before.records.find((r) => r.lastname === 'Renamed')).toBeUndefined();
  });

  it('never lets errors or admin answers be cached', async () => {
    // The list mixes an unknown collection, a broken filter, a wrong token and an admin path
    // called with the valid token. Only the headers are checked, as the rule does not depend on
    // the status.
    for (const [path, init] of [
      ['/api/golfers', {}],
      ['/api/players?filter=%7Bnope', {}],
      ['/api/admin/simulator', { headers: { Authorization: 'Bearer wrong' } }],
      ['/api/admin/records/hole', { headers: { Authorization: `Bearer ${backend.credentials.adminToken}` } }],
    ] as const) {
      const response = await fetch(backend.url + path, init);
      expect(response.headers.get('cache-control'), path).toBe('no-store');
      expect(response.headers.get('etag'), path).toBeNull();
    }
  });

  // The comparison is weak, so the W/ prefix makes no difference, and one match in a
  // comma-separated list is enough. The row with 170 fails a comparison by prefix or substring,
  // since 17 is contained in it.
  it.each([
    ['W/"17"', true],
    ['"17"', true],
    ['W/"16", W/"17"', true],
    ['*', true],
    ['W/"170"', false],
    ['', false],
  ])('If-None-Match %s names W/"17": %s', (header, expected) => {
    expect(matchesEtag(header, 'W/"17"')).toBe(expected);
  });
});
