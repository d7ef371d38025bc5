/*
 * Starts one backend on a temporary build folder and checks over HTTP what it serves: encodings,
 * cache headers, ETags, ranges, the start page for app routes, and compressed JSON. The folder
 * also holds bait files that must stay unreachable, each containing the same marker text. The
 * tests share the folder and the backend, which are set up once and removed at the end.
 * `cachePolicy` and `chooseEncoding` are also checked directly, with tables of inputs and results.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { startBackend, type Backend } from '../src/index.js';
import { chooseEncoding } from '../src/http-util.js';
import { IMMUTABLE, REVALIDATE, cachePolicy } from '../src/static-files.js';

/**
 * 24 characters repeated 200 times make 4,800 bytes of very compressible text.
 */
const MAIN = 'console.log("the app");\n'.repeat(200);
const INDEX = '<!doctype html><title>app</title><script src="main-AB12CD34.js" type="module"></script>';

/** A small build: a hashed bundle with its brotli and gzip copies, the start page, worker files, an asset. */
function writeBuild(dir: string): void {
  // The recursive option also creates `dir` itself, which the writes below need.
  mkdirSync(join(dir, 'assets', 'img'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), INDEX);
  writeFileSync(join(dir, 'main-AB12CD34.js'), MAIN);
  // Both copies are made from the same text, so decoding either one must give `MAIN` back.
  writeFileSync(join(dir, 'main-AB12CD34.js.br'), brotliCompressSync(MAIN));
  writeFileSync(join(dir, 'main-AB12CD34.js.gz'), gzipSync(MAIN));
  writeFileSync(join(dir, 'ngsw-worker.js'), '// worker');
  writeFileSync(join(dir, 'ngsw.json'), '{}');
  writeFileSync(join(dir, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(join(dir, 'assets', 'img', 'tile.png'), Buffer.alloc(64, 1));
}

/**
 * The tests look for the tail of this text in answers, so a leak shows whatever the status says.
 */
const SECRET = 'SENDRAL_ADMIN_TOKEN=never-served';

/** What a build folder must never hand out: dotfiles, and links or paths that lead out of it. */
function writeSecrets(dir: string, outside: string): void {
  writeFileSync(join(dir, '.env'), SECRET);
  mkdirSync(join(dir, '.git'));
  writeFileSync(join(dir, '.git', 'config'), SECRET);
  writeFileSync(join(dir, 'assets', '.secret.json'), SECRET);
  writeFileSync(join(outside, 'outside.txt'), SECRET);
  // The link has an ordinary name inside the build, so its name alone does not reveal that it
  // leads out. Only its target does.
  symlinkSync(join(outside, 'outside.txt'), join(dir, 'assets', 'linked.txt'));
}

interface RawAnswer {
  status: number;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/** A GET without the decoding that fetch does, so the encoding on the wire shows. */
function get(url: string, headers: Record<string, string> = {}, method = 'GET'): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    // Node's `http.request` adds no `Accept-Encoding` of its own and leaves the body as received,
    // so a test controls the request header and can compare raw bytes.
    const request = httpRequest(url, { method, headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      // The body is joined only at the end, since it may come in several chunks.
      response.on('end', () =>
        resolve({ status: response.statusCode!, headers: response.headers, body: Buffer.concat(chunks) }),
      );
    });
    request.on('error', reject);
    request.end();
  });
}

/**
 * The build and the outside folder are siblings under one root, so `../outside` really leads from
 * one to the other, and a single removal cleans up both.
 */
const root = mkdtempSync(join(tmpdir(), 'sendral-static-'));
const dir = join(root, 'build');
const outside = join(root, 'outside');
let backend: Backend;

beforeAll(async () => {
  mkdirSync(outside, { recursive: true });
  writeBuild(dir);
  writeSecrets(dir, outside);
  backend = await startBackend({ appDir: dir });
  // Forty players make the player list long enough to be compressed, while rounds stay empty and
  // give a tiny answer for the opposite case.
  backend.records.bulk(
    Array.from({ length: 40 }, (_, i) => ({
      model: 'player' as const,
      action: 'upsert' as const,
      record: { id: `p${i}`, lastname: `Player ${i}`, firstname: 'Tor', country: 'SWE' },
    })),
  );
});
afterAll(async () => {
  // The backend is closed before the folder it serves is deleted.
  await backend.close();
  rmSync(root, { recursive: true, force: true });
});

