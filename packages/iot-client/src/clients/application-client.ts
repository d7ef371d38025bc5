import { BaseClient, type BaseClientEvents, type ClientConfig } from './base-client';
import {
  basicAuthorization,
  describeRequest,
  contentTypeFor,
  pathOf,
  sendHttp,
  type HttpRequest,
  type HttpResponse,
} from '../util/http';
import { payloadText, toMqttPayload, toQos } from '../util/payload';
import { redactSecrets, redactUrlCredentials } from '../util/redact';
import { TopicPattern, wildcard } from '../util/topic-pattern';
import { isDefined, isString } from '../util/type-checks';

const CREDENTIALS_HINT = 'see Morvane Halden IoT service credentials for more information';

type Callback = (error?: Error) => void;
type Record_ = Record<string, unknown>;

/** The events of an application client: those of every client, and one for each incoming topic kind. */
export type ApplicationClientEvents = BaseClientEvents & {
  deviceEvent: [type: string, id: string, event: string, format: string, payload: Uint8Array, topic: string];
  deviceCommand: [
    type: string,
    id: string,
    command: string,
    format: string,
    payload: Uint8Array,
    topic: string,
  ];
  deviceStatus: [type: string, id: string, payload: Uint8Array, topic: string];
  appStatus: [id: string, payload: Uint8Array, topic: string];
};

type Dispatch = (client: ApplicationClient, fields: string[], payload: Uint8Array, topic: string) => void;

/** Incoming topics in the order they are tried, each with the event it emits. */
const INCOMING: readonly [TopicPattern, Dispatch][] = [
  [
    new TopicPattern('iot-2/type/{type}/id/{id}/evt/{event}/fmt/{format}'),
    (client, [type, id, event, format], payload, topic) =>
      client.emit('deviceEvent', type, id, event, format, payload, topic),
  ],
  [
    new TopicPattern('iot-2/type/{type}/id/{id}/cmd/{command}/fmt/{format}'),
    (client, [type, id, command, format], payload, topic) =>
      client.emit('deviceCommand', type, id, command, format, payload, topic),
  ],
  [
    new TopicPattern('iot-2/type/{type}/id/{id}/mon'),
    (client, [type, id], payload, topic) => client.emit('deviceStatus', type, id, payload, topic),
  ],
  [
    new TopicPattern('iot-2/app/{id}/mon'),
    (client, [id], payload, topic) => client.emit('appStatus', id, payload, topic),
  ],
];

/** Leaves out fields without a value, keeping the order of the others. */
function compact(fields: Record_): Record_ {
  const result: Record_ = {};
  for (const [key, value] of Object.entries(fields)) if (value !== undefined) result[key] = value;
  return result;
}

/** An application's client: events, commands and status of any device of the organisation, and REST. */
export class ApplicationClient extends BaseClient<ApplicationClientEvents> {
  org: string;
  apiKey?: string;
  apiToken?: string;
  shared: boolean;
  subscriptions: string[] = [];
  httpServer: string;
  withProxy: boolean;
  useQuilm?: boolean;

  constructor(config: ClientConfig) {
    super(config);
    const org = config['org'] as string;
    if (org !== 'quickstart') {
      if (config['useQuilm'] === true) {
        this.useQuilm = true;
      } else {
        if (!isDefined(config['auth-key'])) {
          throw new Error('[ApplicationClient:constructor] config must contain auth-key');
        }
        if (!isString(config['auth-key'])) {
          throw new Error('[ApplicationClient:constructor] auth-key must be a string');
        }
        this.mqttConfig.username = config['auth-key'];
      }
    }
    this.org = org;
    this.apiKey = config['auth-key'] as string | undefined;
    this.apiToken = config['auth-token'] as string | undefined;
    this.shared = String(config['type']).toLowerCase() === 'shared';
    this.mqttConfig.clientId = `${this.shared ? 'A' : 'a'}:${org}:${config['id']}`;

    if (isDefined(config['http-server'])) {
      if (!isString(config['http-server'])) {
        throw new Error('[BaseClient:constructor] http-server must be a string, ' + CREDENTIALS_HINT);
      }
      this.httpServer = config['http-server'];
    } else if (isDefined(config['domain'])) {
      if (!isString(config['domain'])) throw new Error('[BaseClient:constructor] domain must be a string');
      this.httpServer = `${org}.${config['domain']}`;
      this.domainName = config['domain'];
    } else {
      this.httpServer = `${org}.${this.domainName}`;
    }
    this.withProxy = isDefined(config['with-proxy']) ? (config['with-proxy'] as boolean) : false;
    this.log.info('[ApplicationClient:constructor] ApplicationClient initialized for organization : ' + org);
  }

