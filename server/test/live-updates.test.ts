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

  it('publishes a soft deletion as an update with deleted true, and a bulk in order', async () => {
    const seen = collect(app);
    backend.records.softDelete('player', 'p7');
    backend.records.bulk([
      { model: 'score', action: 'upsert', record: { id: 's1', playerId: 'p7' } },
      { model: 'teetime', action: 'upsert', record: { id: 't1' } },
      { model: 'score', action: 'delete', id: 's1' },
    ]);
    await backend.records.published();
    await expect.poll(() => seen.messages.length, { timeout: 5000 }).toBe(4);
    seen.stop();
    const messages = seen.messages.map((m) => JSON.parse(m.payload));
    expect(messages.map((m) => [m.model, m.document.data.id, m.document.data.deleted])).toEqual([
      ['player', 'p7', true],
      ['score', 's1', false],
      ['teetime', 't1', false],
      ['score', 's1', true],
    ]);
    const stamps = messages.map((m) => m.document.data.updatedAt);
    expect([...stamps].sort((a, b) => a - b)).toEqual(stamps);
    expect(new Set(stamps).size).toBe(4);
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