describe('the built app', () => {
  // The last two rows accept neither encoding, one by an empty header and one by weights of zero.
  // They expect the plain file, so their decoder returns the body unchanged.
  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['', undefined, (body: Buffer) => body],
    ['br;q=0, gzip;q=0', undefined, (body: Buffer) => body],
  ])('sends the precompressed copy the browser accepts (%j)', async (accept, encoding, decode) => {
    const answer = await get(`${backend.url}/main-AB12CD34.js`, { 'Accept-Encoding': accept });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    // This holds for the plain answer too: the choice depends on the request header, and a shared
    // cache must know that before reusing it for another client.
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    expect(answer.headers['content-type']).toMatch(/^text\/javascript/);
    expect(decode(answer.body).toString()).toBe(MAIN);
  });

  // Only the name with a hash may be kept for good, as new content gets a new name. `/players/p1`
  // matches no file and gets the start page, so it takes that page's policy.
  it.each([
    ['/main-AB12CD34.js', IMMUTABLE],
    ['/', REVALIDATE],
    ['/index.html', REVALIDATE],
    ['/players/p1', REVALIDATE],
    ['/manifest.webmanifest', REVALIDATE],
    ['/ngsw-worker.js', REVALIDATE],
    ['/ngsw.json', REVALIDATE],
    ['/assets/img/tile.png', 'public, max-age=3600'],
  ])('caches %s as %s', async (path, policy) => {
    const answer = await get(backend.url + path);
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(policy);
  });

  it('answers a repeated request with 304 when the ETag matches, per encoding', async () => {
    const first = await get(`${backend.url}/main-AB12CD34.js`, { 'Accept-Encoding': 'br' });
    const etag = first.headers['etag']!;
    expect(etag).toBeTruthy();
    const again = await get(`${backend.url}/main-AB12CD34.js`, {
      'Accept-Encoding': 'br',
      'If-None-Match': etag,
    });
    expect(again.status).toBe(304);
    // A 304 carries no body, but it repeats the cache policy.
    expect(again.body.length).toBe(0);
    expect(again.headers['cache-control']).toBe(IMMUTABLE);
    // The gzip copy is another representation: its tag differs, so the brotli one does not match it.
    const gzip = await get(`${backend.url}/main-AB12CD34.js`, {
      'Accept-Encoding': 'gzip',
      'If-None-Match': etag,
    });
    expect(gzip.status).toBe(200);
    expect(gzip.headers['etag']).not.toBe(etag);
  });

  it('answers app routes with the start page, and a missing file with 404', async () => {
    const route = await get(`${backend.url}/players/p1`);
    expect(route.headers['content-type']).toMatch(/^text\/html/);
    expect(route.body.toString()).toBe(INDEX);
    const missing = await get(`${backend.url}/assets/img/none.png`);
    expect(missing.status).toBe(404);
    // A miss must not carry the policy of a real file, or a cache could keep the 404 after the
    // file has appeared.
    expect(missing.headers['cache-control']).toBeUndefined();
    expect((await get(`${backend.url}/../../etc/passwd.txt`)).status).toBe(404);
  });

  it('serves a build made while it runs, without a restart', async () => {
    // The file is written after the backend has started, so a file list read once at startup would
    // miss it.
    writeFileSync(join(dir, 'chunk-NEW12345.js'), 'export {};');
    const answer = await get(`${backend.url}/chunk-NEW12345.js`);
    expect(answer.status).toBe(200);
    expect(answer.body.toString()).toBe('export {};');
  });

  // The rows spell the same few targets in different ways. `%2e` is a dot, and `%252e` becomes
  // `%2e` after one decoding. `%2f` and `%5c` are a slash and a backslash that the client's URL
  // parser does not treat as separators, so they reach the server still encoded.
  it.each([
    '/.env',
    '/%2eenv',
    '/%2Eenv',
    '/%252eenv',
    '/%2e%65nv',
    '/.env.br',
    '/.git/config',
    '/%2egit/config',
    '/assets/.secret.json',
    '/assets/%2esecret.json',
    '/assets/img/%2e%2e/%2e%2e/.env',
    '/assets%2f..%2f.env',
    '/assets%5c..%5c.env',
    '/..%2f' + 'outside/outside.txt',
    '/assets/linked.txt',
  ])('never serves %s', async (path) => {
    // The accepted encoding can change which file is looked up, such as a `.br` copy, so each path
    // is tried with all three values.
    for (const encoding of ['br', 'gzip', 'identity']) {
      const answer = await get(backend.url + path, { 'Accept-Encoding': encoding });
      // The status is the same as for a missing file, so the answer does not tell that something
      // is there.
      expect(answer.status, `${path} ${encoding}`).toBe(404);
      expect(answer.body.toString()).not.toContain('never-served');
    }
  });

  it('serves ranges and HEAD, and refuses other methods', async () => {
    // Both ends of a byte range are included, so 0-6 is seven bytes: `console`. Without an
    // accepted encoding the range applies to the plain file.
    const range = await get(`${backend.url}/main-AB12CD34.js`, { Range: 'bytes=0-6' });
    expect(range.status).toBe(206);
    expect(range.body.toString()).toBe('console');
    const head = await get(`${backend.url}/index.html`, {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    expect((await get(`${backend.url}/index.html`, {}, 'POST')).status).toBe(405);
  });
});

