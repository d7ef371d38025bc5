/*
 * Checks how the backend cuts its MQTT stream into WebSocket messages. `rawClient` talks over a
 * bare socket and parses each message separately, where a normal MQTT client would join the pieces
 * and hide a split. The test connects, subscribes, changes a record and then looks at what each
 * message contained. Connecting has to come first, as MQTT requires.
 */
import mqttPacket from 'mqtt-packet';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { LIVE_UPDATE_TOPIC, startBackend, type Backend } from '../src/index.js';

let backend: Backend;

beforeAll(async () => {
  backend = await startBackend();
});
afterAll(async () => {
  await backend.close();
});

/** The WebSocket messages a raw MQTT client receives, each parsed into the packets it holds. */
function rawClient(url: string) {
  const socket = new WebSocket(url, 'mqtt');
  const messages: { bytes: number; packets: string[] }[] = [];
  socket.on('message', (data: Buffer) => {
    const packets: string[] = [];
    // A new parser for each message is the heart of the test. It keeps no bytes from earlier
    // messages, so a packet split over two would not be completed from its first part, and the
    // message with that part would list no packet.
    const parser = mqttPacket.parser();
    parser.on('packet', (packet) => packets.push(packet.cmd));
    parser.parse(data);
    messages.push({ bytes: data.length, packets });
  });
  const send = (packet: object) => socket.send(mqttPacket.generate(packet as mqttPacket.Packet));
  // The listener for `open` is attached at once, so the event cannot pass before someone awaits
  // it.
  return { socket, messages, send, opened: new Promise((resolve) => socket.once('open', resolve)) };
}

it('sends each MQTT packet to a WebSocket client as one whole message, as brokers do', async () => {
  const { org, apiKey, apiToken } = backend.credentials;
  const client = rawClient(backend.mqttWsUrl);
  await client.opened;
  client.send({
    cmd: 'connect',
    protocolId: 'MQTT',
    protocolVersion: 4,
    clean: true,
    keepalive: 60,
    clientId: `a:${org}:frames`,
    username: apiKey,
    password: Buffer.from(apiToken),
  });
  client.send({ cmd: 'subscribe', messageId: 1, subscriptions: [{ topic: LIVE_UPDATE_TOPIC, qos: 1 }] });
  // Waits for both replies in this order, so the subscription is active before the record changes.
  await expect
    .poll(() => client.messages.flatMap((message) => message.packets))
    .toEqual(['connack', 'suback']);

  // The name is 200 characters long, which makes the published packet clearly larger than the
  // replies before it.
  backend.records.upsert('player', { id: 'p-frames', lastname: 'Frame'.repeat(40) });
  await expect.poll(() => client.messages.some((message) => message.packets.includes('publish'))).toBe(true);
  // Every message holds whole packets: none was cut into pieces.
  for (const message of client.messages) expect(message.packets.length).toBeGreaterThan(0);
  client.socket.close();
});
