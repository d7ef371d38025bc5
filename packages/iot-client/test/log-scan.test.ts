import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApplicationClient, DeviceClient, GatewayClient, type BaseClient } from '../src';
import { libraryLog } from '../src/util/logger';
import { redactSecrets, redactUrlCredentials } from '../src/util/redact';
import { TestBroker } from './support/broker';
import { trackClients } from './support/clients';
import { HttpRecorder } from './support/http-recorder';
import { captureLog } from './support/log-capture';
import { next, until } from './support/wait';

const tracked = trackClients();
/** Every new client sets the shared logger back to warn: lower it again, to trace. */
const track = <T extends BaseClient>(client: T): T => {
  libraryLog.setLevel('trace', false);
  return tracked(client);
};

// Credentials with characters that URL encoding changes, so that every written form differs.
const API_KEY = 'a-scan/key+1';
const API_TOKEN = 'tok=en:with@odd/chars';
const DEVICE_TOKEN = 'dev!ce/t0ken=';
const WRONG_TOKEN = 'wr0ng/t0ken%';

const base64 = (text: string) => Buffer.from(text).toString('base64');
/** The URL with user and password put in, URL-encoded as a URL must carry them. */
const withUserInfo = (url: string, user: string, password: string) =>
  url.replace('://', `://${encodeURIComponent(user)}:${encodeURIComponent(password)}@`);

/** Every form in which a credential could reach a line: plain, URL-encoded, Base64 of user:password. */
const forms = [
  ...[API_KEY, API_TOKEN, DEVICE_TOKEN, WRONG_TOKEN].flatMap((secret) => [
    secret,
    encodeURIComponent(secret),
    base64(secret),
  ]),
  base64(`${API_KEY}:${API_TOKEN}`),
  base64(`use-token-auth:${DEVICE_TOKEN}`),
];

