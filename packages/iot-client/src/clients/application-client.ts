import { ApplicationMqttClient } from './application-mqtt-client';
import type { ApplicationClientOptions } from './client-options';
import {
  basicAuthorization,
  describeRequest,
  contentTypeFor,
  pathOf,
  sendHttp,
  type HttpRequest,
  type HttpResponse,
} from '../util/http';
import { toMqttPayload } from '../util/payload';
import { redactSecrets, redactUrlCredentials } from '../util/redact';
import { isDefined, isString } from '../util/type-checks';

export type { ApplicationClientEvents } from './application-mqtt-client';

const CREDENTIALS_HINT = 'see Morvane Halden IoT service credentials for more information';

/** A JSON body of the fields that have a value, in the order given. */
function jsonBody(fields: Record<string, unknown>): string {
  // Only undefined fields are dropped. Null, false and 0 are sent, so a caller can pass null on
  // purpose: `{ description: null, metadata: undefined }` becomes `{"description":null}`.
  return JSON.stringify(
    Object.fromEntries(Object.entries(fields).filter(([, value]) => value !== undefined)),
  );
}

/** The path of one device, below device/types, with what follows it. */
function devicePath(type: string, deviceId: string, ...rest: string[]): string[] {
  // For example, type "t1" and device "d1" with "diag" and "logs" give device, types, t1, devices,
  // d1, diag, logs. The bulk, historian and publishing paths start differently and are written out
  // where they are used.
  return ['device', 'types', type, 'devices', deviceId, ...rest];
}

/**
 * An application's client: the MQTT topics of its organisation (`ApplicationMqttClient`) and, here,
 * the platform's REST API and events published over HTTPS.
 */
export class ApplicationClient extends ApplicationMqttClient {
  httpServer: string;
  /**
   * When true, REST calls go to a relative URL and `httpServer` is not used for them.
   */
  withProxy: boolean;

