import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { MqttClient } from 'mqtt';
import { LIVE_UPDATE_TOPIC, startBackend, type Backend } from '../src/index.js';
import { collect, connectMqtt, endAll, nextMessage, subscribe, watchLiveUpdates } from './helpers.js';

let backend: Backend;
let app: MqttClient;

beforeAll(async () => {
  backend = await startBackend();
  app = await watchLiveUpdates(backend, backend.mqttWsUrl, 'device42', 2);
});
afterAll(async () => {
  await endAll(app);
  await backend.close();
});

describe('live updates', () => {
  it('publishes each upsert as the exact message on the Syncor device event', async () => {
    const received = nextMessage(app);
    const record = backend.records.upsert('player', { id: 'p7', lastname: 'Orme', totalScore: -3 });
    const { topic, payload } = await received;
    expect(topic).toBe(LIVE_UPDATE_TOPIC);
    expect(topic).toBe('iot-2/type/Syncor/id/Syncor/evt/updates/fmt/json');
    expect(JSON.parse(payload.toString())).toEqual({
      model: 'player',
      document: { action: 'update', data: record },
    });
    expect(record).toEqual({
      id: 'p7',
      lastname: 'Orme',
      totalScore: -3,
      deleted: false,
      updatedAt: expect.any(Number),
    });
  });

  it('sends every record changed in one window in one batch, each in its newest version', async () => {
    await backend.records.published();
    const seen = collect(app);
    // The first change after a quiet window goes out at once; the rest wait for the next window.
    backend.records.softDelete('player', 'p7');
    backend.records.bulk([
      { model: 'score', action: 'upsert', record: { id: 's1', playerId: 'p7' } },
      { model: 'teetime', action: 'upsert', record: { id: 't1' } },
      { model: 'score', action: 'delete', id: 's1' },
    ]);
    await backend.records.published();
    await expect
      .poll(() => seen.messages.some((m) => m.payload.includes('"t1"')), { timeout: 5000 })
      .toBe(true);
    seen.stop();
    const messages = seen.messages.map((m) => JSON.parse(m.payload));
    // At most one message a window: the deletion may have gone out before the bulk, or with it.
    expect(messages.length).toBeLessThanOrEqual(2);
    expect(messages.at(-1)).toMatchObject({
      model: 'batch',
      records: {
        score: [expect.objectContaining({ id: 's1', playerId: 'p7', deleted: true })],
        teetime: [expect.objectContaining({ id: 't1', deleted: false })],
      },
    });
    expect(JSON.stringify(messages)).toContain('"id":"p7"');
    expect(JSON.stringify(messages).match(/"id":"s1"/g)).toHaveLength(1);
  });

  it('sends a small change of a large record as a patch made from the version sent before', async () => {
    const before = backend.records.upsert('player', { id: 'p9', bio: 'x'.repeat(500), totalScore: 0 });
    await backend.records.published();
    const received = nextMessage(app);
    const after = backend.records.upsert('player', { id: 'p9', totalScore: -1 });
    expect(JSON.parse((await received).payload.toString())).toEqual({
      model: 'batch',
      patches: {
        player: [
          { id: 'p9', base: before['updatedAt'], data: { totalScore: -1, updatedAt: after['updatedAt'] } },
        ],
      },
    });
  });

  it('reaches clients over MQTT on TCP too', async () => {
    const tcp = await connectMqtt(backend.mqttTcpUrl, {
      clientId: `a:${backend.credentials.org}:tcp1`,
      username: backend.credentials.apiKey,
      password: backend.credentials.apiToken,
    });
    await subscribe(tcp, LIVE_UPDATE_TOPIC, 1);
    const received = nextMessage(tcp);
    backend.records.upsert('round', { id: 'r1', status: 'active' });
    expect(JSON.parse((await received).payload.toString()).model).toBe('round');
    await endAll(tcp);
  });
});
