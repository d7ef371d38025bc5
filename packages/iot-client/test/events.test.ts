import { describe, expect, expectTypeOf, it } from 'vitest';
import { ApplicationClient, DeviceClient } from '../src';

// Never connected: these tests only register listeners and emit.
const quickstart = { org: 'quickstart', 'mqtt-url': 'tcp://127.0.0.1:1' };
const app = () => new ApplicationClient({ ...quickstart, id: 'a' });

describe('client events', () => {
  it('hand each listener the declared arguments of its event, in the order of registration', () => {
    const client = app();
    const seen: unknown[][] = [];
    client.on('deviceEvent', (type, id, event, format, payload, topic) => {
      expectTypeOf(payload).toEqualTypeOf<Uint8Array>();
      seen.push(['first', type, id, event, format, payload.length, topic]);
    });
    client.once('deviceEvent', (type) => seen.push(['once', type]));
    // @ts-expect-error the device type is a text
    client.on('deviceStatus', (_type: number) => undefined);
    // A name the client does not declare: its listeners take unknown arguments.
    client.on('somethingElse', (...args) => expectTypeOf(args).toEqualTypeOf<unknown[]>());

    const payload = new Uint8Array([1, 2]);
    client.emit('deviceEvent', 't', 'd', 'e', 'json', payload, 'iot-2/type/t/id/d/evt/e/fmt/json');
    client.emit('deviceEvent', 'u', 'd', 'e', 'json', payload, 'iot-2/type/u/id/d/evt/e/fmt/json');
    expect(seen).toEqual([
      ['first', 't', 'd', 'e', 'json', 2, 'iot-2/type/t/id/d/evt/e/fmt/json'],
      ['once', 't'],
      ['first', 'u', 'd', 'e', 'json', 2, 'iot-2/type/u/id/d/evt/e/fmt/json'],
    ]);
  });

  it('differ by client: a device\'s "command" carries no device type or id', () => {
    const device = new DeviceClient({ ...quickstart, id: 'd', type: 't' });
    const commands: string[][] = [];
    device.on('command', (command, format, payload, topic) => {
      expectTypeOf(payload).toEqualTypeOf<Uint8Array>();
      commands.push([command, format, topic]);
    });
    device.emit('command', 'reboot', 'json', new Uint8Array(), 'iot-2/cmd/reboot/fmt/json');
    expect(commands).toEqual([['reboot', 'json', 'iot-2/cmd/reboot/fmt/json']]);
    expect(() => device.emit('error', 'without a listener')).not.toThrow();
  });
});
