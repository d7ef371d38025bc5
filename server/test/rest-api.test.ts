import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest } from 'node:http';
import { startBackend, type Backend } from '../src/index.js';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
  backend.records.bulk([
    { model: 'player', action: 'upsert', record: { id: 'p1', lastname: 'Aldane', firstname: 'Tor' } },
    { model: 'player', action: 'upsert', record: { id: 'p2', lastname: 'Berrow', firstname: 'Ivo' } },
    { model: 'player', action: 'upsert', record: { id: 'p3', lastname: 'Cask', firstname: 'Enno' } },
  ]);
  // The middle player is deleted, so a list that dropped deleted records or moved them to the end
  // would fail the order check on p1, p2, p3.
  backend.records.softDelete('player', 'p2');
});
afterAll(() => backend.close());

const CLEANUP = JSON.stringify({ fields: { deleted: true, id: true, updatedAt: true } });

async function get(path: string, init?: RequestInit) {
  // The body is always parsed as JSON, error answers included. An answer without a body, such as
  // the preflight's 204, would make this throw, which is why that case calls fetch itself.
  const response = await fetch(backend.url + path, init);
  return { status: response.status, headers: response.headers, body: await response.json() };
}

const players = (filter: string) => `/api/players?filter=${encodeURIComponent(filter)}`;

describe('collections', () => {
  it('answers the cleanup request with id, deleted and updatedAt of every record, deleted ones too', async () => {
    const { status, body, headers } = await get(players(CLEANUP));
    expect(status).toBe(200);
    expect(headers.get('access-control-allow-origin')).toBe('*');
    expect(body.map((r: { id: string }) => r.id)).toEqual(['p1', 'p2', 'p3']);
    // The keys are sorted because their order in the answer is not part of the rule. The exact
    // comparison fails if a name such as lastname slips into the short form.
    for (const record of body) expect(Object.keys(record).sort()).toEqual(['deleted', 'id', 'updatedAt']);
    expect(body.map((r: { deleted: boolean }) => r.deleted)).toEqual([false, true, false]);
  });

  it('answers the refresh request with the full records of the listed ids', async () => {
    // An id that is not stored is simply left out: three ids asked for, two records back, and no
    // 404.
    const filter = JSON.stringify({ where: { _id: { in: ['p3', 'p1', 'nope'] } } });
    const { status, body } = await get(players(filter), { headers: { 'Content-Type': 'application/json' } });
    expect(status).toBe(200);
    expect(body).toHaveLength(2);
    expect(body.find((r: { id: string }) => r.id === 'p3')).toMatchObject({
      lastname: 'Cask',
      deleted: false,
    });
    // An empty list of ids selects nothing. Treating it as an absent condition would return all
    // three players.
    expect((await get(players(JSON.stringify({ where: { _id: { in: [] } } })))).body).toEqual([]);
  });

  it('allows the refresh request from another origin (preflight for its Content-Type)', async () => {
    // A JSON content type takes a cross-origin request out of the simple ones, so a browser asks
    // with OPTIONS first and sends the real request only if that header is allowed.
    const response = await fetch(backend.url + players(CLEANUP), {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:4200', 'Access-Control-Request-Headers': 'content-type' },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')).toMatch(/content-type/i);
  });

  it.each([
    ['not JSON', '{fields:'],
    ['a list', '[]'],
    ['neither form', '{"limit":3}'],
    ['both forms', '{"fields":{"id":true},"where":{"_id":{"in":[]}}}'],
    ['ids that are not text', '{"where":{"_id":{"in":[1,2]}}}'],
    ['a field flag that is not a bool', '{"fields":{"id":1}}'],
  ])('refuses a filter that is %s with 400 and a JSON error', async (_case, filter) => {
    const { status, body } = await get(players(filter));
    expect(status).toBe(400);
    expect(body.error.message).toMatch(/filter/);
  });

  it('answers 404 for an unknown collection and 413 for an oversized request', async () => {
    expect((await get('/api/golfers')).status).toBe(404);
    // The last escape is cut short, so the path cannot be percent-decoded. That must count as a
    // bad request, neither an unknown collection nor a server failure.
    expect((await get('/api/%E0%A4%A')).status).toBe(400);
    // The ids alone come to about 970,000 characters. Percent-encoding the two quotes and the
    // comma around each adds nine more per id, which makes a URL of over two million characters.
    const ids = Array.from({ length: 120000 }, (_, i) => `id-${i}`);
    const status = await new Promise<number>((resolve, reject) => {
      const req = httpRequest(
        backend.url + players(JSON.stringify({ where: { _id: { in: ids } } })),
        (res) => {
          // The body is of no interest but must be drained, or the unread response would hold its
          // socket.
          res.resume();
          resolve(res.statusCode ?? 0);
        },
      );
      req.on('error', reject);
      req.end();
    });
    expect(status).toBe(413);
    // The server is still there and the store unchanged.
    expect((await get(players(CLEANUP))).body).toHaveLength(3);
  });
});