  override connect(QoS?: unknown): void {
    const qos = toQos(QoS, 0);
    super.connect();
    const mqtt = this.mqtt!;
    mqtt.on('connect', () => {
      this.log.info('[ApplicationClient:connnect] ApplicationClient Connected');
      this._announceConnection();
      try {
        for (const topic of this.subscriptions) mqtt.subscribe(topic, { qos });
      } catch (error) {
        this.log.error(
          '[ApplicationClient:connect] Error while trying to subscribe : ' +
            redactUrlCredentials(String(error)),
        );
      }
    });
    mqtt.on('message', (topic: string, payload: Uint8Array) => {
      this.log.trace('[ApplicationClient:onMessage] mqtt: ', topic, payloadText(payload));
      for (const [pattern, dispatch] of INCOMING) {
        const fields = pattern.match(topic);
        if (fields) {
          dispatch(this, fields, payload, topic);
          return;
        }
      }
      this.log.warn(
        '[ApplicationClient:onMessage] Message received on unexpected topic' +
          ', ' +
          topic +
          ', ' +
          payloadText(payload),
      );
    });
  }

  private _notConnected(operation: string): void {
    const text = `[ApplicationClient:${operation}] Client is not connected`;
    this.log.error(text);
    this.emit('error', text);
  }

  subscribe(topic: string, QoS?: unknown): void {
    const qos = toQos(QoS, 0);
    if (!this.isConnected) this._notConnected('subscribe');
    this.log.debug('[ApplicationClient:subscribe] Subscribing to topic ' + topic + ' with QoS ' + qos);
    this.subscriptions.push(topic);
    this.mqtt?.subscribe(topic, { qos });
    this.log.debug('[ApplicationClient:subscribe] Subscribed to topic ' + topic + ' with QoS ' + qos);
  }

  unsubscribe(topic: string): void {
    if (!this.isConnected) this._notConnected('unsubscribe');
    this.log.debug('[ApplicationClient:unsubscribe] Unsubscribe: ' + topic);
    const index = this.subscriptions.indexOf(topic);
    if (index >= 0) this.subscriptions.splice(index, 1);
    this.mqtt?.unsubscribe(topic);
    this.log.debug('[ApplicationClient:unsubscribe] Unsubscribed to: ' + topic);
  }

  publish(topic: string, msg: unknown, QoS?: unknown, callback?: Callback): void {
    const qos = toQos(QoS, 0);
    if (!this.isConnected) this._notConnected('publish');
    const message = toMqttPayload(msg);
    this.log.debug(
      '[ApplicationClient:publish] Publish: ' + topic + ', ' + payloadText(message) + ', QoS : ' + qos,
    );
    this.mqtt?.publish(topic, message as string, { qos }, callback);
  }

  subscribeToDeviceEvents(type?: string, id?: string, event?: string, format?: string, qos?: unknown): this {
    this.log.debug('[ApplicationClient:subscribeToDeviceEvents] Calling subscribe with QoS ' + qos);
    this.subscribe(
      `iot-2/type/${wildcard(type)}/id/${wildcard(id)}/evt/${wildcard(event)}/fmt/${wildcard(format)}`,
      qos,
    );
    return this;
  }

  unsubscribeToDeviceEvents(type?: string, id?: string, event?: string, format?: string): this {
    this.unsubscribe(
      `iot-2/type/${wildcard(type)}/id/${wildcard(id)}/evt/${wildcard(event)}/fmt/${wildcard(format)}`,
    );
    return this;
  }

  subscribeToDeviceCommands(
    type?: string,
    id?: string,
    command?: string,
    format?: string,
    qos?: unknown,
  ): this {
    this.log.debug('[ApplicationClient:subscribeToDeviceCommands] Calling subscribe with QoS ' + qos);
    this.subscribe(
      `iot-2/type/${wildcard(type)}/id/${wildcard(id)}/cmd/${wildcard(command)}/fmt/${wildcard(format)}`,
      qos,
    );
    return this;
  }

