import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  ApplicationClient,
  BaseClient,
  DeviceClient,
  GatewayClient,
  ManagedDeviceClient,
  ManagedGatewayClient,
  TalvikVantu,
  type ApplicationClientOptions,
  librarySettings,
} from '../src';
import { captureLog } from './support/log-capture';

/**
 * Taking the default from the library keeps the expected URLs right when that default changes.
 */
const D = librarySettings.defaultDomain;
/**
 * This and the device config below are complete and valid, so a case can change one property and
 * see its effect alone. Spread them rather than passing them on, or one case could alter the next.
 */
const app = { org: 'o', id: 'i', 'auth-key': 'k', 'auth-token': 't' };
const device = { org: 'o', id: 'i', type: 't', 'auth-method': 'token', 'auth-token': 'secret' };

// Configurations of every kind, the wrong ones included, as a caller's configuration file may hold them.
type Ctor = new (config: never) => BaseClient;

describe('constructor errors', () => {
  const cases: [string, Ctor, unknown, string][] = [
    [
      'no config',
      BaseClient,
      undefined,
      '[BaseClient:constructor] Client instantiated with missing properties',
    ],
    ['no org', BaseClient, { id: 'i' }, '[BaseClient:constructor] config must contain org'],
    ['org a number', BaseClient, { org: 5, id: 'i' }, '[BaseClient:constructor] org must be a string'],
    ['id null', BaseClient, { org: 'o', id: null }, '[BaseClient:constructor] config must contain id'],
    ['id a number', BaseClient, { org: 'o', id: 1 }, '[BaseClient:constructor] id must be a string'],
    [
      'mqtt-server a number',
      BaseClient,
      { ...app, 'mqtt-server': 1 },
      '[BaseClient:constructor] mqtt-server must be a string',
    ],
    [
      'domain a number',
      BaseClient,
      { ...app, domain: 1 },
      '[BaseClient:constructor] domain must be a string',
    ],
    ['enforce-ws a text', BaseClient, { ...app, 'enforce-ws': 'true' }, 'enforce-ws must be a boolean'],
    [
      'no auth-token',
      BaseClient,
      { org: 'o', id: 'i' },
      '[BaseClient:constructor] config must contain auth-token',
    ],
    [
      'auth-token a number',
      BaseClient,
      { org: 'o', id: 'i', 'auth-token': 3 },
      '[BaseClient:constructor] auth-token must be a string',
    ],
    [
      'mqtt-url a number',
      BaseClient,
      { ...app, 'mqtt-url': 3 },
      '[BaseClient:constructor] mqtt-url must be a string or a list of strings',
    ],
    [
      'mqtt-url an empty list',
      BaseClient,
      { ...app, 'mqtt-url': [] },
      '[BaseClient:constructor] mqtt-url must be a string or a list of strings',
    ],
    [
      'mqtt-url a list with a number',
      BaseClient,
      { ...app, 'mqtt-url': ['ws://127.0.0.1:1', 2] },
      '[BaseClient:constructor] mqtt-url must be a string or a list of strings',
    ],
    [
      'app without auth-key',
      ApplicationClient,
      { org: 'o', id: 'i', 'auth-token': 't' },
      '[ApplicationClient:constructor] config must contain auth-key',
    ],
    [
      'app auth-key a number',
      ApplicationClient,
      { ...app, 'auth-key': 2 },
      '[ApplicationClient:constructor] auth-key must be a string',
    ],
    [
      'app http-server a number',
      ApplicationClient,
      { ...app, 'http-server': 80 },
      '[BaseClient:constructor] http-server must be a string, see Morvane Halden IoT service credentials for more information',
    ],
    [
      'device without type',
      DeviceClient,
      { ...device, type: undefined },
      '[DeviceClient:constructor] config must contain type',
    ],
    [
      'device type a number',
      DeviceClient,
      { ...device, type: 1 },
      '[DeviceClient:constructor] type must be a string',
    ],
    [
      'device without auth-method',
      DeviceClient,
      { ...device, 'auth-method': null },
      '[DeviceClient:constructor] config must contain auth-method',
    ],
    [
      'device auth-method a number',
      DeviceClient,
      { ...device, 'auth-method': 1 },
      '[DeviceClient:constructor] auth-method must be a string',
    ],
    [
      'device auth-method password',
      DeviceClient,
      { ...device, 'auth-method': 'password' },
      '[DeviceClient:constructor] unsupported authentication methodpassword',
    ],
    [
      'gateway without type',
      GatewayClient,
      { ...device, type: undefined },
      '[GatewayClient:constructor] config must contain type',
    ],
    [
      'gateway type a number',
      GatewayClient,
      { ...device, type: 1 },
      '[GatewayClient:constructor] type must be a string',
    ],
    [
      'gateway quickstart',
      GatewayClient,
      { org: 'quickstart', id: 'i', type: 't' },
      '[GatewayClient:constructor] Quickstart not supported in Gateways',
    ],
    [
      'gateway without auth-method',
      GatewayClient,
      { ...device, 'auth-method': undefined },
      '[GatewayClient:constructor] config must contain auth-method',
    ],
    [
      'gateway auth-method a number',
      GatewayClient,
      { ...device, 'auth-method': 2 },
      '[GatewayClient:constructor] auth-method must be a string',
    ],
    [
      'gateway auth-method cert',
      GatewayClient,
      { ...device, 'auth-method': 'cert' },
      '[GatewayClient:constructor] unsupported authentication methodcert',
    ],
    [
      'managed device quickstart',
      ManagedDeviceClient,
      { org: 'quickstart', id: 'i', type: 't' },
      'cannot use quickstart for a managed device',
    ],
    [
      'managed gateway quickstart',
      ManagedGatewayClient,
      { org: 'quickstart', id: 'i', type: 't' },
      '[GatewayClient:constructor] Quickstart not supported in Gateways',
    ],
    [
      'client certs without client-ca',
      DeviceClient,
      { ...device, 'use-client-certs': 'true' },
      '[initializeMqttConfig] config must specify path to self-signed CA certificate',
    ],
  ];
  it.each(cases)('%s', (_name, Client, config, text) => {
    expect(() => new Client(config as never)).toThrow(new Error(text));
  });
});

