import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ApplicationClient, DeviceClient, GatewayClient, HttpResponseError } from '../src';
import { HttpRecorder } from './support/http-recorder';
import { captureLog } from './support/log-capture';

const recorder = new HttpRecorder();
beforeAll(() => recorder.start());
afterAll(() => recorder.stop());
beforeEach(() => recorder.reset());

const BASIC = 'Basic ' + Buffer.from('key:token').toString('base64');
const app = () =>
  new ApplicationClient({
    org: 'o',
    id: 'app',
    'auth-key': 'key',
    'auth-token': 'token',
    domain: 'example.test',
  });
const D = '/api/v0002/device/types/t/devices/d';

type Call = (c: ApplicationClient) => Promise<unknown>;
const table: [string, Call, string, string, number, boolean, unknown?, Record<string, string>?][] = [
  ['getOrganizationDetails', (c) => c.getOrganizationDetails(), 'GET', '/api/v0002', 200, true],
  ['getServiceStatus', (c) => c.getServiceStatus(), 'GET', '/api/v0002/service-status', 200, true],
  ['getAllDeviceTypes', (c) => c.getAllDeviceTypes(), 'GET', '/api/v0002/device/types', 200, true],
  [
    'registerDeviceType',
    (c) => c.registerDeviceType('t', 'desc', { a: 1 }, undefined),
    'POST',
    '/api/v0002/device/types',
    201,
    true,
    { id: 't', classId: 'Device', deviceInfo: { a: 1 }, description: 'desc' },
  ],
  ['getDeviceType', (c) => c.getDeviceType('t'), 'GET', '/api/v0002/device/types/t', 200, true],
  [
    'updateDeviceType',
    (c) => c.updateDeviceType('t', 'd', undefined, { m: 1 }),
    'PUT',
    '/api/v0002/device/types/t',
    200,
    true,
    { description: 'd', metadata: { m: 1 } },
  ],
  ['deleteDeviceType', (c) => c.deleteDeviceType('t'), 'DELETE', '/api/v0002/device/types/t', 204, false],
  [
    'listAllDevicesOfType',
    (c) => c.listAllDevicesOfType('t'),
    'GET',
    '/api/v0002/device/types/t/devices',
    200,
    true,
  ],
  [
    'registerDevice',
    (c) => c.registerDevice('t', 'd', 'devtoken', undefined, { lat: 1 }),
    'POST',
    '/api/v0002/device/types/t/devices',
    201,
    true,
    { deviceId: 'd', authToken: 'devtoken', location: { lat: 1 } },
  ],
  ['getDevice', (c) => c.getDevice('t', 'd'), 'GET', D, 200, true],
  [
    'updateDevice',
    (c) => c.updateDevice('t', 'd', { i: 1 }, { s: 1 }, undefined, { e: 1 }),
    'PUT',
    D,
    200,
    true,
    { deviceInfo: { i: 1 }, status: { s: 1 }, extensions: { e: 1 } },
  ],
  ['unregisterDevice', (c) => c.unregisterDevice('t', 'd'), 'DELETE', D, 204, false],
  ['getDeviceLocation', (c) => c.getDeviceLocation('t', 'd'), 'GET', `${D}/location`, 200, true],
  [
    'updateDeviceLocation',
    (c) => c.updateDeviceLocation('t', 'd', { lon: 2 }),
    'PUT',
    `${D}/location`,
    200,
    true,
    { lon: 2 },
  ],
  [
    'getDeviceManagementInformation',
    (c) => c.getDeviceManagementInformation('t', 'd'),
    'GET',
    `${D}/mgmt`,
    200,
    true,
  ],
  ['getAllDiagnosticLogs', (c) => c.getAllDiagnosticLogs('t', 'd'), 'GET', `${D}/diag/logs`, 200, true],
  [
    'addDeviceDiagLogs',
    (c) => c.addDeviceDiagLogs('t', 'd', { message: 'm' }),
    'POST',
    `${D}/diag/logs`,
    201,
    false,
    { message: 'm' },
  ],
  [
    'clearAllDiagnosticLogs',
    (c) => c.clearAllDiagnosticLogs('t', 'd'),
    'DELETE',
    `${D}/diag/logs`,
    204,
    false,
  ],
  ['getDiagnosticLog', (c) => c.getDiagnosticLog('t', 'd', 'l'), 'GET', `${D}/diag/logs/l`, 200, true],
  [
    'deleteDiagnosticLog',
    (c) => c.deleteDiagnosticLog('t', 'd', 'l'),
    'DELETE',
    `${D}/diag/logs/l`,
    204,
    false,
  ],
  ['getDeviceErrorCodes', (c) => c.getDeviceErrorCodes('t', 'd'), 'GET', `${D}/diag/errorCodes`, 200, true],
  [
    'addErrorCode',
    (c) => c.addErrorCode('t', 'd', { errorCode: 3 }),
    'POST',
    `${D}/diag/errorCodes`,
    201,
    false,
    { errorCode: 3 },
  ],
  [
    'clearDeviceErrorCodes',
    (c) => c.clearDeviceErrorCodes('t', 'd'),
    'DELETE',
    `${D}/diag/errorCodes`,
    204,
    false,
  ],
  ['getLastEvents', (c) => c.getLastEvents('t', 'd'), 'GET', `${D}/events`, 200, true],
  [
    'getLastEventsByEventType',
    (c) => c.getLastEventsByEventType('t', 'd', 'e'),
    'GET',
    `${D}/events/e`,
    200,
    true,
  ],
  [
    'getDeviceConnectionLogs',
    (c) => c.getDeviceConnectionLogs('t', 'd'),
    'GET',
    '/api/v0002/logs/connection',
    200,
    true,
    undefined,
    { typeId: 't', deviceId: 'd' },
  ],
  [
    'getAllDeviceManagementRequests',
    (c) => c.getAllDeviceManagementRequests(),
    'GET',
    '/api/v0002/mgmt/requests',
    200,
    true,
  ],
  [
    'initiateDeviceManagementRequest',
    (c) => c.initiateDeviceManagementRequest('device/reboot', [], [{ typeId: 't', deviceId: 'd' }]),
    'POST',
    '/api/v0002/mgmt/requests',
    202,
    true,
    { action: 'device/reboot', parameters: [], devices: [{ typeId: 't', deviceId: 'd' }] },
  ],
  [
    'getDeviceManagementRequest',
    (c) => c.getDeviceManagementRequest('r'),
    'GET',
    '/api/v0002/mgmt/requests/r',
    200,
    true,
  ],
  [
    'deleteDeviceManagementRequest',
    (c) => c.deleteDeviceManagementRequest('r'),
    'DELETE',
    '/api/v0002/mgmt/requests/r',
    204,
    false,
  ],
  [
    'getDeviceManagementRequestStatus',
    (c) => c.getDeviceManagementRequestStatus('r'),
    'GET',
    '/api/v0002/mgmt/requests/r/deviceStatus',
    200,
    true,
  ],
  [
    'getDeviceManagementRequestStatusByDevice',
    (c) => c.getDeviceManagementRequestStatusByDevice('r', 't', 'd'),
    'GET',
    '/api/v0002/mgmt/requests/r/deviceStatus/t/d',
    200,
    true,
  ],
  [
    'getActiveDevices',
    (c) => c.getActiveDevices('s', 'e'),
    'GET',
    '/api/v0002/usage/active-devices',
    200,
    true,
    undefined,
    { start: 's', end: 'e', detail: 'false' },
  ],
  [
    'getHistoricalDataUsage',
    (c) => c.getHistoricalDataUsage('s', 'e', true),
    'GET',
    '/api/v0002/usage/historical-data',
    200,
    true,
    undefined,
    { start: 's', end: 'e', detail: 'true' },
  ],
  [
    'getDataUsage',
    (c) => c.getDataUsage('s', 'e'),
    'GET',
    '/api/v0002/usage/data-traffic',
    200,
    true,
    undefined,
    { start: 's', end: 'e', detail: 'false' },
  ],
  [
    'getAllHistoricalEvents',
    (c) => c.getAllHistoricalEvents('ev', 's', 'e'),
    'GET',
    '/api/v0002/historian',
    200,
    true,
    undefined,
    { start: 's', end: 'e', evt_type: 'ev' },
  ],
  [
    'getAllHistoricalEventsByDeviceType',
    (c) => c.getAllHistoricalEventsByDeviceType('ev', 's', 'e', 't'),
    'GET',
    '/api/v0002/historian/types/t',
    200,
    true,
    undefined,
    { start: 's', end: 'e', evt_type: 'ev' },
  ],
  [
    'getAllHistoricalEventsByDeviceId',
    (c) => c.getAllHistoricalEventsByDeviceId('ev', 's', 'e', 't', 'd'),
    'GET',
    '/api/v0002/historian/types/t/devices/d',
    200,
    true,
    undefined,
    { start: 's', end: 'e', evt_type: 'ev' },
  ],
  [
    'getAllDevices',
    (c) => c.getAllDevices({ _limit: 5 }),
    'GET',
    '/api/v0002/bulk/devices',
    200,
    true,
    undefined,
    { _limit: '5' },
  ],
  [
    'registerMultipleDevices',
    (c) => c.registerMultipleDevices([{ deviceId: 'a' }]),
    'POST',
    '/api/v0002/bulk/devices/add',
    201,
    true,
    [{ deviceId: 'a' }],
  ],
  [
    'deleteMultipleDevices',
    (c) => c.deleteMultipleDevices([{ deviceId: 'a' }]),
    'POST',
    '/api/v0002/bulk/devices/remove',
    201,
    true,
    [{ deviceId: 'a' }],
  ],
];