  unsubscribeToDeviceCommands(type?: string, id?: string, command?: string, format?: string): this {
    this.unsubscribe(
      `iot-2/type/${wildcard(type)}/id/${wildcard(id)}/cmd/${wildcard(command)}/fmt/${wildcard(format)}`,
    );
    return this;
  }

  subscribeToDeviceStatus(type?: string, id?: string, qos?: unknown): this {
    this.log.debug('[ApplicationClient:subscribeToDeviceStatus] Calling subscribe with QoS ' + qos);
    this.subscribe(`iot-2/type/${wildcard(type)}/id/${wildcard(id)}/mon`, qos);
    return this;
  }

  unsubscribeToDeviceStatus(type?: string, id?: string): this {
    this.unsubscribe(`iot-2/type/${wildcard(type)}/id/${wildcard(id)}/mon`);
    return this;
  }

  subscribeToAppStatus(id?: string, qos?: unknown): this {
    this.log.debug('[ApplicationClient:subscribeToAppStatus] Calling subscribe with QoS ' + qos);
    this.subscribe(`iot-2/app/${wildcard(id)}/mon`, qos);
    return this;
  }

  unsubscribeToAppStatus(id?: string): this {
    this.unsubscribe(`iot-2/app/${wildcard(id)}/mon`);
    return this;
  }

  publishDeviceEvent(
    type: string,
    id: string,
    event: string,
    format: string,
    data: unknown,
    qos?: unknown,
    callback?: Callback,
  ): this | undefined {
    if (![type, id, event, format].every(isDefined)) {
      const text =
        '[ApplicationClient:publishDeviceEvent] Required params for publishDeviceEvent not present';
      this.log.error(text);
      this.emit('error', text);
      return undefined;
    }
    this.publish(`iot-2/type/${type}/id/${id}/evt/${event}/fmt/${format}`, data, qos, callback);
    return this;
  }

  publishDeviceCommand(
    type: string,
    id: string,
    command: string,
    format: string,
    data: unknown,
    qos?: unknown,
    callback?: Callback,
  ): this | undefined {
    if (![type, id, command, format].every(isDefined)) {
      this.log.error(
        '[ApplicationClient:publishToDeviceCommand] Required params for publishDeviceCommand not present',
      );
      this.emit(
        'error',
        '[ApplicationClient:subscribeToDeviceCommand] Required params for publishDeviceCommand not present',
      );
      return undefined;
    }
    this.publish(`iot-2/type/${type}/id/${id}/cmd/${command}/fmt/${format}`, data, qos, callback);
    return this;
  }

  private _authorization(): string {
    return basicAuthorization(this.apiKey ?? '', this.apiToken ?? '');
  }

  /** One REST call of the platform's API, with its expected status. */
  async callApi(
    method: string,
    expectedHttpCode: number,
    expectJsonContent: boolean,
    paths?: readonly unknown[] | null,
    body?: string | null,
    params?: Record<string, unknown> | null,
  ): Promise<unknown> {
    const base = this.withProxy ? '/api/v0002' : `https://${this.httpServer}/api/v0002`;
    const url = base + pathOf(paths ?? []);
    const request: HttpRequest = { method, url, headers: { 'Content-Type': 'application/json' } };
    if (isDefined(body)) request.body = body;
    if (isDefined(params)) request.params = params;
    if (this.useQuilm) request.withCredentials = true;
    else request.headers['Authorization'] = this._authorization();
    this.log.debug('[ApplicationClient:transformResponse] ' + describeRequest(request));

    const response = await sendHttp(request);
    if (response.status === expectedHttpCode) {
      return expectJsonContent ? JSON.parse(response.body) : response.body;
    }
    throw new Error(
      method +
        ' ' +
        redactUrlCredentials(url) +
        ': Expected HTTP ' +
        expectedHttpCode +
        ' from server but got HTTP ' +
        response.status +
        '. Error Body: ' +
        response.body,
    );
  }

  private _rest(name: string, args: unknown[]): void {
    this.log.debug(
      '[ApplicationClient] ' + name + ' ' + args.map((arg) => JSON.stringify(redactSecrets(arg))).join(', '),
    );
  }

  private static _json(fields: Record_): string {
    return JSON.stringify(compact(fields));
  }

  getOrganizationDetails(): Promise<unknown> {
    this._rest('getOrganizationDetails', []);
    return this.callApi('GET', 200, true, null, null);
  }