describe('connection URL, host and options', () => {
  // Quickstart uses the plain schemes and port 1883, other organisations the encrypted ones and
  // port 8883. enforce-ws changes the scheme but not the port. A domain yields
  // <org>.messaging.<domain>, mqtt-server replaces that whole host name, and mqtt-url replaces the
  // entire URL.
  it.each([
    [
      'quickstart ignores domain and mqtt-server',
      { org: 'quickstart', id: 'i', domain: 'x.test', 'mqtt-server': 'm' },
      `tcp://quickstart.messaging.${D}:1883`,
    ],
    [
      'quickstart with enforce-ws',
      { org: 'quickstart', id: 'i', 'enforce-ws': true },
      `ws://quickstart.messaging.${D}:1883`,
    ],
    ['default domain', app, `ssl://o.messaging.${D}:8883`],
    ['domain', { ...app, domain: 'example.test' }, 'ssl://o.messaging.example.test:8883'],
    [
      'mqtt-server wins over domain',
      { ...app, domain: 'example.test', 'mqtt-server': 'broker.test' },
      'ssl://broker.test:8883',
    ],
    ['enforce-ws', { ...app, 'enforce-ws': true }, `wss://o.messaging.${D}:8883`],
    ['whole URL given', { ...app, 'mqtt-url': 'ws://127.0.0.1:1234/mqtt' }, 'ws://127.0.0.1:1234/mqtt'],
  ])('%s', (_name, config, url) => {
    // Despite its name, host holds the full URL with scheme and port.
    expect(new ApplicationClient({ ...config }).host).toBe(url);
  });

  it('keeps the default domain name when mqtt-server is given, and writes a derived host into the config', () => {
    const given = new DeviceClient({ ...device, domain: 'example.test', 'mqtt-server': 'broker.test' });
    expect([given.mqttServer, given.domainName]).toEqual(['broker.test', D]);
    // The application client's REST host still reads the domain.
    const application = new ApplicationClient({
      ...app,
      domain: 'example.test',
      'mqtt-server': 'broker.test',
    });
    expect([application.httpServer, application.domainName]).toEqual(['o.example.test', 'example.test']);
    const config: ApplicationClientOptions = { ...app, domain: 'example.test' };
    const derived = new ApplicationClient(config);
    expect([derived.mqttServer, derived.domainName, config['mqtt-server']]).toEqual([
      'o.messaging.example.test',
      'example.test',
      'o.messaging.example.test',
    ]);
  });

  it('builds client ids, user names and the options record', () => {
    const application = new ApplicationClient({ ...app });
    // The user name comes from auth-key and the password from auth-token. The client id joins a
    // letter for the kind of client, the organisation and the id. The timeout is in milliseconds,
    // so 90000 is 90 seconds.
    expect(application.mqttConfig).toEqual({
      password: 't',
      rejectUnauthorized: true,
      caPaths: [librarySettings.platformCaFile],
      username: 'k',
      clientId: 'a:o:i',
      connectTimeout: 90000,
    });
    // State before any call to connect.
    expect([application.retryCount, application.isConnected, application.isQuickstart]).toEqual([
      0,
      false,
      false,
    ]);
    // The type 'SHARED' changes only the letter's case in the id, from "a" to "A".
    expect(new ApplicationClient({ ...app, type: 'SHARED' }).mqttConfig.clientId).toBe('A:o:i');
    // Devices and gateways put the type between organisation and id. Their user name is a fixed
    // word, and the token travels as the password.
    expect(new DeviceClient({ ...device }).mqttConfig).toMatchObject({
      clientId: 'd:o:t:i',
      username: 'use-token-auth',
    });
    expect(new GatewayClient({ ...device }).mqttConfig).toMatchObject({
      clientId: 'g:o:t:i',
      username: 'use-token-auth',
    });
    // Quickstart has neither credentials nor TLS options, which fits its unencrypted URL.
    expect(new DeviceClient({ org: 'quickstart', id: 'i', type: 't' }).mqttConfig).toEqual({
      clientId: 'd:quickstart:t:i',
      connectTimeout: 90000,
    });
    expect(new ApplicationClient({ org: 'quickstart', id: 'i' }).mqttConfig).toEqual({
      clientId: 'a:quickstart:i',
      connectTimeout: 90000,
    });
    // With useQuilm set, the auth-key may be absent; without it, the same config is rejected in
    // the constructor cases above. No user name is set then.
    const sso = new ApplicationClient({ org: 'o', id: 'i', 'auth-token': 't', useQuilm: true });
    expect([sso.useQuilm, sso.mqttConfig.username]).toEqual([true, undefined]);
  });

  it('offers the five constructors on the library object', () => {
    // Classes are compared by identity, so two swapped constructors would fail here.
    expect(TalvikVantu).toEqual({
      VantuApplication: ApplicationClient,
      VantuDevice: DeviceClient,
      VantuManagedDevice: ManagedDeviceClient,
      VantuGateway: GatewayClient,
      VantuManagedGateway: ManagedGatewayClient,
    });
  });
});