describe('JSON answers of the REST API', () => {
  it.each([
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ])('are compressed with %s when the client takes it', async (encoding, decode) => {
    const answer = await get(`${backend.url}/api/players`, { 'Accept-Encoding': encoding });
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(answer.headers['vary']).toBe('Accept-Encoding');
    // The length must count the compressed bytes that are sent, not those of the JSON text. A
    // wrong value would cut the answer short or leave the client waiting.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    expect(JSON.parse(decode(answer.body).toString())).toHaveLength(40);
  });

  it('go uncompressed when the client asks for none, or when they are small', async () => {
    const plain = await get(`${backend.url}/api/players`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(plain.body.toString())).toHaveLength(40);
    // Here the client accepts both encodings, so the size of the body, just `[]`, is what keeps it
    // plain.
    const small = await get(`${backend.url}/api/rounds`, { 'Accept-Encoding': 'br, gzip' });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body.toString())).toEqual([]);
  });
});

describe('cachePolicy', () => {
  // The hashes in these rows are eight characters long and may contain `_` or `-`, as in
  // `D-ej31Ti`. Names such as `safety-worker.js` also have a hyphen and a word before the
  // extension, but must not pass for hashed ones.
  it.each([
    ['/chunk-RZRZ5JVG.js', IMMUTABLE],
    ['/styles-BLOUIFBA.css', IMMUTABLE],
    ['/media/font-ABCD1234.woff2', IMMUTABLE],
    ['/chunk-Dm_znvn4.js', IMMUTABLE],
    ['/chunk-D-ej31Ti.js', IMMUTABLE],
    ['/ngsw-worker.js', REVALIDATE],
    ['/assets/img/talvik-logo-white.svg', 'public, max-age=3600'],
    ['/main.js', REVALIDATE],
    ['/safety-worker.js', REVALIDATE],
    ['/sw.js', REVALIDATE],
    ['/tee', REVALIDATE],
    ['/assets/img/maptiles/17/1/2.png', 'public, max-age=3600'],
  ])('%s: %s', (path, policy) => expect(cachePolicy(path)).toBe(policy));
});

describe('chooseEncoding', () => {
  // The higher weight wins, so `br;q=0.5, gzip;q=0.8` gives gzip, and a tie goes to br. A `*`
  // stands for encodings not named: in `*;q=0.1, br;q=0` br is refused by name and gzip is left.
  // An unreadable weight counts as a refusal.
  it.each([
    [undefined, undefined],
    ['', undefined],
    ['identity', undefined],
    ['gzip, deflate, br', 'br'],
    ['GZIP', 'gzip'],
    ['br;q=0', undefined],
    ['br;q=0, gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0.8, gzip;q=0.8', 'br'],
    ['*', 'br'],
    ['*;q=0.1, br;q=0', 'gzip'],
    ['gzip;q=oops', undefined],
  ])('%j: %s', (header, encoding) => expect(chooseEncoding(header)).toBe(encoding));
});
