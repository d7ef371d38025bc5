import { describe, expect, it } from 'vitest';
import mqtt, { type IClientOptions } from 'mqtt';
import { connect as tcpConnect } from 'node:net';
import { READER_SESSIONS } from '../src/broker-tree.js';
import { LIVE_UPDATE_TOPIC } from '../src/live-updates.js';
import { connectPacket, subscribePacket } from './mqtt-bytes.js';
import { useProduction } from './production-setup.js';

// What an edge keeps for a reader matters when it delivers at QoS 1 (at QoS 0 it keeps nothing for
// an absent one); a short window sends each update of these tests as a message of its own.
const production = useProduction('edge-sessions', {
  restProcesses: 0,
  edges: 1,
  deliveryQos: 1,
  liveQueue: { windowMs: 5, slowWindowMs: 5 },
});

/** A reader with the app's key on the edge, over TCP, hearing from its first packet on. */
async function reader(id: string, options: IClientOptions = {}) {
  const { org, apiKey, apiToken } = production.backend.credentials;
  const client = mqtt.connect(production.backend.brokerTcpUrl, {
    clientId: `a:${org}:${id}`,
    username: apiKey,
    password: apiToken,
    reconnectPeriod: 0,
    ...options,
  });
  production.open.push(client);
  const heard: string[] = [];
  client.on('message', (_topic, payload) => heard.push(payload.toString()));
  await new Promise((resolve, reject) => client.once('connect', resolve).once('error', reject));
  return { client, heard };
}

/** Publishes `count` updates, `perSecond` a second when given (else at once). */
async function publish(count: number, prefix: string, size = 100, perSecond = 0) {
  for (let i = 0; i < count; i++) {
    production.backend.records.upsert('hole', { id: `${prefix}-${i}`, pad: 'x'.repeat(size) });
    if (perSecond) await new Promise((resolve) => setTimeout(resolve, 1000 / perSecond));
  }
  await production.backend.records.published();
}

describe('readers on an edge', () => {
  it('keeps only a few updates for a reader that asked to keep its session and left', async () => {
    const first = await reader('parked', { clean: false });
    await first.client.subscribeAsync(LIVE_UPDATE_TOPIC, { qos: 1 });
    await first.client.endAsync();
    await publish(100, 'while-away', 100, 100);
    const marker = await reader('watcher');
    await marker.client.subscribeAsync(LIVE_UPDATE_TOPIC, { qos: 1 });
    await publish(1, 'marker');
    await expect.poll(() => marker.heard.length).toBe(1);
    const back = await reader('parked', { clean: false });
    // Its session is there, with its subscription: what was kept for it comes at once.
    await publish(1, 'after');
    await expect.poll(() => back.heard.some((text) => text.includes('"after-0"'))).toBe(true);
    const kept = back.heard.filter((text) => text.includes('while-away')).length;
    expect(kept).toBeGreaterThan(0);
    // The queue beyond those in flight (Mosquitto sends 20 at once).
    expect(kept).toBeLessThanOrEqual(READER_SESSIONS.maxQueuedMessages + 20);
  });

  it('brings every update to a reader beside one that stopped reading', async () => {
    const { org, apiKey, apiToken } = production.backend.credentials;
    const { hostname, port } = new URL(production.backend.brokerTcpUrl);
    const stalled = tcpConnect(Number(port), hostname);
    stalled.on('error', () => undefined);
    let answered = 0;
    const onData = (chunk: Buffer) => (answered += chunk.length);
    stalled.on('data', onData);
    stalled.write(connectPacket(`a:${org}:stalled`, apiKey, apiToken));
    stalled.write(subscribePacket(LIVE_UPDATE_TOPIC, 1));
    await expect.poll(() => answered).toBeGreaterThanOrEqual(9);
    stalled.off('data', onData);
    stalled.pause();
    try {
      const honest = await reader('honest');
      await honest.client.subscribeAsync(LIVE_UPDATE_TOPIC, { qos: 1 });
      // 4 MB at 50 updates a second, more than the operating system buffers for the stalled one.
      await publish(200, 'big', 20_000, 50);
      await expect.poll(() => honest.heard.length).toBe(200);
    } finally {
      stalled.destroy();
    }
  });
});