  getServiceStatus(): Promise<unknown> {
    this._rest('getServiceStatus', []);
    return this.callApi('GET', 200, true, ['service-status'], null);
  }

  getAllDeviceTypes(): Promise<unknown> {
    this._rest('getAllDeviceTypes', []);
    return this.callApi('GET', 200, true, ['device', 'types'], null);
  }

  registerDeviceType(
    typeId: string,
    description?: unknown,
    deviceInfo?: unknown,
    metadata?: unknown,
    classId?: string,
  ): Promise<unknown> {
    this._rest('registerDeviceType', [typeId, description, deviceInfo, metadata, classId]);
    const body = ApplicationClient._json({
      id: typeId,
      classId: classId ?? 'Device',
      deviceInfo,
      description,
      metadata,
    });
    return this.callApi('POST', 201, true, ['device', 'types'], body);
  }

  getDeviceType(type: string): Promise<unknown> {
    this._rest('getDeviceType', [type]);
    return this.callApi('GET', 200, true, ['device', 'types', type], null);
  }

  updateDeviceType(
    type: string,
    description?: unknown,
    deviceInfo?: unknown,
    metadata?: unknown,
  ): Promise<unknown> {
    this._rest('updateDeviceType', [type, description, deviceInfo, metadata]);
    const body = ApplicationClient._json({ deviceInfo, description, metadata });
    return this.callApi('PUT', 200, true, ['device', 'types', type], body);
  }

  deleteDeviceType(type: string): Promise<unknown> {
    this._rest('deleteDeviceType', [type]);
    return this.callApi('DELETE', 204, false, ['device', 'types', type], null);
  }

  listAllDevicesOfType(type: string): Promise<unknown> {
    this._rest('listAllDevicesOfType', [type]);
    return this.callApi('GET', 200, true, ['device', 'types', type, 'devices'], null);
  }

  registerDevice(
    type: string,
    deviceId: string,
    authToken?: string,
    deviceInfo?: unknown,
    location?: unknown,
    metadata?: unknown,
  ): Promise<unknown> {
    this._rest('registerDevice', [type, deviceId, deviceInfo, location, metadata]);
    const body = ApplicationClient._json({ deviceId, authToken, deviceInfo, location, metadata });
    return this.callApi('POST', 201, true, ['device', 'types', type, 'devices'], body);
  }

  private static _device(type: string, deviceId: string, ...rest: string[]): string[] {
    return ['device', 'types', type, 'devices', deviceId, ...rest];
  }

  getDevice(type: string, deviceId: string): Promise<unknown> {
    this._rest('getDevice', [type, deviceId]);
    return this.callApi('GET', 200, true, ApplicationClient._device(type, deviceId), null);
  }

  updateDevice(
    type: string,
    deviceId: string,
    deviceInfo?: unknown,
    status?: unknown,
    metadata?: unknown,
    extensions?: unknown,
  ): Promise<unknown> {
    this._rest('updateDevice', [type, deviceId, deviceInfo, status, metadata, extensions]);
    const body = ApplicationClient._json({ deviceInfo, status, metadata, extensions });
    return this.callApi('PUT', 200, true, ApplicationClient._device(type, deviceId), body);
  }

  unregisterDevice(type: string, deviceId: string): Promise<unknown> {
    this._rest('unregisterDevice', [type, deviceId]);
    return this.callApi('DELETE', 204, false, ApplicationClient._device(type, deviceId), null);
  }

  getDeviceLocation(type: string, deviceId: string): Promise<unknown> {
    this._rest('getDeviceLocation', [type, deviceId]);
    return this.callApi('GET', 200, true, ApplicationClient._device(type, deviceId, 'location'), null);
  }

  updateDeviceLocation(type: string, deviceId: string, location: unknown): Promise<unknown> {
    this._rest('updateDeviceLocation', [type, deviceId, location]);
    const path = ApplicationClient._device(type, deviceId, 'location');
    return this.callApi('PUT', 200, true, path, JSON.stringify(location));
  }

  getDeviceManagementInformation(type: string, deviceId: string): Promise<unknown> {
    this._rest('getDeviceManagementInformation', [type, deviceId]);
    return this.callApi('GET', 200, true, ApplicationClient._device(type, deviceId, 'mgmt'), null);
  }