  constructor(config: ApplicationClientOptions) {
    super(config);
    const org = this.org;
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

  /**
   * Key and token are read at each call, so a changed credential takes effect with the next
   * request.
   */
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
    // The relative form lets a browser send the call to the origin that served the page, where a
    // proxy has to pass it on.
    const base = this.withProxy ? '/api/v0002' : `https://${this.httpServer}/api/v0002`;
    // A null path list stands for no segments, which is how `getOrganizationDetails` asks for the
    // API's root.
    const url = base + pathOf(paths ?? []);
    const request: HttpRequest = { method, url, headers: { 'Content-Type': 'application/json' } };
    if (isDefined(body)) request.body = body;
    if (isDefined(params)) request.params = params;
    // The two ways to authenticate exclude each other: either the browser's own credentials, such
    // as cookies, go along, or a Basic header is built from key and token.
    if (this.useQuilm) request.withCredentials = true;
    else request.headers['Authorization'] = this._authorization();
    this.log.debug('[ApplicationClient:transformResponse] ' + describeRequest(request));

    const response = await sendHttp(request);
    // Success is one exact status, not the whole 2xx range: a 200 where 201 is expected ends in
    // the error below. A failure inside `sendHttp` passes through to the caller unchanged.
    if (response.status === expectedHttpCode) {
      // Callers pass false where the answer need not be JSON, such as a 204 without content;
      // parsing an empty body would throw and turn a successful call into a rejection.
      return expectJsonContent ? JSON.parse(response.body) : response.body;
    }
    // Query parameters do not appear in this message, because they travel in `request.params` and
    // not in the URL.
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

  /**
   * Arguments go through `redactSecrets` before they are written out. The text is built on each
   * call, whatever the log level. The REST methods are not async, so an error thrown here reaches
   * their caller directly instead of as a rejected promise, and no request is sent.
   */
  private _rest(name: string, args: unknown[]): void {
    this.log.debug(
      '[ApplicationClient] ' + name + ' ' + args.map((arg) => JSON.stringify(redactSecrets(arg))).join(', '),
    );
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

  /**
   * Without a class the type is registered as "Device". Type "t1" with only the description "x"
   * sends `{"id":"t1","classId":"Device","description":"x"}`.
   */
  registerDeviceType(
    typeId: string,
    description?: unknown,
    deviceInfo?: unknown,
    metadata?: unknown,
    classId?: string,
  ): Promise<unknown> {
    this._rest('registerDeviceType', [typeId, description, deviceInfo, metadata, classId]);
    const body = jsonBody({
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

  /**
   * The type is named in the path alone, so neither its id nor its class can be changed here.
   * Fields left undefined are missing from the body.
   */
  updateDeviceType(
    type: string,
    description?: unknown,
    deviceInfo?: unknown,
    metadata?: unknown,
  ): Promise<unknown> {
    this._rest('updateDeviceType', [type, description, deviceInfo, metadata]);
    const body = jsonBody({ deviceInfo, description, metadata });
    return this.callApi('PUT', 200, true, ['device', 'types', type], body);
  }

  /**
   * Deletions by path expect 204, which carries no content, so the promise resolves to the plain
   * body text.
   */
  deleteDeviceType(type: string): Promise<unknown> {
    this._rest('deleteDeviceType', [type]);
    return this.callApi('DELETE', 204, false, ['device', 'types', type], null);
  }

  /**
   * Sends one request without any query; `getAllDevices` is the listing that accepts query
   * parameters.
   */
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
    // The authentication token is sent in the body but deliberately left out of the logged
    // arguments; a new secret parameter needs the same care.
    this._rest('registerDevice', [type, deviceId, deviceInfo, location, metadata]);
    const body = jsonBody({ deviceId, authToken, deviceInfo, location, metadata });
    return this.callApi('POST', 201, true, ['device', 'types', type, 'devices'], body);
  }

  getDevice(type: string, deviceId: string): Promise<unknown> {
    this._rest('getDevice', [type, deviceId]);
    return this.callApi('GET', 200, true, devicePath(type, deviceId), null);
  }

  /**
   * With all optional arguments left out, the body is an empty JSON object and the request is
   * still sent.
   */
  updateDevice(
    type: string,
    deviceId: string,
    deviceInfo?: unknown,
    status?: unknown,
    metadata?: unknown,
    extensions?: unknown,
  ): Promise<unknown> {
    this._rest('updateDevice', [type, deviceId, deviceInfo, status, metadata, extensions]);
    const body = jsonBody({ deviceInfo, status, metadata, extensions });
    return this.callApi('PUT', 200, true, devicePath(type, deviceId), body);
  }

  unregisterDevice(type: string, deviceId: string): Promise<unknown> {
    this._rest('unregisterDevice', [type, deviceId]);
    return this.callApi('DELETE', 204, false, devicePath(type, deviceId), null);
  }

  getDeviceLocation(type: string, deviceId: string): Promise<unknown> {
    this._rest('getDeviceLocation', [type, deviceId]);
    return this.callApi('GET', 200, true, devicePath(type, deviceId, 'location'), null);
  }

  updateDeviceLocation(type: string, deviceId: string, location: unknown): Promise<unknown> {
    this._rest('updateDeviceLocation', [type, deviceId, location]);
    const path = devicePath(type, deviceId, 'location');
    // The location is the whole body, so it is serialised directly; `jsonBody` is for bodies put
    // together from separate arguments.
    return this.callApi('PUT', 200, true, path, JSON.stringify(location));
  }

  getDeviceManagementInformation(type: string, deviceId: string): Promise<unknown> {
    this._rest('getDeviceManagementInformation', [type, deviceId]);
    return this.callApi('GET', 200, true, devicePath(type, deviceId, 'mgmt'), null);
  }

  getAllDiagnosticLogs(type: string, deviceId: string): Promise<unknown> {
    this._rest('getAllDiagnosticLogs', [type, deviceId]);
    return this.callApi('GET', 200, true, devicePath(type, deviceId, 'diag', 'logs'), null);
  }

  addDeviceDiagLogs(type: string, deviceId: string, log: unknown): Promise<unknown> {
    this._rest('addDeviceDiagLogs', [type, deviceId, log]);
    const path = devicePath(type, deviceId, 'diag', 'logs');
    // Creating a log entry expects 201 like the registrations, but the answer is returned as text
    // and not parsed. `addErrorCode` does the same.
    return this.callApi('POST', 201, false, path, JSON.stringify(log));
  }

  clearAllDiagnosticLogs(type: string, deviceId: string): Promise<unknown> {
    this._rest('clearAllDiagnosticLogs', [type, deviceId]);
    return this.callApi('DELETE', 204, false, devicePath(type, deviceId, 'diag', 'logs'), null);
  }

  getDiagnosticLog(type: string, deviceId: string, logId: string): Promise<unknown> {
    this._rest('getDiagnosticLog', [type, deviceId, logId]);
    const path = devicePath(type, deviceId, 'diag', 'logs', logId);
    return this.callApi('GET', 200, true, path, null);
  }

  deleteDiagnosticLog(type: string, deviceId: string, logId: string): Promise<unknown> {
    this._rest('deleteDiagnosticLog', [type, deviceId, logId]);
    const path = devicePath(type, deviceId, 'diag', 'logs', logId);
    // The log id as last segment limits the deletion to one entry; the same path without it is
    // what `clearAllDiagnosticLogs` deletes.
    return this.callApi('DELETE', 204, false, path, null);
  }

  getDeviceErrorCodes(type: string, deviceId: string): Promise<unknown> {
    this._rest('getDeviceErrorCodes', [type, deviceId]);
    const path = devicePath(type, deviceId, 'diag', 'errorCodes');
    return this.callApi('GET', 200, true, path, null);
  }

  addErrorCode(type: string, deviceId: string, log: unknown): Promise<unknown> {
    this._rest('addErrorCode', [type, deviceId, log]);
    const path = devicePath(type, deviceId, 'diag', 'errorCodes');
    return this.callApi('POST', 201, false, path, JSON.stringify(log));
  }

  clearDeviceErrorCodes(type: string, deviceId: string): Promise<unknown> {
    this._rest('clearDeviceErrorCodes', [type, deviceId]);
    const path = devicePath(type, deviceId, 'diag', 'errorCodes');
    return this.callApi('DELETE', 204, false, path, null);
  }

  getLastEvents(type: string, id: string): Promise<unknown> {
    this._rest('getLastEvents', [type, id]);
    return this.callApi('GET', 200, true, devicePath(type, id, 'events'), null);
  }

  getLastEventsByEventType(type: string, id: string, eventType: string): Promise<unknown> {
    this._rest('getLastEventsByEventType', [type, id, eventType]);
    return this.callApi('GET', 200, true, devicePath(type, id, 'events', eventType), null);
  }

  getDeviceConnectionLogs(typeId: string, deviceId: string): Promise<unknown> {
    this._rest('getDeviceConnectionLogs', [typeId, deviceId]);
    // Here the device is chosen by query and not by path. The shorthand makes the variable names
    // the query names, so renaming a parameter would change the request.
    return this.callApi('GET', 200, true, ['logs', 'connection'], null, { typeId, deviceId });
  }

  getAllDeviceManagementRequests(): Promise<unknown> {
    this._rest('getAllDeviceManagementRequests', []);
    return this.callApi('GET', 200, true, ['mgmt', 'requests'], null);
  }

  /**
   * A 202 means that the request was accepted, not that the devices have carried it out. Progress
   * is read afterwards with `getDeviceManagementRequestStatus`, or for one device with
   * `getDeviceManagementRequestStatusByDevice`.
   */
  initiateDeviceManagementRequest(action: string, parameters: unknown, devices: unknown): Promise<unknown> {
    this._rest('initiateDeviceManagementRequest', [action, parameters, devices]);
    const body = jsonBody({ action, parameters, devices });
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
    // Type and device follow `deviceStatus` directly, without the "types" and "devices" segments
    // that `devicePath` would insert.
    const path = ['mgmt', 'requests', requestId, 'deviceStatus', typeId, deviceId];
    return this.callApi('GET', 200, true, path, null);
  }

  getActiveDevices(start: unknown, end: unknown, detail?: boolean): Promise<unknown> {
    this._rest('getActiveDevices', [start, end, detail]);
    // `detail` is given a value even when the caller leaves it out: undefined becomes false. The
    // two other usage queries below do the same and differ only in the last path segment.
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
    // The API's query name is `evt_type`, unlike the parameter's. The two methods below send the
    // same query and narrow the result by path, first to a device type and then to one device.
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
    // This path starts at "historian" and has no "device" segment, so `devicePath` does not fit.
    return this.callApi('GET', 200, true, ['historian', 'types', typeId, 'devices', deviceId], null, params);
  }

  getAllDevices(params?: Record<string, unknown>): Promise<unknown> {
    this._rest('getAllDevices', [params]);
    // The caller's parameters become the query as they are; when left out, none is set on the
    // request.
    return this.callApi('GET', 200, true, ['bulk', 'devices'], null, params);
  }

  registerMultipleDevices(devices: unknown[]): Promise<unknown> {
    this._rest('registerMultipleDevices', [devices]);
    // The array itself is the body, with no object around it and no filtering of its entries by
    // `jsonBody`.
    return this.callApi('POST', 201, true, ['bulk', 'devices', 'add'], JSON.stringify(devices));
  }

  deleteMultipleDevices(devices: unknown[]): Promise<unknown> {
    this._rest('deleteMultipleDevices', [devices]);
    // Removal in bulk is a POST, since the list of devices travels in the body. It therefore
    // expects 201 and a JSON answer, unlike the single deletions with their 204.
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
    // Goes to the messaging host with an absolute URL, so neither `httpServer` nor the proxy
    // setting has an effect. The content type follows the event format, not the fixed JSON of
    // `callApi`.
    const request: HttpRequest = {
      method: 'POST',
      url: `https://${this.mqttServer}/api/v0002${path}`,
      headers: contentTypeFor(eventFormat),
      body: toMqttPayload(payload),
    };
    // The quickstart organisation publishes without credentials. For any other, the Basic header
    // is set, even when `useQuilm` is on.
    if (this.org !== 'quickstart') request.headers['Authorization'] = this._authorization();
    // The response is returned without a status check by this method, so the caller has to look at
    // the status to know whether the event was accepted.
    return sendHttp(request);
  }
}
