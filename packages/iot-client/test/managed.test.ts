import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ManagedDeviceClient, ManagedGatewayClient } from '../src';
import { TestBroker } from './support/broker';
import { PlatformHarness } from './support/platform-harness';
import { trackClients } from './support/clients';
import { captureLog } from './support/log-capture';
import { next, until } from './support/wait';

const track = trackClients();
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
const ISO = /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/;

let broker: TestBroker;
let platform: PlatformHarness;
beforeAll(async () => {
  broker = await new TestBroker().start();
});
afterAll(() => broker.stop());
beforeEach(async () => {
  broker.subscribes.splice(0);
  platform = await new PlatformHarness().start(broker.tcpUrl);
});
afterEach(() => platform.stop());

const deviceConfig = () => ({
  org: 'o',
  id: 'd1',
  type: 't',
  'auth-method': 'token',
  'auth-token': 's',
  'mqtt-url': broker.wsUrl,
});
async function managedDevice(): Promise<ManagedDeviceClient> {
  const device = track(new ManagedDeviceClient(deviceConfig()));
  device.connect();
  await next(device, 'connect');
  await until(() => broker.subscribesOf('d:o:t:d1').some((s) => s.topic === 'iotdm-1/#'));
  return device;
}

describe('managed device requests', () => {
  it('subscribes device management at QoS 1 beside its commands at QoS 2', async () => {
    await managedDevice();
    expect(broker.subscribesOf('d:o:t:d1').slice(-2)).toEqual([
      { topic: 'iot-2/cmd/+/fmt/+', qos: 2 },
      { topic: 'iotdm-1/#', qos: 1 },
    ]);
  });

  it('sends each request on its topic and matches the responses by request id', async () => {
    const device = await managedDevice();
    const log = captureLog(device.log);
    const responses: unknown[] = [];
    device.on('dmResponse', (r) => responses.push(r));

    const from = platform.received.length;
    const ids = [
      device.manage(3600, true, false, ['ext']),
      device.unmanage(),
      device.updateLocation(45, 180, 10),
      device.addErrorCode(12),
      device.clearErrorCodes(),
      device.addLog('hot', 2, 'detail'),
      device.clearLogs(),
    ];
    for (const id of ids) expect(id).toMatch(UUID);
    const topics = [
      'iotdevice-1/mgmt/manage',
      'iotdevice-1/mgmt/unmanage',
      'iotdevice-1/device/update/location',
      'iotdevice-1/add/diag/errorCodes',
      'iotdevice-1/clear/diag/errorCodes',
      'iotdevice-1/add/diag/log',
      'iotdevice-1/clear/diag/log',
    ];
    const sent = await Promise.all(topics.map((t) => platform.on(t, from)));
    expect(sent[0]).toEqual({
      d: { lifetime: 3600, supports: { deviceActions: true, firmwareActions: false, ext: true } },
      reqId: ids[0],
    });
    expect(sent[1]).toEqual({ reqId: ids[1] });
    expect(sent[2]).toMatchObject({ d: { longitude: 180, latitude: 45, elevation: 10 }, reqId: ids[2] });
    expect((sent[2]['d'] as { measuredDateTime: string }).measuredDateTime).toMatch(ISO);
    expect(device.location).toEqual(sent[2]['d']);
    expect(sent[3]).toEqual({ d: { errorCode: 12 }, reqId: ids[3] });
    expect(sent[5]).toMatchObject({ d: { message: 'hot', severity: 2, data: 'detail' }, reqId: ids[5] });
    expect(Object.keys(sent[5]['d'] as object)).toEqual(['message', 'severity', 'timestamp', 'data']);
    expect(Object.keys(device._deviceRequests)).toHaveLength(7);
    expect(log.texts('debug')).toContain(`Publishing unmanage request with payload : {"reqId":"${ids[1]}"}`);

    await platform.send('iotdm-1/response', { reqId: ids[0], rc: 404 });
    await platform.send('iotdm-1/response', { reqId: ids[1], rc: '200' });
    await platform.send('iotdm-1/response', { reqId: 'not-mine', rc: 200 });
    await until(() => responses.length === 2 && log.texts('error').length === 2);
    expect(responses).toEqual([
      { reqId: ids[0], rc: 404 },
      { reqId: ids[1], rc: '200' },
    ]);
    expect(log.texts('error')).toEqual([
      `[404] Manage action failed : ${JSON.stringify(sent[0])}`,
      'unknown request : not-mine',
    ]);
    expect(log.texts('debug')).toContain(`[200] Unmanage action completed : {"reqId":"${ids[1]}"}`);
    expect(ids.slice(0, 2).some((id) => id in device._deviceRequests)).toBe(false);
  });

  it('manage without arguments sends an empty d', async () => {
    const device = await managedDevice();
    const from = platform.received.length;
    const id = device.manage();
    expect(await platform.on('iotdevice-1/mgmt/manage', from)).toEqual({ d: {}, reqId: id });
  });

  const checks: [string, (d: ManagedDeviceClient) => unknown, string][] = [
    ['lifetime text', (d) => d.manage('1' as never), 'lifetime must be a number'],
    ['lifetime 3599', (d) => d.manage(3599), 'lifetime cannot be less than 3600'],
    ['device actions text', (d) => d.manage(3600, 'yes' as never), 'supportDeviceActions must be a boolean'],
    [
      'firmware actions number',
      (d) => d.manage(undefined, true, 1 as never),
      'supportFirmwareActions must be a boolean',
    ],
    [
      'extensions text',
      (d) => d.manage(undefined, undefined, undefined, 'x' as never),
      'extensions must be an array',
    ],
    [
      'no longitude',
      (d) => d.updateLocation(1, undefined as never),
      'longitude and latitude are required for updating location',
    ],
    ['latitude text', (d) => d.updateLocation('1' as never, 2), 'longitude and latitude must be numbers'],
    [
      'longitude 181',
      (d) => d.updateLocation(0, 181),
      'longitude cannot be less than -180 or greater than 180',
    ],
    ['latitude 91', (d) => d.updateLocation(91, 0), 'latitude cannot be less than -90 or greater than 90'],
    ['elevation text', (d) => d.updateLocation(0, 0, 'high' as never), 'elevation must be a number'],
    ['accuracy text', (d) => d.updateLocation(0, 0, 1, 'good' as never), 'accuracy must be a number'],
    [
      'no error code',
      (d) => d.addErrorCode(undefined as never),
      'error code is required for adding an error code',
    ],
    ['error code text', (d) => d.addErrorCode('5' as never), 'error code must be a number'],
    [
      'no severity',
      (d) => d.addLog('m', undefined as never),
      'message and severity are required for adding a log',
    ],
    ['message number', (d) => d.addLog(1 as never, 0), 'message must be a string'],
    ['severity text', (d) => d.addLog('m', '1' as never), 'severity must be a number'],
    ['severity 3', (d) => d.addLog('m', 3), 'severity can only equal 0, 1, or 2'],
    ['data number', (d) => d.addLog('m', 1, 5 as never), 'data must be a string'],
    [
      'respond without rc',
      (d) => d.respondDeviceAction({ reqId: 'r' }, undefined as never),
      'Request and rc(return code) are required',
    ],
    ['respond without reqId', (d) => d.respondDeviceAction({}, 200), 'reqId is required'],
    ['respond reqId number', (d) => d.respondDeviceAction({ reqId: 1 }, 200), 'reqId must be a string'],
    [
      'respond rc text',
      (d) => d.respondDeviceAction({ reqId: 'r' }, '200' as never),
      'Return code must be a Number',
    ],
    ['respond unknown', (d) => d.respondDeviceAction({ reqId: 'r9' }, 200), 'unknown request : r9'],
  ];
  it.each(checks)('throws on %s', (_name, call, text) => {
    const device = new ManagedDeviceClient(deviceConfig());
    const errors: unknown[] = [];
    device.on('error', (e) => errors.push(e));
    expect(() => call(device)).toThrow(new Error(text));
    expect(errors).toEqual(['Client is not connected']);
    expect(device._deviceRequests).toEqual({});
  });
});

