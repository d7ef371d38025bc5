/*
 * Checks that MQTT connections are held to a maximum packet size, judged by the length a packet
 * declares and not by the bytes that have arrived. The first suites drive the scanner and the
 * stream guard in memory; the later ones talk to one backend, started with a small limit, over
 * real TCP and WebSocket connections. Raw connections send bytes that a proper client would not,
 * while ordinary clients show that others are still served. The tests share the backend, its log
 * lines and the lists of open connections.
 */
import { describe, expect, it, vi } from 'vitest';
import type { MqttClient } from 'mqtt';
import { LIVE_UPDATE_TOPIC } from '../src/index.js';
import { Duplex, PassThrough } from 'node:stream';
import { FIRST_BYTES_WITHIN_MS, MqttPacketScanner, guardMqttStream } from '../src/mqtt-packet-guard.js';
import { collect, connectMqtt, subscribe, useBackendForClients } from './helpers.js';
import {
  CONNECT,
  PUBLISH_QOS0,
  acceptedConnack,
  connectPacket,
  packetStart,
  rawTcp,
  rawWebSocket,
  remainingLength,
} from './mqtt-bytes.js';

const LIMIT = 4096;
const server = useBackendForClients({ maxPacketBytes: LIMIT });
const { lines, open, raws } = server;

type Transport = 'tcp' | 'ws';
async function raw(transport: Transport) {
  const connection = await (transport === 'ws'
    ? rawWebSocket(server.backend.mqttWsUrl)
    : rawTcp(server.backend.mqttTcpUrl));
  raws.push(connection);
  return connection;
}

async function operator(id: string, transport: Transport) {
  const client = await connectMqtt(
    transport === 'ws' ? server.backend.mqttWsUrl : server.backend.mqttTcpUrl,
    {
      clientId: `a:${server.backend.credentials.org}:${id}`,
      username: server.backend.credentials.operatorKey,
      password: server.backend.credentials.operatorToken,
    },
  );
  open.push(client);
  return client;
}

/**
 * Looks at the state first: a wait for 'close' alone would hang if the event had already been
 * emitted.
 */
const closed = (client: MqttClient) =>
  new Promise<void>((resolve) => (client.disconnected ? resolve() : client.once('close', () => resolve())));

/** A live update still reaches an application: the broker serves everyone else as before. */
async function liveUpdatesFlow(transport: Transport, id: string) {
  const app = await operator(`watch-${id}`, transport);
  await subscribe(app, LIVE_UPDATE_TOPIC);
  const heard = collect(app);
  // The change enters at the record store, so the one message heard has passed from there through
  // the broker to a subscriber.
  server.backend.records.upsert('hole', { id });
  await expect.poll(() => heard.messages.length, { timeout: 5000 }).toBe(1);
}

describe('reading the remaining length as bytes arrive', () => {
  // A length holds seven bits per byte, lowest first, and a set high bit means another byte
  // follows. So 0xff 0x7f is 127 + 127 × 128 = 16383, over the limit of 1000. The last case has a
  // limit above what four length bytes can express (268435455), so it is refused for its form and
  // not for its size.
  it.each([
    ['a packet at the limit, byte by byte', [packetStart(PUBLISH_QOS0, 100, 100)], 100, true],
    [
      'two packets in one chunk',
      [Buffer.concat([packetStart(0x30, 3, 3), packetStart(0x30, 2, 2)])],
      10,
      true,
    ],
    [
      'a length over the limit, split inside its bytes',
      [Buffer.from([0x30, 0xff]), Buffer.from([0x7f])],
      1000,
      false,
    ],
    ['a length of more than four bytes', [Buffer.from([0x30, 0x80, 0x80, 0x80, 0x80, 0x01])], 2 ** 30, false],
  ])('%s', (_case, chunks, limit, accepted) => {
    const scanner = new MqttPacketScanner(limit);
    const bytes = [...Buffer.concat(chunks)].map((b) => Buffer.from([b]));
    // A scanner keeps its place between calls, so the byte-by-byte run needs one of its own. Both
    // runs must agree, however the bytes are cut; `every` stops feeding at the first refusal.
    const byByte = new MqttPacketScanner(limit);
    expect(chunks.every((chunk) => scanner.accept(chunk))).toBe(accepted);
    expect(bytes.every((b) => byByte.accept(b))).toBe(accepted);
  });

  it('follows packet boundaries, so a body byte that looks like a header does not count', () => {
    const scanner = new MqttPacketScanner(LIMIT);
    // The body of a PUBLISH full of 0xff bytes, then a well-formed PINGREQ.
    const publish = Buffer.concat([Buffer.from([0x30]), remainingLength(200), Buffer.alloc(200, 0xff)]);
    // The length 200 takes two bytes, 0xc8 0x01, so the scanner has to skip exactly 200 body bytes
    // to find 0xc0 as the next header. Read as a header, the 0xff bytes would give a length that
    // never ends within four bytes.
    expect(scanner.accept(Buffer.concat([publish, Buffer.from([0xc0, 0])]))).toBe(true);
  });
});

