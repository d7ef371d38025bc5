/*
 * Checks the limits the back end puts on a single MQTT connection and on anonymous quickstart
 * logins, using small limits that a test can reach quickly. Each test pushes one client past a
 * limit and looks at what that client gets and what is logged. Two of them then confirm that a
 * reader with credentials still receives live updates. Clients and raw connections go into shared
 * lists, which are emptied after each test along with the log lines.
 */
import { describe, expect, it } from 'vitest';
import { LIVE_UPDATE_TOPIC } from '../src/index.js';
import { collect, connectMqtt, subscribe, useBackendForClients } from './helpers.js';
import { acceptedConnack, connectPacket, publishQos2Packet, pubrecIds, rawTcp } from './mqtt-bytes.js';

const limits = {
  maxPendingRelease: 8,
  maxPendingReleaseBytes: 600 * 1024,
  maxSubscriptions: 20,
  maxQuickstartConnections: 5,
};
const server = useBackendForClients({ connectionLimits: limits }, true);
/**
 * These arrays keep their identity while their contents are cleared, so they can be taken out
 * here. The back end is assigned only before the tests run and must be read through the setting
 * each time.
 */
const { lines, open, raws } = server;

const quickstartDevice = (id: string) =>
  connectMqtt(server.backend.mqttTcpUrl, { clientId: `d:quickstart:sensor:${id}` }).then(
    (client) => (open.push(client), client),
  );

/** A quickstart device speaking raw MQTT, so that it can withhold its PUBRELs. */
async function rawQuickstartDevice(id: string) {
  const connection = await rawTcp(server.backend.mqttTcpUrl);
  raws.push(connection);
  connection.send(connectPacket(`d:quickstart:sensor:${id}`));
  await expect.poll(() => acceptedConnack(connection.received())).toBe(true);
  return connection;
}

/** The live updates still reach a reader: the broker serves everyone else as before. */
async function liveUpdatesFlow(id: string) {
  const app = await connectMqtt(server.backend.mqttTcpUrl, {
    clientId: `a:${server.backend.credentials.org}:${id}`,
    username: server.backend.credentials.apiKey,
    password: server.backend.credentials.apiToken,
  });
  open.push(app);
  await subscribe(app, LIVE_UPDATE_TOPIC);
  const heard = collect(app);
  server.backend.records.upsert('hole', { id });
  await expect.poll(() => heard.messages.length).toBe(1);
}

describe('the QoS 2 window of a connection', () => {
  // The first case meets the count limit: eight messages fit and the ninth closes the connection.
  // The second meets the byte limit of 614,400: a message has 204,700 bytes, so three make 614,100
  // and fit, while the fourth exceeds it.
  it.each([
    ['messages', 100, 8, '9 QoS 2 publications'],
    ['bytes', 200 * 1024 - 100, 3, '4 QoS 2 publications'],
  ])(
    'closes a connection that holds too many %s unreleased, with a log line',
    async (_case, size, acknowledged, logged) => {
      const device = await rawQuickstartDevice(`hold-${_case}`);
      let gone = false;
      void device.closed.then(() => (gone = true));
      // Sends one publication at a time and waits for its PUBREC or for the close. No PUBREL is
      // ever sent, so each acknowledged message stays in the window and the loop ends when the
      // broker closes the connection.
      for (let id = 1; !gone; id++) {
        device.send(publishQos2Packet('iot-2/evt/t/fmt/bin', Buffer.alloc(size, 1), id));
        await expect.poll(() => gone || pubrecIds(device.received()).includes(id)).toBe(true);
      }
      expect(pubrecIds(device.received())).toEqual(Array.from({ length: acknowledged }, (_, i) => i + 1));
      expect(lines.join('\n')).toContain(`closed: ${logged}`);
      await liveUpdatesFlow(`after-hold-${_case}`);
    },
  );

  it('keeps a connection that releases what it sends, however many it sends', async () => {
    const device = await quickstartDevice('releases');
    // Each publish waits for its whole QoS 2 exchange, so one message at most is pending. The 40
    // messages total about 4 MB, far above the byte limit, which shows that released ones no
    // longer count.
    for (let i = 0; i < 40; i++)
      await device.publishAsync('iot-2/evt/t/fmt/bin', Buffer.alloc(100 * 1024), { qos: 2 });
    expect(device.connected).toBe(true);
  });
});

describe('subscriptions of a connection', () => {
  it('refuses those over the limit in the SUBACK, logs it in a few lines, and grants again after unsubscribing', async () => {
    const app = await quickstartApp('many-subs');
    const filters = Array.from({ length: 200 }, (_, i) => `iot-2/type/t/id/d${i}/evt/+/fmt/+`);
    const granted = await app.subscribeAsync(filters, { qos: 0 }).catch((error: unknown) => error);
    // mqtt.js rejects a SUBACK that refuses any of the filters.
    expect(String(granted)).toMatch(/Subscribe error/);
    await expect(app.subscribeAsync('iot-2/type/t/id/late/evt/+/fmt/+')).rejects.toThrow(/Subscribe error/);
    // The same filters again are not new subscriptions.
    await expect(app.subscribeAsync(filters.slice(0, 20))).resolves.toHaveLength(20);
    // Giving up one of the 20 held filters makes room for exactly the one that was refused above.
    await app.unsubscribeAsync(filters[0]!);
    await expect(app.subscribeAsync('iot-2/type/t/id/late/evt/+/fmt/+')).resolves.toHaveLength(1);
    expect(app.connected).toBe(true);
    // Over 180 filters are refused here, so a line for each would far exceed the bound.
    const refusals = lines.filter((line) => /subscription refused|not logged/i.test(line));
    expect(refusals.length).toBeLessThanOrEqual(6);
  });
});

describe('quickstart connections', () => {
  it('refuses logins past the limit, and takes new ones as others close', async () => {
    const devices = [];
    for (let i = 0; i < limits.maxQuickstartConnections; i++) devices.push(await quickstartDevice(`q${i}`));
    await expect(quickstartDevice('one-too-many')).rejects.toThrow(/Server unavailable/);
    expect(lines.join('\n')).toMatch(/Quickstart login refused: 5 quickstart connections are open/);
    await devices[0]!.endAsync();
    // The broker may notice the closed connection a little later than the client does, so the
    // login is retried until a place is free.
    await expect
      .poll(() =>
        quickstartDevice('after-one-left').then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
    // Logins with credentials are not counted against it.
    await liveUpdatesFlow('reader-beside-quickstart');
  });
});

/**
 * Logs in without credentials, like the devices, but under an application id. A refused login
 * rejects and leaves nothing to close.
 */
function quickstartApp(id: string) {
  return connectMqtt(server.backend.mqttTcpUrl, { clientId: `a:quickstart:${id}` }).then(
    (client) => (open.push(client), client),
  );
}
