import { connect as connectMqtt, type MqttClient } from 'mqtt';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceClient, GatewayClient } from '../src';
import { TestBroker } from './support/broker';
import { trackClients } from './support/clients';
import { captureLog } from './support/log-capture';
import { next, until } from './support/wait';

const track = trackClients();

describe.each(['tcp', 'ws'] as const)('device and gateway clients over %s', (transport) => {
  let broker: TestBroker;
  let platform: MqttClient | undefined;
  const url = () => (transport === 'tcp' ? broker.tcpUrl : broker.wsUrl);
  const send = async (topic: string, payload: string) => {
    platform ??= connectMqtt(broker.tcpUrl, {
      clientId: 'platform',
      username: 'use-token-auth',
      password: 'secret',
    });
    await platform.publishAsync(topic, payload, { qos: 1 });
  };
  const config = (extra: Record<string, unknown> = {}) => ({
    org: 'o',
    id: 'd1',
    type: 't',
    'auth-method': 'token',
    'auth-token': 'secret',
    'mqtt-url': url(),
    ...extra,
  });

  beforeEach(async () => {
    broker = await new TestBroker({
      credentials: { username: 'use-token-auth', password: 'secret' },
    }).start();
  });
  afterEach(async () => {
    await platform?.endAsync(true);
    platform = undefined;
    await broker.stop();
  });

  it('a device subscribes its commands at QoS 2, emits "command" and publishes its events', async () => {
    const device = track(new DeviceClient(config()));
    device.connect();
    await next(device, 'connect');
    await until(() => broker.subscribesOf('d:o:t:d1').length === 1);
    expect(broker.subscribesOf('d:o:t:d1')).toEqual([{ topic: 'iot-2/cmd/+/fmt/+', qos: 2 }]);

    const command = next(device, 'command');
    await send('iot-2/cmd/reboot/fmt/json', '{"delay":1}');
    const [name, format, payload, topic] = await command;
    expect([name, format, String(payload), topic]).toEqual([
      'reboot',
      'json',
      '{"delay":1}',
      'iot-2/cmd/reboot/fmt/json',
    ]);

    expect(device.publish('status', 'json', { on: true }, 1)).toBe(device);
    device.publish('raw', 'bin', Buffer.from([7, 8]));
    await until(() => broker.published.filter((p) => p.clientId === 'd:o:t:d1').length === 2);
    const sent = broker.published.filter((p) => p.clientId === 'd:o:t:d1');
    expect(sent.map((p) => [p.topic, [...p.payload], p.qos]).sort()).toEqual(
      [
        ['iot-2/evt/status/fmt/json', [...Buffer.from('{"on":true}')], 1],
        ['iot-2/evt/raw/fmt/bin', [7, 8], 0],
      ].sort(),
    );
  });

  it('a quickstart device subscribes to no commands', async () => {
    const open = await new TestBroker().start();
    try {
      const device = track(
        new DeviceClient({
          org: 'quickstart',
          id: 'q',
          type: 't',
          'mqtt-url': transport === 'tcp' ? open.tcpUrl : open.wsUrl,
        }),
      );
      device.connect();
      await next(device, 'connect');
      device.publish('e', 'json', 1);
      await until(() => open.published.some((p) => p.clientId === 'd:quickstart:t:q'));
      expect(open.subscribes).toEqual([]);
    } finally {
      await open.stop();
    }
  });

  it('a gateway keeps subscriptions made while unconnected and subscribes them on connection', async () => {
    const gateway = track(new GatewayClient(config({ id: 'g1', type: 'gt' })));
    const log = captureLog(gateway.log);
    const errors: unknown[] = [];
    gateway.on('error', (e) => errors.push(e));
    expect(gateway.subscribeToDeviceCommand()).toBe(gateway);
    expect(errors).toEqual([
      '[GatewayClient:subscribe] Client is not connected. So cannot subscribe to topic :iot-2/type/+/id/+/cmd/+/fmt/+',
    ]);
    expect(log.texts('error')).toEqual([
      '[GatewayClient:subscribe] Client is not connected',
      '[GatewayClient:subscribe] Unable to subscribe as application is not currently connected',
    ]);
    gateway.connect(1);
    await next(gateway, 'connect');
    await until(() => broker.subscribesOf('g:o:gt:g1').length === 1);
    expect(broker.subscribesOf('g:o:gt:g1')).toEqual([{ topic: 'iot-2/type/+/id/+/cmd/+/fmt/+', qos: 1 }]);

    gateway.subscribeToGatewayCommand('blink', 'json', 2);
    await until(() => broker.subscribesOf('g:o:gt:g1').length === 2);
    expect(broker.subscribesOf('g:o:gt:g1')[1]).toEqual({
      topic: 'iot-2/type/gt/id/g1/cmd/blink/fmt/json',
      qos: 2,
    });

    const command = next(gateway, 'command');
    await send('iot-2/type/t/id/d1/cmd/c/fmt/json', 'go');
    const args = await command;
    expect([...args.slice(0, 4), String(args[4]), args[5]]).toEqual([
      't',
      'd1',
      'c',
      'json',
      'go',
      'iot-2/type/t/id/d1/cmd/c/fmt/json',
    ]);

    gateway.unsubscribeToGatewayCommand('blink', 'json');
    expect(gateway.subscriptions).toEqual(['iot-2/type/+/id/+/cmd/+/fmt/+']);
  });

  it('a gateway publishes for itself and for devices behind it; no payload sends the empty text', async () => {
    const gateway = track(new GatewayClient(config({ id: 'g1', type: 'gt' })));
    gateway.connect();
    await next(gateway, 'connect');
    const log = captureLog(gateway.log);
    gateway.publishGatewayEvent('up', 'json', { a: 1 });
    gateway.publishDeviceEvent('t', 'd9', 'temp', 'txt', 21.5, 1);
    gateway.publishEvent('t', 'd9', 'nothing', 'txt', undefined);
    const mine = () => broker.published.filter((p) => p.clientId === 'g:o:gt:g1');
    await until(() => mine().length === 3);
    const byTopic = Object.fromEntries(mine().map((p) => [p.topic, p.payload.toString()]));
    expect(byTopic).toEqual({
      'iot-2/type/gt/id/g1/evt/up/fmt/json': '{"a":1}',
      'iot-2/type/t/id/d9/evt/temp/fmt/txt': '21.5',
      'iot-2/type/t/id/d9/evt/nothing/fmt/txt': '',
    });
    expect(log.texts('error')).toEqual(['[GatewayClient:publishEvent] Payload is undefined']);
  });
});

describe('device and gateway misuse', () => {
  it('reports publishing on an unconnected client and goes on', () => {
    const device = new DeviceClient({
      org: 'o',
      id: 'd',
      type: 't',
      'auth-method': 'token',
      'auth-token': 's',
    });
    const gateway = new GatewayClient({
      org: 'o',
      id: 'g',
      type: 't',
      'auth-method': 'token',
      'auth-token': 's',
    });
    const errors: unknown[] = [];
    device.on('error', (e) => errors.push(e));
    gateway.on('error', (e) => errors.push(e));
    device.publish('e', 'json', {});
    gateway.publishGatewayEvent('e', 'json', {});
    gateway.unsubscribe('x');
    expect(errors).toEqual([
      '[DeviceClient:publish] Client is not connected',
      '[GatewayClient:publishEvent] Client is not connected',
      '[GatewayClient:unsubscribe] Client is not connected',
    ]);
  });
});
