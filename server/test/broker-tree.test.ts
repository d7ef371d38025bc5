import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import mqtt, { type IClientOptions } from 'mqtt';
import { ApplicationClient } from '@sendral/iot-client';
import { recordsOfMessage } from '@sendral/contract';
import { freeTreePorts, startBrokerTree } from '../src/broker-tree.js';
import { LIVE_UPDATE_TOPIC } from '../src/live-updates.js';
import { createLog } from '../src/log.js';
import { RealTimeService, liveUpdateClientConfig } from '../../src/app/services/realtime.service.js';
import { recordingLogger } from '../../src/testing/log-lines.js';
import { until } from '../../src/testing/wait.js';
import { useProduction } from './production-setup.js';

const production = useProduction('tree', { restProcesses: 1, edges: 2 });
const { lines, open } = production;

/**
 * Reconnecting is off by default, so a refused login rejects once instead of being retried. The
 * options are spread last, which lets a test that kills a broker turn it on again with its own
 * period.
 */
const connect = (url: string, options: IClientOptions) =>
  mqtt
    .connectAsync(url, { reconnectPeriod: 0, connectTimeout: 5000, ...options })
    .then((client) => (open.push(client), client));

/** A subscriber with the read-only key on one broker, recording the live updates it receives. */
async function listener(url: string, id: string, options: IClientOptions = {}) {
  const { org, apiKey, apiToken } = production.backend.credentials;
  const client = await connect(url, {
    clientId: `a:${org}:${id}`,
    username: apiKey,
    password: apiToken,
    ...options,
  });
  const heard: { id: string; updatedAt: number }[] = [];
  client.on('message', (_topic, payload) => {
    for (const { data } of recordsOfMessage(JSON.parse(payload.toString())))
      heard.push(data as { id: string; updatedAt: number });
  });
  await client.subscribeAsync(LIVE_UPDATE_TOPIC, { qos: 2 });
  return { client, heard };
}