describe('a guarded connection', () => {
  // The PassThrough stands in for the socket: what a test writes to `inner` is what the guard sees
  // arriving.
  const connection = () => {
    const inner = new PassThrough() as Duplex;
    const events = { oversized: vi.fn(), accepted: vi.fn() };
    return { inner, events, guarded: guardMqttStream(inner, LIMIT, events) };
  };

  it('is handed on after its first bytes pass, and closed when they declare too much', () => {
    const ok = connection();
    ok.inner.write(packetStart(CONNECT, 10, 10));
    expect(ok.events.accepted).toHaveBeenCalledTimes(1);
    const big = connection();
    big.inner.write(packetStart(CONNECT, LIMIT + 1));
    // One call with the declared size, 4097, and none to `accepted`: a connection is reported one
    // way or the other.
    expect([big.events.oversized.mock.calls, big.events.accepted.mock.calls]).toEqual([[[LIMIT + 1]], []]);
    expect(big.guarded.destroyed).toBe(true);
  });

  it('is closed when it sends nothing within 30 s, and kept when it spoke', () => {
    // Fake time has to be on before the connections are made, or the guard's timer would run on
    // the real clock.
    vi.useFakeTimers();
    try {
      const silent = connection();
      const spoke = connection();
      spoke.inner.write(packetStart(CONNECT, 10, 10));
      // Stops one millisecond short of the deadline, so that the next step of 1 ms shows the exact
      // moment of closing.
      vi.advanceTimersByTime(FIRST_BYTES_WITHIN_MS - 1);
      expect(silent.guarded.destroyed).toBe(false);
      vi.advanceTimersByTime(1);
      expect([silent.guarded.destroyed, spoke.guarded.destroyed]).toEqual([true, false]);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe.each<Transport>(['tcp', 'ws'])('the packet limit over %s', (transport) => {
  it('closes a connection whose CONNECT declares 200 MB at its first bytes, with no answer', async () => {
    const connection = await raw(transport);
    connection.send(packetStart(CONNECT, 200 * 1024 * 1024));
    await connection.closed;
    expect(connection.received()).toHaveLength(0);
    expect(lines.some((line) => line.includes(`a packet of ${200 * 1024 * 1024} bytes`))).toBe(true);
    await liveUpdatesFlow(transport, `after-connect-${transport}`);
  });

  it('closes a logged-in connection that starts a 100 MB publication', async () => {
    const connection = await raw(transport);
    const { operatorKey, operatorToken, org } = server.backend.credentials;
    connection.send(connectPacket(`a:${org}:big-${transport}`, operatorKey, operatorToken));
    // Waiting for the accepted CONNACK makes sure that the login is complete and the limit is then
    // met by a publication.
    await expect.poll(() => acceptedConnack(connection.received()), { timeout: 5000 }).toBe(true);
    // The head of the publication, then more of it in further writes (WebSocket: further messages).
    connection.send(packetStart(PUBLISH_QOS0, 100 * 1024 * 1024, 1024));
    // With the first 1024 bytes this makes about 10 KB of the declared 100 MB, so the close cannot
    // depend on the whole packet arriving.
    for (let i = 0; i < 9; i++) connection.send(Buffer.alloc(1024, 0x62));
    await connection.closed;
    await liveUpdatesFlow(transport, `after-publish-${transport}`);
  });

  it('delivers a publication at the limit and drops the sender of one byte more', async () => {
    const listener = await operator(`listen-${transport}`, transport);
    await subscribe(listener, 'iot-2/type/sensor/id/+/evt/+/fmt/+');
    const heard = collect(listener);
    const sender = await operator(`send-${transport}`, transport);
    const topic = 'iot-2/type/sensor/id/s1/evt/big/fmt/bin';
    // PUBLISH QoS 0: topic length (2 bytes) and topic, then the payload.
    const payloadAtLimit = LIMIT - 2 - topic.length;
    sender.publish(topic, Buffer.alloc(payloadAtLimit, 1));
    await expect.poll(() => heard.messages.length, { timeout: 5000 }).toBe(1);
    sender.publish(topic, Buffer.alloc(payloadAtLimit + 1, 1));
    // The count is read after the sender is cut off; read earlier, it could be 1 merely because
    // the second publication was still on its way.
    await closed(sender);
    expect(heard.messages).toHaveLength(1);
  });
});

describe('a WebSocket message longer than the packet limit allows', () => {
  // Each PINGREQ is two bytes with a remaining length of 0, so no single packet can break the
  // limit: pings(4096) is a message of 8192 bytes.
  const pings = (count: number) => Buffer.concat(Array.from({ length: count }, () => Buffer.from([0xc0, 0])));

  it('closes the connection when it comes in one frame', async () => {
    const connection = await raw('ws');
    // Many small, valid packets in one message: the message itself is too long.
    connection.send(pings(LIMIT));
    await connection.closed;
  });

  it('closes the connection when it comes in ten frames, before the last one', async () => {
    const connection = await raw('ws');
    // Nine unfinished frames of 1024 bytes make 9216 bytes. The message is never completed, so the
    // size has to be added up across frames.
    for (let i = 0; i < 9; i++) connection.sendFrame!(pings(LIMIT / 8), false);
    await connection.closed;
  });
});