describe('admin write path', () => {
  const admin = (path: string, method: string, body?: unknown, token = backend.credentials.adminToken) =>
    fetch(backend.url + '/api/admin' + path, {
      method,
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body:
        body === undefined
          ? undefined
          : typeof body === 'string'
            ? body
            : Buffer.isBuffer(body)
              ? new Uint8Array(body)
              : JSON.stringify(body),
    });

  it('refuses a missing or wrong token and changes nothing', async () => {
    expect((await admin('/records/hole', 'POST', { id: 'h1' }, 'wrong')).status).toBe(401);
    expect(backend.records.list('hole')).toEqual([]);
  });

  it('upserts, soft-deletes and applies bulk changes', async () => {
    const created = await (await admin('/records/hole', 'POST', { id: 'h1', title: '1', par: 4 })).json();
    expect(created).toMatchObject({ id: 'h1', par: 4, deleted: false });
    const deleted = await admin('/records/hole/h1', 'DELETE');
    expect(await deleted.json()).toMatchObject({ id: 'h1', deleted: true });
    expect((await admin('/records/hole/none', 'DELETE')).status).toBe(404);
    const bulk = await admin('/bulk', 'POST', [
      { model: 'hole', action: 'upsert', record: { id: 'h2', par: 3 } },
      { model: 'round', action: 'upsert', record: { id: 'r1', order: 1 } },
    ]);
    expect(bulk.status).toBe(200);
    expect(backend.records.list('round')).toHaveLength(1);
  });

  it.each([
    ['a body that is not JSON', '/records/hole', '{nope'],
    ['an unknown model', '/records/golfer', { id: 'x' }],
    ['a record without id', '/records/hole', { par: 3 }],
    [
      'a bulk with one bad change',
      '/bulk',
      [{ model: 'hole', action: 'upsert', record: { id: 'h9' } }, { model: 'x' }],
    ],
    // Bytes that are not UTF-8 would be stored as U+FFFD, not as sent.
    ['a body that is not UTF-8', '/records/hole', Buffer.from('{"id":"h5","tip":"caf\xe9"}', 'latin1')],
    [
      'a bulk that is not UTF-8',
      '/bulk',
      Buffer.from('[{"model":"hole","action":"upsert","record":{"id":"h\xff"}}]', 'latin1'),
    ],
    ['an id of 129 characters', '/records/hole', { id: 'h'.repeat(129) }],
    ['an id of 100 kB', '/records/hole', { id: 'h'.repeat(100_000) }],
    ['an id with a path and a NUL', '/records/hole', { id: '../x\u0000y' }],
    ['an id with a blank', '/records/hole', { id: 'h 1' }],
    ['an id that is a number', '/records/hole', { id: 7 }],
    ['an empty id', '/records/hole', { id: '' }],
    ['a bulk with a bad id', '/bulk', [{ model: 'hole', action: 'upsert', record: { id: 'h9/../x' } }]],
    ['a bulk deletion with a bad id', '/bulk', [{ model: 'hole', action: 'delete', id: 'h'.repeat(200) }]],
  ])('refuses %s with 400 and changes nothing', async (_case, path, body) => {
    const before = backend.records.list('hole').length;
    const response = await admin(path, 'POST', body);
    expect(response.status).toBe(400);
    expect((await response.json()).error.message).toBeTruthy();
    expect(backend.records.list('hole')).toHaveLength(before);
  });

  it('says what an id must be, and takes the ids the tournament uses', async () => {
    const refused = await admin('/records/hole/' + encodeURIComponent('../x\u0000y'), 'DELETE');
    expect(refused.status).toBe(400);
    expect((await refused.json()).error.message).toBe(
      'a deletion needs an id of 1 to 128 letters, digits, "-", "_", "." or ":"',
    );
    const ids = [
      'p12',
      'p12-r3',
      't4-17',
      'player-p12',
      'poi-t4-17',
      'facility-18',
      'r4',
      'h18',
      'a'.repeat(128),
    ];
    const bulk = await admin(
      '/bulk',
      'POST',
      ids.map((id) => ({ model: 'file', action: 'upsert', record: { id, note: 'café ⛳' } })),
    );
    expect(bulk.status).toBe(200);
    expect(backend.records.list('file').map((file) => [file['id'], file['note']])).toEqual(
      ids.map((id) => [id, 'café ⛳']),
    );
  });

  it('answers 413 for a body over the size limit', async () => {
    // The tip alone is 2,097,152 characters, so the body passes two mebibytes once the JSON around
    // it is added.
    const response = await admin('/records/hole', 'POST', { id: 'big', tip: 'x'.repeat(2 * 1024 * 1024) });
    expect(response.status).toBe(413);
    expect(backend.records.list('hole').some((h) => h['id'] === 'big')).toBe(false);
  });
});