  getAllDiagnosticLogs(type: string, deviceId: string): Promise<unknown> {
    this._rest('getAllDiagnosticLogs', [type, deviceId]);
    return this.callApi('GET', 200, true, ApplicationClient._device(type, deviceId, 'diag', 'logs'), null);
  }

  addDeviceDiagLogs(type: string, deviceId: string, log: unknown): Promise<unknown> {
    this._rest('addDeviceDiagLogs', [type, deviceId, log]);
    const path = ApplicationClient._device(type, deviceId, 'diag', 'logs');
    return this.callApi('POST', 201, false, path, JSON.stringify(log));
  }

  clearAllDiagnosticLogs(type: string, deviceId: string): Promise<unknown> {
    this._rest('clearAllDiagnosticLogs', [type, deviceId]);
    return this.callApi(
      'DELETE',
      204,
      false,
      ApplicationClient._device(type, deviceId, 'diag', 'logs'),
      null,
    );
  }

  getDiagnosticLog(type: string, deviceId: string, logId: string): Promise<unknown> {
    this._rest('getDiagnosticLog', [type, deviceId, logId]);
    const path = ApplicationClient._device(type, deviceId, 'diag', 'logs', logId);
    return this.callApi('GET', 200, true, path, null);
  }

  deleteDiagnosticLog(type: string, deviceId: string, logId: string): Promise<unknown> {
    this._rest('deleteDiagnosticLog', [type, deviceId, logId]);
    const path = ApplicationClient._device(type, deviceId, 'diag', 'logs', logId);
    return this.callApi('DELETE', 204, false, path, null);
  }

  getDeviceErrorCodes(type: string, deviceId: string): Promise<unknown> {
    this._rest('getDeviceErrorCodes', [type, deviceId]);
    const path = ApplicationClient._device(type, deviceId, 'diag', 'errorCodes');
    return this.callApi('GET', 200, true, path, null);
  }

  addErrorCode(type: string, deviceId: string, log: unknown): Promise<unknown> {
    this._rest('addErrorCode', [type, deviceId, log]);
    const path = ApplicationClient._device(type, deviceId, 'diag', 'errorCodes');
    return this.callApi('POST', 201, false, path, JSON.stringify(log));
  }

  clearDeviceErrorCodes(type: string, deviceId: string): Promise<unknown> {
    this._rest('clearDeviceErrorCodes', [type, deviceId]);
    const path = ApplicationClient._device(type, deviceId, 'diag', 'errorCodes');
    return this.callApi('DELETE', 204, false, path, null);
  }

  getLastEvents(type: string, id: string): Promise<unknown> {
    this._rest('getLastEvents', [type, id]);
    return this.callApi('GET', 200, true, ApplicationClient._device(type, id, 'events'), null);
  }

  getLastEventsByEventType(type: string, id: string, eventType: string): Promise<unknown> {
    this._rest('getLastEventsByEventType', [type, id, eventType]);
    return this.callApi('GET', 200, true, ApplicationClient._device(type, id, 'events', eventType), null);
  }

  getDeviceConnectionLogs(typeId: string, deviceId: string): Promise<unknown> {
    this._rest('getDeviceConnectionLogs', [typeId, deviceId]);
    return this.callApi('GET', 200, true, ['logs', 'connection'], null, { typeId, deviceId });
  }

  getAllDeviceManagementRequests(): Promise<unknown> {
    this._rest('getAllDeviceManagementRequests', []);
    return this.callApi('GET', 200, true, ['mgmt', 'requests'], null);
  }

  initiateDeviceManagementRequest(action: string, parameters: unknown, devices: unknown): Promise<unknown> {
    this._rest('initiateDeviceManagementRequest', [action, parameters, devices]);
    const body = ApplicationClient._json({ action, parameters, devices });
    return this.callApi('POST', 202, true, ['mgmt', 'requests'], body);
  }

  getDeviceManagementRequest(requestId: string): Promise<unknown> {
    this._rest('getDeviceManagementRequest', [requestId]);
    return this.callApi('GET', 200, true, ['mgmt', 'requests', requestId], null);
  }

  deleteDeviceManagementRequest(requestId: string): Promise<unknown> {
    this._rest('deleteDeviceManagementRequest', [requestId]);
    return this.callApi('DELETE', 204, false, ['mgmt', 'requests', requestId], null);
  }