describe('log lines of every client at the most verbose level', () => {
  let open: TestBroker;
  let guarded: TestBroker;
  const recorder = new HttpRecorder();
  beforeAll(async () => {
    open = await new TestBroker().start();
    guarded = await new TestBroker({ credentials: { username: API_KEY, password: API_TOKEN } }).start();
    await recorder.start();
  });
  afterAll(async () => {
    await recorder.stop();
    await Promise.all([open.stop(), guarded.stop()]);
  });

  it('hold no key or token in any form, with credentials in the configuration and inside URLs', async () => {
    const log = captureLog(libraryLog, 'trace');
    const app = track(
      new ApplicationClient({
        org: 'o',
        id: 'scan',
        'auth-key': API_KEY,
        'auth-token': API_TOKEN,
        'mqtt-server': '127.0.0.1',
        'mqtt-url': withUserInfo(open.tcpUrl, API_KEY, API_TOKEN),
        'http-server': withUserInfo('x://127.0.0.1', API_KEY, API_TOKEN).slice('x://'.length),
      }),
    );
    app.setKeepAliveInterval(30);
    app.publish('scan/early', 'before the connection');
    app.connect(1);
    await next(app, 'connect');
    app.subscribeToDeviceEvents('t', 'd', 'e', 'json', 1);
    app.publishDeviceEvent('t', 'd', 'e', 'json', { note: 'from the app' });
    const received = next(app, 'deviceEvent');
    await until(() => open.subscribesOf('a:o:scan').length > 0, 'subscription');
    app.publishDeviceEvent('t', 'd', 'e', 'json', { note: 'echo' });
    await received;

    await app.getOrganizationDetails();
    recorder.answer({ status: 201, body: '{}' });
    await app.registerDevice('t', 'd2', DEVICE_TOKEN, { serial: 1 }, undefined, {
      link: withUserInfo('https://127.0.0.1/x', API_KEY, API_TOKEN),
    });
    // Failures a caller may well log: an unexpected status, and a status outside 200 to 299.
    recorder.answer({ status: 200, body: '{}' }, { status: 500, body: 'failed' });
    const failures = await Promise.all([
      app.deleteDeviceType('t').then(
        () => 'no failure',
        (error: Error) => error.message,
      ),
      app.getDevice('t', 'd2').then(
        () => 'no failure',
        (error: Error) => error.message,
      ),
    ]);
    expect(failures.map((text) => text.includes('https://[redacted]@127.0.0.1/api/v0002'))).toEqual([
      true,
      true,
    ]);
    await app.publishHTTPS('t', 'd', 'e', 'json', '{"a":1}');

    const device = track(
      new DeviceClient({
        org: 'o',
        type: 't',
        id: 'd',
        'auth-method': 'token',
        'auth-token': DEVICE_TOKEN,
        'mqtt-server': '127.0.0.1',
        'mqtt-url': withUserInfo(open.wsUrl, 'use-token-auth', DEVICE_TOKEN),
      }),
    );
    device.connect();
    await next(device, 'connect');
    device.publish('status', 'json', { ok: true });
    await device.publishHTTPS('status', 'json', '{"ok":true}');

    const gateway = track(
      new GatewayClient({
        org: 'o',
        type: 'gw',
        id: 'g',
        'auth-method': 'token',
        'auth-token': DEVICE_TOKEN,
        // Its HTTPS host is always org + ".messaging." + domain; the recorder answers it locally.
        domain: 'example.test',
        'mqtt-url': withUserInfo(open.tcpUrl, 'use-token-auth', DEVICE_TOKEN),
      }),
    );
    gateway.connect();
    await next(gateway, 'connect');
    gateway.publishDeviceEvent('t', 'd', 'status', 'json', { ok: true });
    await gateway.publishHTTPS('status', 'json', '{"ok":true}');

    // A refused login with a wrong token, given in both places.
    const refused = track(
      new ApplicationClient({
        org: 'o',
        id: 'refused',
        'auth-key': API_KEY,
        'auth-token': WRONG_TOKEN,
        'mqtt-server': '127.0.0.1',
        'http-server': '127.0.0.1',
        'mqtt-url': withUserInfo(guarded.wsUrl, API_KEY, WRONG_TOKEN),
      }),
    );
    refused.connect();
    await next(refused, 'error');

    const lines = [...log.texts(), ...failures];
    // The lines that would carry the credentials are there, with them replaced.
    expect(lines).toContain(
      '[BaseClient:connect] Connecting to Vantu with host : ' + open.tcpUrl.replace('://', '://[redacted]@'),
    );
    expect(lines).toContain(
      '[BaseClient:connect] Connecting to Vantu with host : ' + open.wsUrl.replace('://', '://[redacted]@'),
    );
    expect(lines.some((line) => line.includes('"url":"https://[redacted]@127.0.0.1/api/v0002'))).toBe(true);
    expect(lines.some((line) => line.includes('"Authorization":"[redacted]"'))).toBe(true);
    expect(lines.some((line) => line.includes('Connection refused: Not authorized'))).toBe(true);
    const leaks = forms.flatMap((form) =>
      lines.filter((line) => line.includes(form)).map((line) => [form, line]),
    );
    expect(leaks).toEqual([]);
  });
});

describe('redaction of URLs', () => {
  it.each([
    ['mqtt://key:token@host:1883', 'mqtt://[redacted]@host:1883'],
    ['wss://key@host/mqtt', 'wss://[redacted]@host/mqtt'],
    ['tcp://key:p@ss@host', 'tcp://[redacted]@host'],
    [
      'host : https://k%40y:t%2F@127.0.0.1/api and ws://u:p@h/x',
      'host : https://[redacted]@127.0.0.1/api and ws://[redacted]@h/x',
    ],
    ['{"url":"https://k:t@h/a","mail":"x@y"}', '{"url":"https://[redacted]@h/a","mail":"x@y"}'],
    ['wss://host:8883/mqtt, user@example', 'wss://host:8883/mqtt, user@example'],
  ])('%s', (text, redacted) => {
    expect(redactUrlCredentials(text)).toBe(redacted);
  });

  it('reaches URLs and credential fields inside records', () => {
    expect(
      redactSecrets({ authToken: 'secret', nested: [{ link: 'https://u:p@h/x', password: 'p' }], n: 1 }),
    ).toEqual({
      authToken: '[redacted]',
      nested: [{ link: 'https://[redacted]@h/x', password: '[redacted]' }],
      n: 1,
    });
  });
});
