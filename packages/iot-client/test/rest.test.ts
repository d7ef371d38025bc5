/*
 * Checks the HTTP side of the clients: the URL, headers and body they send, how answers become
 * results or errors, and what reaches the log. The recorder replaces the global `fetch` and passes
 * requests to a local server, so the made-up host names are never looked up. A test queues its
 * answers first, calls the client, then reads the request back from `recorder.last`. One recorder
 * serves all the tests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApplicationClient, DeviceClient, GatewayClient, HttpResponseError } from '../src';
import { HttpRecorder } from './support/http-recorder';
import { captureLog } from './support/log-capture';
import { restOperations } from './support/rest-operations';

const recorder = new HttpRecorder();
beforeAll(() => recorder.start());
afterAll(() => recorder.stop());
// Also drops answers still queued, so a test that failed early cannot hand its answer to the next
// one.
beforeEach(() => recorder.reset());

/**
 * The header expected from the key and token that `app` uses; the two have to be changed together.
 */
const BASIC = 'Basic ' + Buffer.from('key:token').toString('base64');
const app = () =>
  new ApplicationClient({
    org: 'o',
    id: 'app',
    'auth-key': 'key',
    'auth-token': 'token',
    domain: 'example.test',
  });
describe('REST operations', () => {
  // Each row gives the call, the request it should make, the status to answer with and whether the
  // result is parsed. A row without `query` expects no query parameters at all.
  it.each(restOperations)('%s', async (_name, call, method, path, status, json, body, query) => {
    recorder.answer({ status, body: '{"answer":1}' });
    const result = await call(app());
    const request = recorder.last;
    expect([request.method, request.path, request.query]).toEqual([method, path, query ?? {}]);
    // Only the start is compared, because `requestedUrl` also includes any query string.
    expect(request.requestedUrl.startsWith(`https://o.example.test${path}`)).toBe(true);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['authorization']).toBe(BASIC);
    // The recorder stores a missing body as empty text, which is turned back into undefined to
    // match rows that list no body.
    expect(request.body === '' ? undefined : JSON.parse(request.body)).toEqual(body);
    // A 204 answer carries no body: the result is the empty text, unparsed.
    expect(result).toEqual(json ? { answer: 1 } : status === 204 ? '' : '{"answer":1}');
  });
});

describe('callApi', () => {
  it('fails on another 2xx status with the expected-status text', async () => {
    // 200 is a success status, but this delete expects 204, so the call must still reject and name
    // both codes.
    recorder.answer({ status: 200, body: 'not gone' });
    await expect(app().deleteDeviceType('t')).rejects.toThrow(
      new Error(
        'DELETE https://o.example.test/api/v0002/device/types/t: Expected HTTP 204 from server but got HTTP 200. Error Body: not gone',
      ),
    );
  });

  it('fails with the response for a status outside 200 to 299', async () => {
    recorder.answer({ status: 404, body: '{"message":"no such type"}' });
    // Turning the rejection into a value lets several checks look at the same error. If the call
    // succeeded, `failure` would hold its result and the instance check would fail.
    const failure = await app()
      .getDeviceType('t')
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpResponseError);
    expect(failure).toMatchObject({
      status: 404,
      statusText: 'Not Found',
      body: '{"message":"no such type"}',
    });
  });

  it('fails when a JSON answer does not parse', async () => {
    recorder.answer({ status: 200, body: 'plain' });
    await expect(app().getServiceStatus()).rejects.toThrow(SyntaxError);
  });

  it('encodes each path element so that an id cannot change the path', async () => {
    recorder.answer({ status: 200, body: '{}' });
    // Left unencoded, the first id would resolve the path to /api/v0002/device/x/devices/d, and
    // the `?` in the second would start a query.
    await app().getDevice('a/../../x', 'd?e#f');
    expect(recorder.last.path).toBe('/api/v0002/device/types/a%2F..%2F..%2Fx/devices/d%3Fe%23f');
    expect(recorder.last.query).toEqual({});
  });

  it('uses http-server unchanged, or the relative base behind a proxy, and session cookies in single sign-on', async () => {
    // Two answers are queued, one for each client below.
    recorder.answer({ status: 200, body: '{}' }, { status: 200, body: '{}' });
    const hosted = new ApplicationClient({
      org: 'o',
      id: 'a',
      'auth-key': 'k',
      'auth-token': 't',
      'http-server': 'rest.test:8443',
    });
    await hosted.getServiceStatus();
    expect(recorder.last.requestedUrl).toBe('https://rest.test:8443/api/v0002/service-status');
    // With the proxy the client asks for a path without an origin; the recorder resolves it
    // against a placeholder origin. The request must also carry no Authorization header.
    const proxied = new ApplicationClient({
      org: 'o',
      id: 'a',
      'auth-token': 't',
      useQuilm: true,
      'with-proxy': true,
    });
    await proxied.getServiceStatus();
    expect(recorder.last.requestedUrl).toBe('/api/v0002/service-status');
    expect(recorder.last.headers['authorization']).toBeUndefined();
  });

  it('never logs the API token, a device token or the Authorization header', async () => {
    recorder.answer({ status: 201, body: '{}' }, { status: 201, body: '{}' });
    const client = app();
    const log = captureLog(client.log);
    await client.registerDevice('t', 'd', 'device-secret', { model: 'x' });
    await client.registerMultipleDevices([{ deviceId: 'a', authToken: 'bulk-secret' }]);
    const all = log.lines.map((l) => l.text).join('\n');
    // These two checks show that the calls did log something and that redaction took place, so the
    // absence checks below cannot pass on an empty log.
    expect(all).toContain('[ApplicationClient:transformResponse] ');
    expect(all).toContain('[redacted]');
    // `slice(6)` removes the "Basic " prefix, leaving the encoded credentials. Since "token" is
    // also an ordinary word, it counts as leaked only where a closing quote follows it.
    for (const secret of ['token', BASIC.slice(6), 'device-secret', 'bulk-secret']) {
      expect(all.includes(`"${secret}"`) || all.includes(secret + '"')).toBe(false);
    }
    expect(all).not.toMatch(/dG9rZW4|device-secret|bulk-secret/);
  });
});