describe('web runtime', () => {
  // The stub must not outlive its test, or later clients would also take the browser path.
  afterEach(() => vi.unstubAllGlobals());

  it('uses wss (ws for quickstart) and no CA files when running in a browser', () => {
    // The runtime check looks at the global window on each call, so an empty object is enough to
    // make Node count as a browser. It must be in place before the constructor, which picks the
    // scheme and the CA files.
    vi.stubGlobal('window', {});
    const client = new ApplicationClient({ ...app });
    expect(client.host).toBe(`wss://o.messaging.${D}:8883`);
    expect(client.mqttConfig.caPaths).toBeUndefined();
    expect(new DeviceClient({ org: 'quickstart', id: 'i', type: 't' }).host).toBe(
      `ws://quickstart.messaging.${D}:1883`,
    );
  });

  // The runtime is checked before any file access, so '/x' need not exist and the error comes from
  // the constructor, not from a later connect.
  it('cannot read certificate files in a browser', () => {
    vi.stubGlobal('window', {});
    expect(() => new DeviceClient({ ...device, 'use-client-certs': true, 'client-ca': '/x' })).toThrow(
      'Files cannot be read in this runtime',
    );
  });
});

describe('session options', () => {
  // Zero falls back to 60 just like undefined, so passing 0 does not turn keep-alive off. Values
  // are in seconds.
  it.each([
    [0, 60],
    [undefined, 60],
    [30, 30],
  ])('setKeepAliveInterval(%s) stores %s', (seconds, stored) => {
    const client = new ApplicationClient({ ...app });
    // Capturing must follow construction, because creating a client sets the shared logger back to
    // warn.
    const log = captureLog(client.log);
    client.setKeepAliveInterval(seconds);
    expect(client.mqttConfig.keepalive).toBe(stored);
    expect(log.texts('debug')).toEqual([
      `[BaseClient:setKeepAliveInterval] Connection Keep Alive Interval value set to ${stored} Seconds`,
    ]);
  });

  // Booleans and the texts 'true' and 'false' are stored as given, without conversion, so the
  // option may hold a string. Any other value, such as 5, becomes true, and the explanation is
  // logged at debug level ahead of the usual line.
  it.each([
    [false, false, []],
    ['false', 'false', []],
    ['true', 'true', []],
    [
      5,
      true,
      ['[BaseClient:setCleanSession] Value given for cleanSession is 5 , is not a Boolean, setting to true'],
    ],
  ])('setCleanSession(%s) stores %s', (value, stored, warnings) => {
    const client = new ApplicationClient({ ...app });
    const log = captureLog(client.log);
    client.setCleanSession(value);
    expect(client.mqttConfig.clean).toBe(stored);
    expect(log.texts('debug')).toEqual([
      ...warnings,
      `[BaseClient:setCleanSession] Connection Clean Session value set to ${stored}`,
    ]);
  });

  // The second client is never used; creating it is enough to change the level seen through the
  // first. A level set by hand therefore lasts only until the next client is created.
  it('sets the shared logger back to warn whenever a client is created', () => {
    const first = new ApplicationClient({ ...app });
    first.log.setLevel('trace');
    new DeviceClient({ ...device });
    expect(first.log.getLevel()).toBe(first.log.levels.WARN);
  });
});