describe('the broker tree: a root and two edges', () => {
  it('brings every record to a subscriber on each edge in its newest version, each version once and in order', async () => {
    const [one, two] = await Promise.all(
      production.backend.edgeWsUrls.map((url, i) => listener(url, `order${i}`)),
    );
    const sent = Array.from({ length: 40 }, (_, i) =>
      production.backend.records.upsert('player', { id: `p${i % 4}`, step: i }),
    );
    // One change more after them: an edge that has delivered it has delivered all that came before.
    const last = production.backend.records.upsert('player', { id: 'last' });
    await production.backend.records.published();
    const newest = [...sent.slice(-4), last].map((record) => `${record['id']}@${record['updatedAt']}`);
    for (const edge of [one!, two!]) {
      const versions = () => edge.heard.map((record) => `${record.id}@${record.updatedAt}`);
      // Delivered in order: an edge that has delivered the last change has delivered all before it.
      await until(() => edge.heard.some((record) => record.id === 'last'), 'every newest version', 10_000);
      expect(versions()).toEqual(expect.arrayContaining(newest));
      expect(new Set(versions()).size).toBe(versions().length);
      for (const id of ['p0', 'p1', 'p2', 'p3']) {
        const stamps = edge.heard.filter((record) => record.id === id).map((record) => record.updatedAt);
        expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
      }
    }
  });

  it('keeps an edge killed under live play restarting, its subscribers receiving again and REST answering throughout', async () => {
    const [edgeOne, edgeTwo] = production.backend.edgeWsUrls;
    // The app's own path: an address list, starting on edge 1 (no shuffle with this draw).
    const { org, apiKey, apiToken } = production.backend.credentials;
    const config = liveUpdateClientConfig(
      { org, domain: 'localhost', apiKey, apiToken, mqttUrl: `${edgeOne} ${edgeTwo}` },
      () => 0.99,
    );
    const app = new ApplicationClient(config);
    const realtime = new RealTimeService(app, recordingLogger());
    const appHeard: string[] = [];
    realtime.events.subscribe((message) => {
      for (const { data } of recordsOfMessage(message)) appHeard.push(String(data['id']));
    });
    // A subscriber that stays with edge 1 and comes back to it.
    const stay = await listener(edgeOne!, 'stay', { reconnectPeriod: 100 });
    const rest: number[] = [];
    let marker = 0;
    const play = setInterval(() => {
      production.backend.records.upsert('hole', { id: `m${marker++}`, par: 4 });
      void fetch(`${production.backend.restBase}/holes`).then(
        (response) => rest.push(response.status),
        () => rest.push(0),
      );
    }, 20);
    try {
      await until(() => realtime.connected.value && appHeard.length > 0, 'the app live on edge 1', 10_000);
      const killed = production.backend.brokers.pid('edge-1')!;
      process.kill(killed, 'SIGKILL');
      await until(() => !realtime.connected.value, 'the app losing edge 1');
      const lostAt = marker;
      await until(
        () => (production.backend.brokers.pid('edge-1') ?? killed) !== killed,
        'edge 1 started again',
        10_000,
      );
      await until(
        () => stay.heard.some((record) => Number(record.id.slice(1)) > lostAt),
        'edge 1 delivering again',
        10_000,
      );
      await until(
        () => appHeard.some((id) => Number(id.slice(1)) > lostAt),
        'the app receiving again',
        10_000,
      );
      expect(production.backend.brokers.health().find((broker) => broker.name === 'edge-1')).toMatchObject({
        up: true,
        restarts: 1,
      });
      expect(rest.length).toBeGreaterThan(20);
      expect(rest.filter((status) => status !== 200)).toEqual([]);
      expect(lines.some((line) => line.includes('Broker edge-1 stopped'))).toBe(true);
      expect(await production.backend.metrics()).toMatch(
        /sendral_broker_restarts_total\{broker="edge-1"\} 1/,
      );
    } finally {
      clearInterval(play);
      app.mqtt?.end(true);
    }
  }, 40_000);

  it('restarts the edges after the root, so that their subscribers come back and reconcile', async () => {
    const subscriber = await listener(production.backend.edgeWsUrls[1]!, 'after-root', {
      reconnectPeriod: 100,
    });
    // Reads the restart counts afresh on each call, with the root expected first and the edges
    // after it.
    const restartsOf = () => production.backend.brokers.health().map((broker) => broker.restarts);
    const [root, ...edges] = restartsOf();
    process.kill(production.backend.brokers.pid('root')!, 'SIGKILL');
    // Each broker must have restarted exactly once more than at the baseline. If edge 1 was
    // restarted by the test before, counts of 0, 1, 0 must become 1, 2, 1.
    await until(
      () => restartsOf().every((n, i) => n === (i === 0 ? root! : edges[i - 1]!) + 1),
      'every broker restarted',
      15_000,
    );
    // Written only after all brokers have restarted, so hearing this very version proves that the
    // subscriber's new connection delivers.
    const marker = production.backend.records.upsert('hole', { id: 'after-root', par: 3 });
    await until(
      () =>
        subscriber.heard.some(
          (record) => record.id === 'after-root' && record.updatedAt === marker['updatedAt'],
        ),
      'the update after the restarts',
      10_000,
    );
    expect(lines).toContain('The root ran again: restarting the edges, so that their subscribers reconcile');
  }, 30_000);

  it('keeps the updates written while the root is down and sends them once the tree is back', async () => {
    const subscriber = await listener(production.backend.edgeWsUrls[0]!, 'root-down', {
      reconnectPeriod: 100,
    });
    const root = production.backend.brokers.health()[0]!.restarts;
    process.kill(production.backend.brokers.pid('root')!, 'SIGKILL');
    await until(() => !production.backend.brokers.health()[0]!.up, 'the root down');
    const written = ['while-1', 'while-2', 'while-1'].map((id, i) =>
      production.backend.records.upsert('hole', { id, par: 3 + i }),
    );
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(production.backend.records.queue.figures().length).toBe(2);
    expect(await production.backend.metrics()).toMatch(/sendral_live_updates_broker_ready 0/);
    await until(() => production.backend.brokers.health()[0]!.restarts === root + 1, 'the root back', 15_000);
    for (const record of written.slice(1)) {
      await until(
        () =>
          subscriber.heard.some(
            (heard) => heard.id === record['id'] && heard.updatedAt === record['updatedAt'],
          ),
        `${String(record['id'])} after the root came back`,
        15_000,
      );
    }
    expect(production.backend.records.queue.figures().length).toBe(0);
  }, 40_000);

  it('shows each edge’s own counters and bridge in the figures', async () => {
    await until(
      () => production.backend.brokers.edges().every((edge) => edge.counters.clients !== undefined),
      'the counters',
      15_000,
    );
    const text = await production.backend.metrics();
    for (const edge of ['edge-1', 'edge-2']) {
      expect(text).toMatch(new RegExp(`sendral_edge_bridged\\{broker="${edge}"\\} 1`));
      expect(text).toMatch(new RegExp(`sendral_edge_dropped_publishes_total\\{broker="${edge}"\\} 0`));
      expect(text).toMatch(new RegExp(`sendral_edge_clients\\{broker="${edge}"\\} \\d+`));
    }
  }, 20_000);

  it('serves figures for monitoring only with the admin token', async () => {
    const url = `${production.backend.adminUrl}/metrics`;
    expect((await fetch(url)).status).toBe(401);
    const answer = await fetch(url, {
      headers: { Authorization: `Bearer ${production.backend.credentials.adminToken}` },
    });
    const text = await answer.text();
    // These are matched as pieces of text: the queue length and age may have any value, while the
    // root must be reported as up with 1.
    for (const name of [
      'sendral_live_updates_queue_length',
      'sendral_live_updates_oldest_age_seconds',
      'sendral_broker_up{broker="root"} 1',
      'sendral_rest_requests_total{collection="holes",status="200"}',
    ])
      expect(text).toContain(name);
  });
});