describe('publishHTTPS', () => {
  it('sends an application event to the messaging host with Basic authentication', async () => {
    recorder.answer({ status: 200, body: 'ok' });
    // The slash in the device id must arrive as %2F, and the object payload as JSON text.
    const response = await app().publishHTTPS('t', 'd/x', 'e', 'json', { a: 1 });
    expect(response).toMatchObject({ status: 200, body: 'ok' });
    expect(recorder.last).toMatchObject({
      method: 'POST',
      requestedUrl: 'https://o.messaging.example.test/api/v0002/application/types/t/devices/d%2Fx/events/e',
      body: '{"a":1}',
    });
    expect(recorder.last.headers).toMatchObject({ 'content-type': 'application/json', authorization: BASIC });
  });

  it.each([
    ['xml', 'application/xml'],
    ['bin', undefined],
  ])('sets the content type of the %s format', async (format, type) => {
    recorder.answer({ status: 200 });
    // The quickstart organisation is used without credentials, hence no Authorization header is
    // expected.
    const quick = new ApplicationClient({ org: 'quickstart', id: 'a' });
    await quick.publishHTTPS('t', 'd', 'e', format, '<x/>');
    expect(recorder.last.headers['content-type']).toBe(type);
    expect(recorder.last.headers['authorization']).toBeUndefined();
  });

  it('sends a device event with the device token, to the messaging host', async () => {
    recorder.answer({ status: 200 });
    const device = new DeviceClient({
      org: 'o',
      id: 'd',
      type: 't',
      'auth-method': 'token',
      'auth-token': 'dt',
      'mqtt-server': 'm.test',
    });
    // The payload is already a string and must be sent as it is, not quoted a second time as JSON.
    await device.publishHTTPS('status', 'json', '{"on":true}');
    expect(recorder.last.requestedUrl).toBe(
      'https://m.test/api/v0002/device/types/t/devices/d/events/status',
    );
    // A device authenticates with the fixed user name `use-token-auth` and its own token as the
    // password.
    expect(recorder.last.headers['authorization']).toBe(
      'Basic ' + Buffer.from('use-token-auth:dt').toString('base64'),
    );
    expect(recorder.last.body).toBe('{"on":true}');
  });

  it('sends a gateway event to org.messaging.domain even when mqtt-server is set', async () => {
    // The 500 makes the call reject, yet the request has been recorded by then, so the test can
    // check both the URL and the error.
    recorder.answer({ status: 500, body: 'down' });
    const gateway = new GatewayClient({
      org: 'o',
      id: 'g',
      type: 'gt',
      'auth-method': 'token',
      'auth-token': 'gtok',
      'mqtt-server': 'm.test',
    });
    const failure = await gateway.publishHTTPS('e', 'json', {}).catch((e: unknown) => e);
    // No domain is configured, so the pattern accepts any; the next check ties it to the client's
    // own `domainName`.
    expect(recorder.last.requestedUrl).toMatch(
      /^https:\/\/o\.messaging\.[^/]+\/api\/v0002\/device\/types\/gt\/devices\/g\/events\/e$/,
    );
    expect(recorder.last.requestedUrl.startsWith('https://o.messaging.' + gateway.domainName)).toBe(true);
    expect(failure).toMatchObject({ status: 500, body: 'down' });
  });
});