describe('REST operations', () => {
  it.each(table)('%s', async (_name, call, method, path, status, json, body, query) => {
    recorder.answer({ status, body: '{"answer":1}' });
    const result = await call(app());
    const request = recorder.last;
    expect([request.method, request.path, request.query]).toEqual([method, path, query ?? {}]);
    expect(request.requestedUrl.startsWith(`https://o.example.test${path}`)).toBe(true);
    expect(request.headers['content-type']).toBe('application/json');
    expect(request.headers['authorization']).toBe(BASIC);
    expect(request.body === '' ? undefined : JSON.parse(request.body)).toEqual(body);
    // A 204 answer carries no body: the result is the empty text, unparsed.
    expect(result).toEqual(json ? { answer: 1 } : status === 204 ? '' : '{"answer":1}');
  });
});

describe('callApi', () => {
  it('fails on another 2xx status with the expected-status text', async () => {
    recorder.answer({ status: 200, body: 'not gone' });
    await expect(app().deleteDeviceType('t')).rejects.toThrow(
      new Error(
        'DELETE https://o.example.test/api/v0002/device/types/t: Expected HTTP 204 from server but got HTTP 200. Error Body: not gone',
      ),
    );
  });

  it('fails with the response for a status outside 200 to 299', async () => {
    recorder.answer({ status: 404, body: '{"message":"no such type"}' });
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
    await app().getDevice('a/../../x', 'd?e#f');
    expect(recorder.last.path).toBe('/api/v0002/device/types/a%2F..%2F..%2Fx/devices/d%3Fe%23f');
    expect(recorder.last.query).toEqual({});
  });

  it('uses http-server unchanged, or the relative base behind a proxy, and session cookies in single sign-on', async () => {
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
    expect(all).toContain('[ApplicationClient:transformResponse] ');
    expect(all).toContain('[redacted]');
    for (const secret of ['token', BASIC.slice(6), 'device-secret', 'bulk-secret']) {
      expect(all.includes(`"${secret}"`) || all.includes(secret + '"')).toBe(false);
    }
    expect(all).not.toMatch(/dG9rZW4|device-secret|bulk-secret/);
  });
});

describe('publishHTTPS', () => {
  it('sends an application event to the messaging host with Basic authentication', async () => {
    recorder.answer({ status: 200, body: 'ok' });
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
    await device.publishHTTPS('status', 'json', '{"on":true}');
    expect(recorder.last.requestedUrl).toBe(
      'https://m.test/api/v0002/device/types/t/devices/d/events/status',
    );
    expect(recorder.last.headers['authorization']).toBe(
      'Basic ' + Buffer.from('use-token-auth:dt').toString('base64'),
    );
    expect(recorder.last.body).toBe('{"on":true}');
  });

  it('sends a gateway event to org.messaging.domain even when mqtt-server is set', async () => {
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
    expect(recorder.last.requestedUrl).toMatch(
      /^https:\/\/o\.messaging\.[^/]+\/api\/v0002\/device\/types\/gt\/devices\/g\/events\/e$/,
    );
    expect(recorder.last.requestedUrl.startsWith('https://o.messaging.' + gateway.domainName)).toBe(true);
    expect(failure).toMatchObject({ status: 500, body: 'down' });
  });
});