describe('the access rules of the tree', () => {
  const treeDir = mkdtempSync(join(tmpdir(), 'sendral-tree-access-'));
  const users = {
    publisher: { user: 'sendral-backend', password: 'publisher-secret-1' },
    reader: { user: 'a-sdl017-l0c4lk3y17', password: 'Local_Token_2017ab' },
  };
  // Assigned in the hook below, after the tables of cases are built. That is why the cases hold
  // functions that read it, not the addresses themselves.
  let tree: Awaited<ReturnType<typeof startBrokerTree>>;
  beforeAll(async () => {
    tree = await startBrokerTree({
      ...(await freeTreePorts(1)),
      ...users,
      maxPacketBytes: 65536,
      dir: treeDir,
      log: createLog(
        () => [],
        () => undefined,
      ),
    });
  }, 20_000);
  afterAll(async () => {
    // The tree is undefined when starting it failed. The optional call then lets the folder still
    // be removed.
    await tree?.close();
    rmSync(treeDir, { recursive: true, force: true });
  });
  // Takes the login an edge uses towards the root from the configuration written for edge 1, so it
  // works only once the tree has started. A key that is absent from the file makes the lookup
  // throw and fails the test.
  const bridge = () => {
    const config = readFileSync(join(treeDir, 'edge-1', 'mosquitto.conf'), 'utf8');
    const value = (key: string) => new RegExp(`^${key} (.+)$`, 'm').exec(config)![1]!;
    return {
      username: value('remote_username'),
      password: value('remote_password'),
      clientId: value('remote_clientid'),
    };
  };

  // Each user is valid somewhere in the tree but is tried in the wrong place. The last case
  // changes nothing but the client id, which shows that the bridge's name and password are not
  // enough on their own.
  it.each([
    [
      'the read-only key on the root',
      () => tree.rootUrl,
      () => ({ username: users.reader.user, password: users.reader.password, clientId: 'a:sdl017:x' }),
    ],
    [
      'the publisher on an edge',
      () => tree.appTcpUrls[0]!,
      () => ({ username: users.publisher.user, password: users.publisher.password, clientId: 'p' }),
    ],
    ['the bridge user on an edge', () => tree.appTcpUrls[0]!, bridge],
    [
      'the bridge user under another client id',
      () => tree.rootUrl,
      () => ({ ...bridge(), clientId: 'someone-else' }),
    ],
  ])('refuses the login of %s', async (_, url, credentials) => {
    await expect(connect(url(), credentials())).rejects.toThrow(
      /Not authorized|Bad user name or password|Identifier rejected/,
    );
  });

  it('lets the bridge user subscribe to the live topic on the root and do nothing else', async () => {
    // MQTT 5 is needed for the publish check: its acknowledgement carries a reason code, while in
    // 3.1.1 a broker cannot tell the client that a publication was refused.
    const client = await connect(tree.rootUrl, { ...bridge(), protocolVersion: 5 });
    // The $SYS tree is tried separately because a filter that starts with a wildcard does not
    // match topics beginning with a dollar sign.
    for (const filter of ['#', 'iot-2/type/+/id/+/evt/+/fmt/+', '$SYS/#'])
      await expect(client.subscribeAsync(filter), filter).rejects.toThrow(/Subscribe error/);
    expect((await client.subscribeAsync(LIVE_UPDATE_TOPIC, { qos: 1 }))[0]!.qos).toBe(1);
    await expect(client.publishAsync(LIVE_UPDATE_TOPIC, '{"model":"fake"}', { qos: 1 })).rejects.toThrow(
      'Not authorized',
    );
  });

  it('lets the read-only key on an edge subscribe to the live topic and publish nothing', async () => {
    const client = await connect(tree.appTcpUrls[0]!, {
      username: users.reader.user,
      password: users.reader.password,
      clientId: 'a:sdl017:reader',
      protocolVersion: 5,
    });
    // The wildcard must be refused even though the live topic falls under it: a grant for one
    // topic does not extend to a wider filter.
    await expect(client.subscribeAsync('#')).rejects.toThrow(/Subscribe error/);
    await expect(client.publishAsync(LIVE_UPDATE_TOPIC, '{"model":"fake"}', { qos: 1 })).rejects.toThrow(
      'Not authorized',
    );
  });
});