describe('platform requests to a managed device', () => {
  it('answers updates with 204, keeping the firmware record and the location', async () => {
    const device = await managedDevice();
    const log = captureLog(device.log);
    const located = next(device, 'locationUpdate');
    const from = platform.received.length;
    await platform.send('iotdm-1/device/update', {
      reqId: 'u1',
      d: {
        fields: [
          { field: 'mgmt.firmware', value: { version: '2', state: 0 } },
          { field: 'location', value: { latitude: 1, longitude: 2 } },
          { field: 'metadata', value: {} },
          { field: 'color', value: 'red' },
        ],
      },
    });
    expect(await located).toEqual([{ latitude: 1, longitude: 2 }]);
    expect(await platform.on('iotdevice-1/response', from)).toEqual({ rc: 204, reqId: 'u1' });
    expect(device.mgmtFirmware).toEqual({ version: '2', state: 0 });
    expect(log.texts('warn')).toEqual(['Update called for Unknown field : color']);
    expect(log.texts('debug')).toContain('Update called for : color with value : red');
  });

  it('notifies firmware state changes only while the platform observes the firmware', async () => {
    const device = await managedDevice();
    const log = captureLog(device.log);
    let from = platform.received.length;
    await platform.send('iotdm-1/observe', {
      reqId: 'o1',
      d: { fields: [{ field: 'mgmt.firmware' }, { field: 'deviceInfo' }] },
    });
    expect(await platform.on('iotdevice-1/response', from)).toEqual({
      rc: 200,
      reqId: 'o1',
      d: { fields: [{ field: 'mgmt.firmware', value: {} }] },
    });
    await until(() => device.observe);
    from = platform.received.length;
    device.changeState(device.FIRMWARESTATE.DOWNLOADING);
    device.changeUpdateState(device.FIRMWAREUPDATESTATE.IN_PROGRESS);
    await until(
      () => platform.received.slice(from).filter((m) => m.topic === 'iotdevice-1/notify').length === 2,
    );
    expect(platform.received.slice(from).map((m) => m.json)).toEqual([
      { d: { fields: [{ field: 'mgmt.firmware', value: { state: 1 } }] } },
      { d: { fields: [{ field: 'mgmt.firmware', value: { updateStatus: 1 } }] } },
    ]);

    from = platform.received.length;
    await platform.send('iotdm-1/cancel', { reqId: 'c1', d: { fields: [{ field: 'mgmt.firmware' }] } });
    expect(await platform.on('iotdevice-1/response', from)).toEqual({ rc: 200, reqId: 'c1' });
    device.changeState(2);
    expect(log.texts('warn')).toEqual(['changeState called, but the mgmt.firmware is not observed now']);
    expect(device.mgmtFirmware['state']).toBe(1);
  });

  it('checks firmware downloads and updates against the firmware state', async () => {
    const device = await managedDevice();
    const downloads: unknown[] = [];
    device.on('firmwareDownload', (f) => downloads.push(f));
    let from = platform.received.length;
    await platform.send('iotdm-1/mgmt/initiate/firmware/download', { reqId: 'f1' });
    expect(await platform.on('iotdevice-1/response', from)).toEqual({
      rc: 400,
      reqId: 'f1',
      message: 'Cannot download as the device is not in idle state',
    });

    device.mgmtFirmware = { url: 'x', state: 0 };
    from = platform.received.length;
    await platform.send('iotdm-1/mgmt/initiate/firmware/download', { reqId: 'f2' });
    expect(await platform.on('iotdevice-1/response', from)).toEqual({ rc: 202, reqId: 'f2', message: '' });
    expect(downloads).toEqual([{ url: 'x', state: 0 }]);

    from = platform.received.length;
    await platform.send('iotdm-1/mgmt/initiate/firmware/update', { reqId: 'f3' });
    expect(await platform.on('iotdevice-1/response', from)).toEqual({
      rc: 400,
      reqId: 'f3',
      message: 'Firmware is still not successfully downloaded.',
    });
    device.mgmtFirmware['state'] = 2;
    const updated = next(device, 'firmwareUpdate');
    await platform.send('iotdm-1/mgmt/initiate/firmware/update', { reqId: 'f4' });
    expect(await updated).toEqual([{ url: 'x', state: 2 }]);
    expect(device._dmRequests).toEqual({});
  });

  it('hands device and custom actions to the application and sends its answer', async () => {
    const device = await managedDevice();
    const actions: { reqId: string; action: string }[] = [];
    device.on('dmAction', (a) => actions.push(a));
    await platform.send('iotdm-1/mgmt/initiate/device/reboot', { reqId: 'a1', d: {} });
    await platform.send('iotdm-1/mgmt/custom/bundle/blink', { reqId: 'a2' });
    await until(() => actions.length === 2);
    expect(actions).toEqual([
      { reqId: 'a1', action: 'reboot' },
      { reqId: 'a2', action: 'blink' },
    ]);
    expect([device.isRebootAction(actions[0]), device.isFactoryResetAction(actions[0])]).toEqual([
      true,
      false,
    ]);

    const from = platform.received.length;
    expect(device.respondDeviceAction(actions[0], device.RESPONSECODE.ACCEPTED)).toBe(device);
    expect(await platform.on('iotdevice-1/response', from)).toEqual({ rc: 202, reqId: 'a1' });
    expect(Object.keys(device._dmRequests)).toEqual(['a2']);
    expect(() => device.respondDeviceAction(actions[0], 200)).toThrow(new Error('unknown request : a1'));
  });

  it('logs and drops device-management messages it cannot use, and keeps working', async () => {
    const device = await managedDevice();
    const log = captureLog(device.log);
    const listenerFailure = vi.fn(() => {
      throw new Error('listener broke');
    });
    device.on('dmAction', listenerFailure);
    await platform.send('iotdm-1/device/update', 'not json');
    await platform.send('iotdm-1/observe', { reqId: 'x' });
    await platform.send('iotdm-1/response', '[1,2]');
    await platform.send('iotdm-1/mgmt/initiate/device/reboot', { d: {} });
    await platform.send('iotdm-1/mgmt/initiate/device/reboot', { reqId: 'r1' });
    await until(() => log.texts('error').length === 5);
    // One error line for each, naming the message's topic (and the listener's own error).
    expect(log.texts('error')).toEqual([
      expect.stringContaining(' iotdm-1/device/update '),
      expect.stringContaining(' iotdm-1/observe '),
      expect.stringContaining(' iotdm-1/response '),
      expect.stringContaining(' iotdm-1/mgmt/initiate/device/reboot '),
      expect.stringMatching(/ iotdm-1\/mgmt\/initiate\/device\/reboot .*listener broke/),
    ]);
    const from = platform.received.length;
    device.addErrorCode(1);
    expect(await platform.on('iotdevice-1/add/diag/errorCodes', from)).toMatchObject({ d: { errorCode: 1 } });
  });
});