  getDeviceManagementRequestStatus(requestId: string): Promise<unknown> {
    this._rest('getDeviceManagementRequestStatus', [requestId]);
    return this.callApi('GET', 200, true, ['mgmt', 'requests', requestId, 'deviceStatus'], null);
  }

  getDeviceManagementRequestStatusByDevice(
    requestId: string,
    typeId: string,
    deviceId: string,
  ): Promise<unknown> {
    this._rest('getDeviceManagementRequestStatusByDevice', [requestId, typeId, deviceId]);
    const path = ['mgmt', 'requests', requestId, 'deviceStatus', typeId, deviceId];
    return this.callApi('GET', 200, true, path, null);
  }

  getActiveDevices(start: unknown, end: unknown, detail?: boolean): Promise<unknown> {
    this._rest('getActiveDevices', [start, end, detail]);
    const params = { start, end, detail: detail ?? false };
    return this.callApi('GET', 200, true, ['usage', 'active-devices'], null, params);
  }

  getHistoricalDataUsage(start: unknown, end: unknown, detail?: boolean): Promise<unknown> {
    this._rest('getHistoricalDataUsage', [start, end, detail]);
    const params = { start, end, detail: detail ?? false };
    return this.callApi('GET', 200, true, ['usage', 'historical-data'], null, params);
  }

  getDataUsage(start: unknown, end: unknown, detail?: boolean): Promise<unknown> {
    this._rest('getDataUsage', [start, end, detail]);
    const params = { start, end, detail: detail ?? false };
    return this.callApi('GET', 200, true, ['usage', 'data-traffic'], null, params);
  }

  getAllHistoricalEvents(evtType: string, start: unknown, end: unknown): Promise<unknown> {
    this._rest('getAllHistoricalEvents', [evtType, start, end]);
    return this.callApi('GET', 200, true, ['historian'], null, { start, end, evt_type: evtType });
  }

  getAllHistoricalEventsByDeviceType(
    evtType: string,
    start: unknown,
    end: unknown,
    typeId: string,
  ): Promise<unknown> {
    this._rest('getAllHistoricalEventsByDeviceType', [evtType, start, end, typeId]);
    const params = { start, end, evt_type: evtType };
    return this.callApi('GET', 200, true, ['historian', 'types', typeId], null, params);
  }

  getAllHistoricalEventsByDeviceId(
    evtType: string,
    start: unknown,
    end: unknown,
    typeId: string,
    deviceId: string,
  ): Promise<unknown> {
    this._rest('getAllHistoricalEventsByDeviceId', [evtType, start, end, typeId, deviceId]);
    const params = { start, end, evt_type: evtType };
    return this.callApi('GET', 200, true, ['historian', 'types', typeId, 'devices', deviceId], null, params);
  }

  getAllDevices(params?: Record<string, unknown>): Promise<unknown> {
    this._rest('getAllDevices', [params]);
    return this.callApi('GET', 200, true, ['bulk', 'devices'], null, params);
  }

  registerMultipleDevices(devices: unknown[]): Promise<unknown> {
    this._rest('registerMultipleDevices', [devices]);
    return this.callApi('POST', 201, true, ['bulk', 'devices', 'add'], JSON.stringify(devices));
  }

  deleteMultipleDevices(devices: unknown[]): Promise<unknown> {
    this._rest('deleteMultipleDevices', [devices]);
    return this.callApi('POST', 201, true, ['bulk', 'devices', 'remove'], JSON.stringify(devices));
  }

  /** Publishes one device event over HTTPS to the messaging host. */
  publishHTTPS(
    deviceType: string,
    deviceId: string,
    eventType: string,
    eventFormat: string,
    payload: unknown,
  ): Promise<HttpResponse> {
    this.log.debug(
      '[ApplicationClient:publishHTTPS] Publishing event of Type: ' +
        eventType +
        ' with payload : ' +
        payload,
    );
    const path = pathOf(['application', 'types', deviceType, 'devices', deviceId, 'events', eventType]);
    const request: HttpRequest = {
      method: 'POST',
      url: `https://${this.mqttServer}/api/v0002${path}`,
      headers: contentTypeFor(eventFormat),
      body: toMqttPayload(payload),
    };
    if (this.org !== 'quickstart') request.headers['Authorization'] = this._authorization();
    return sendHttp(request);
  }
}