describe('managed gateway', () => {
  const gatewayConfig = () => ({
    org: 'o',
    id: 'g1',
    type: 'gt',
    'auth-method': 'token',
    'auth-token': 's',
    'mqtt-url': broker.tcpUrl,
  });

  it('sends requests for itself and its devices and matches responses by request id', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const gateway = track(new ManagedGatewayClient(gatewayConfig()));
    gateway.connect();
    await next(gateway, 'connect');
    await until(() => broker.subscribesOf('g:o:gt:g1').some((s) => s.topic === 'iotdm-1/#' && s.qos === 1));
    const log = captureLog(gateway.log);
    const responses: unknown[] = [];
    gateway.on('dmResponse', (r) => responses.push(r));

    const from = platform.received.length;
    const own = gateway.manageGateway(7200, true);
    const theirs = gateway.addLogDevice('t', 'd7', 'cold', 0);
    expect(await platform.on('iotdevice-1/type/gt/id/g1/mgmt/manage', from)).toEqual({
      d: { lifetime: 7200, supports: { deviceActions: true } },
      reqId: own,
    });
    expect(await platform.on('iotdevice-1/type/t/id/d7/add/diag/log', from)).toMatchObject({
      d: { message: 'cold', severity: 0 },
      reqId: theirs,
    });
    expect(gateway._deviceRequests[own].action).toBe('manage');
    expect(() => gateway.updateLocationDevice('t', 'd7', 100, 0)).toThrow(
      'latitude cannot be less than -90 or greater than 90',
    );

    await platform.send('iotdm-1/type/t/id/d7/response', { reqId: theirs, rc: 500 });
    await platform.send('iotdm-1/type/gt/id/g1/response', { reqId: own, rc: 200 });
    await until(() => responses.length === 2);
    expect(responses).toEqual([
      { reqId: theirs, type: 't', id: 'd7', action: 'addLog', rc: 500 },
      { reqId: own, type: 'gt', id: 'g1', action: 'manage', rc: 200 },
    ]);
    expect(log.texts('error')[0]).toMatch(
      /^\[500\] Add log action failed for type : t and id : d7 with payload : \{/,
    );
    expect(log.texts('debug')).toContain(
      `[200] Manage action completed for type : gt and id : g1 with payload : ${JSON.stringify({ d: { lifetime: 7200, supports: { deviceActions: true } }, reqId: own })}`,
    );
    expect(gateway._deviceRequests).toEqual({});
    // Each device-management message is traced through the library's levelled logger, never the console.
    expect(log.texts('debug')).toContain(
      `Message [iotdm-1/type/gt/id/g1/response] : {"reqId":"${own}","rc":200}`,
    );
    expect(console.log).not.toHaveBeenCalled();
  });

  it('answers platform requests with 501, function not supported', async () => {
    const gateway = track(new ManagedGatewayClient(gatewayConfig()));
    gateway.connect();
    await next(gateway, 'connect');
    await until(() => broker.subscribesOf('g:o:gt:g1').some((s) => s.topic === 'iotdm-1/#'));
    const from = platform.received.length;
    await platform.send('iotdm-1/type/t/id/d7/mgmt/initiate/device/reboot', { reqId: 'p1' });
    expect(await platform.on('iotdevice-1/type/t/id/d7/response', from)).toEqual({ rc: 501, reqId: 'p1' });
    expect(gateway._dmRequests).toEqual({});
  });
});
