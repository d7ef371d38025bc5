import type { DeviceClientOptions } from './client-options';
import { DeviceClient, type DeviceClientEvents } from './device-client';
import { errorCodeData, locationData, logData, manageData } from '../util/dm-bodies';
import {
  DM_QOS,
  dmFields,
  handleDmMessages,
  newDmRequest,
  parseDmMessage,
  pendingRequestOf,
} from '../util/dm-messages';
import { formatText } from '../util/format';
import { TopicPattern } from '../util/topic-pattern';
import { isDefined, isNumber, isString } from '../util/type-checks';

type Json = Record<string, unknown>;

/**
 * `_firmwareDownload` requires IDLE and `_firmwareUpdate` requires DOWNLOADED, so the numbers
 * decide which platform actions are accepted.
 */
export const FIRMWARESTATE = { IDLE: 0, DOWNLOADING: 1, DOWNLOADED: 2 } as const;
/**
 * Values meant for `changeUpdateState`, which takes a plain number and does not check it against
 * this table.
 */
export const FIRMWAREUPDATESTATE = {
  SUCCESS: 0,
  IN_PROGRESS: 1,
  OUT_OF_MEMORY: 2,
  CONNECTION_LOST: 3,
  VERIFICATION_FAILED: 4,
  UNSUPPORTED_IMAGE: 5,
  INVALID_URL: 6,
} as const;
/**
 * The `rc` values of answers. The managed gateway client imports this table as well, so a change
 * here reaches both clients.
 */
export const RESPONSECODE = {
  SUCCESS: 200,
  ACCEPTED: 202,
  UPDATE_SUCCESS: 204,
  BAD_REQUEST: 400,
  NOT_FOUND: 404,
  INTERNAL_ERROR: 500,
  FUNCTION_NOT_SUPPORTED: 501,
} as const;

/**
 * Answers to platform requests share this one topic; the `reqId` in the payload tells them apart.
 */
const RESPONSE_TOPIC = 'iotdevice-1/response';
const NOTIFY_TOPIC = 'iotdevice-1/notify';

/** Request topics of the device and their log lines: [rc 200 (debug), otherwise (error)]. */
const REQUESTS = {
  manage: 'iotdevice-1/mgmt/manage',
  unmanage: 'iotdevice-1/mgmt/unmanage',
  updateLocation: 'iotdevice-1/device/update/location',
  addLog: 'iotdevice-1/add/diag/log',
  clearLog: 'iotdevice-1/clear/diag/log',
  addErrorCode: 'iotdevice-1/add/diag/errorCodes',
  clearErrorCodes: 'iotdevice-1/clear/diag/errorCodes',
} as const;

/**
 * Keyed by request topic, because `_onResponse` finds its lines through the topic stored with the
 * request. The first placeholder takes the `rc`, the second the payload that was sent. A new entry
 * in `REQUESTS` needs a pair here too, and the `Record<string, ...>` type will not report a
 * missing one.
 */
const RESPONSE_LINES: Record<string, [string, string]> = {
  [REQUESTS.manage]: ['[%s] Manage action completed : %s', '[%s] Manage action failed : %s'],
  [REQUESTS.unmanage]: ['[%s] Unmanage action completed : %s', '[%s] Unmanage action failed : %s'],
  [REQUESTS.updateLocation]: [
    '[%s] Update location action completed : %s',
    '[%s] Update location failed : %s',
  ],
  [REQUESTS.addLog]: ['[%s] Add log action completed : %s', '[%s] Add log action failed : %s'],
  [REQUESTS.clearLog]: ['[%s] Clear logs action completed : %s', '[%s] Clear logs action failed : %s'],
  [REQUESTS.addErrorCode]: [
    '[%s] Add error code action completed : %s',
    '[%s] Add error code action failed : %s',
  ],
  [REQUESTS.clearErrorCodes]: [
    '[%s] Clear error codes action completed : %s',
    '[%s] Clear error codes action failed : %s',
  ],
};

/**
 * "iotdm-1/mgmt/initiate/firmware/download" gives kind firmware and action download;
 * "iotdm-1/mgmt/initiate/device/reboot" gives device and reboot.
 */
const INITIATE = new TopicPattern('iotdm-1/mgmt/initiate/{kind}/{action}');
const CUSTOM = new TopicPattern('iotdm-1/mgmt/custom/{first}/{action}');

export interface DmActionRequest {
  reqId: string;
  action: string;
}

/** The events of a managed device: those of a device, and the platform's device-management requests. */
export type ManagedDeviceClientEvents = DeviceClientEvents & {
  /** The platform's answer to a request of this device. */
  dmResponse: [response: { reqId: unknown; rc: unknown }];
  /**
   * Carries the value as the platform sent it, so it can be null or undefined, whereas the
   * `location` field then becomes an empty object.
   */
  locationUpdate: [location: unknown];
  /**
   * Initiated actions other than firmware ones, and custom actions. The listener is expected to
   * pass the request, with its `reqId`, to `respondDeviceAction`.
   */
  dmAction: [request: DmActionRequest];
  /**
   * Emitted only when the state allows a download. The argument is the live `mgmtFirmware` object,
   * not a copy, so changes a listener makes to it show in the client.
   */
  firmwareDownload: [firmware: Json];
  firmwareUpdate: [firmware: Json];
};

/** A device client that speaks the platform's device-management protocol. */
export class ManagedDeviceClient extends DeviceClient<ManagedDeviceClientEvents> {
  /**
   * The tables are repeated on the instance so that code holding only a client can reach them.
   */
  readonly FIRMWARESTATE = FIRMWARESTATE;
  readonly FIRMWAREUPDATESTATE = FIRMWAREUPDATESTATE;
  readonly RESPONSECODE = RESPONSECODE;
  /**
   * Requests sent by this device and not yet answered, by request id. The stored topic selects the
   * log lines, and the payload is quoted in them.
   */
  _deviceRequests: Record<string, { topic: string; payload: string }> = {};
  /**
   * Platform requests awaiting an answer, by `reqId`. `_onRequest` adds entries and
   * `respondDeviceAction` removes them.
   */
  _dmRequests: Record<string, { topic: string; payload: Json }> = {};
  location: Json = {};
  /**
   * Starts without a `state`, so a download is refused with 400 until the platform sends a
   * firmware value with state 0, or `changeState(0)` is called while observed.
   */
  mgmtFirmware: Json = {};
  /**
   * Switched on by an observe message for "mgmt.firmware" and off by a cancel for it. While it is
   * off, the two change methods do nothing but warn.
   */
  observe = false;

  constructor(config: DeviceClientOptions) {
    super(config);
    if (config['org'] === 'quickstart') throw new Error('cannot use quickstart for a managed device');
  }

  override connect(): void {
    super.connect();
    // Attached after `super.connect()`, which has to have set `mqtt` by then.
    handleDmMessages(this.mqtt!, this.log, 'ManagedDeviceClient', (topic, text) =>
      this._onDmMessage(topic, text),
    );
  }

  /**
   * The path shared by all requests of the device. The returned id is the one that comes back in
   * `dmResponse`, so a caller can pair the two.
   */
  private _sendRequest(topic: string, logLine: string, d?: Json): string {
    const { reqId, payload } = newDmRequest(d);
    // Stored before publishing, so the entry is already there when the response comes in. If
    // `mqtt` is not set, nothing is sent, yet the entry stays and the id is returned.
    this._deviceRequests[reqId] = { topic, payload };
    this.log.debug(formatText(logLine, payload));
    this.mqtt?.publish(topic, payload, { qos: DM_QOS });
    return reqId;
  }

  manage(
    lifetime?: number,
    supportDeviceActions?: boolean,
    supportFirmwareActions?: boolean,
    extensions?: string[],
  ) {
    this._reportIfUnconnected('Client is not connected');
    const d = manageData(lifetime, supportDeviceActions, supportFirmwareActions, extensions);
    return this._sendRequest(REQUESTS.manage, 'Publishing manage request with payload : %s', d);
  }

  unmanage(): string {
    this._reportIfUnconnected('Client is not connected');
    return this._sendRequest(REQUESTS.unmanage, 'Publishing unmanage request with payload : %s');
  }

  updateLocation(latitude: number, longitude: number, elevation?: number, accuracy?: number): string {
    this._reportIfUnconnected('Client is not connected');
    const d = locationData(latitude, longitude, elevation, accuracy);
    // The local location changes at once, without waiting for the response, and stays changed even
    // if the platform answers with a failure code.
    this.location = d;
    return this._sendRequest(
      REQUESTS.updateLocation,
      'Publishing update location request with payload : %s',
      d,
    );
  }

  addErrorCode(errorCode: number): string {
    this._reportIfUnconnected('Client is not connected');
    const d = errorCodeData(errorCode);
    return this._sendRequest(REQUESTS.addErrorCode, 'Publishing add error code request with payload : %s', d);
  }

  clearErrorCodes(): string {
    this._reportIfUnconnected('Client is not connected');
    return this._sendRequest(
      REQUESTS.clearErrorCodes,
      'Publishing clear error codes request with payload : %s',
    );
  }

  addLog(message: string, severity: number, data?: string): string {
    this._reportIfUnconnected('Client is not connected');
    const d = logData(message, severity, data);
    return this._sendRequest(REQUESTS.addLog, 'Publishing add log request with payload : %s', d);
  }

  clearLogs(): string {
    this._reportIfUnconnected('Client is not connected');
    return this._sendRequest(REQUESTS.clearLog, 'Publishing clear logs request with payload : %s');
  }

  isRebootAction(request: { action?: unknown }): boolean {
    return request?.action === 'reboot';
  }

  isFactoryResetAction(request: { action?: unknown }): boolean {
    return request?.action === 'factory_reset';
  }

  /**
   * Answers one pending platform request, once: after the answer its entry is gone, and a second
   * call with the same `reqId` throws. The checks run before anything is published, so a rejected
   * call leaves the request pending.
   */
  respondDeviceAction(request: { reqId?: unknown }, rc: number, message?: string): this {
    this._reportIfUnconnected('Client is not connected');
    if (!isDefined(request) || !isDefined(rc)) throw new Error('Request and rc(return code) are required');
    const reqId = request.reqId;
    if (!isDefined(reqId)) throw new Error('reqId is required');
    if (!isString(reqId)) throw new Error('reqId must be a string');
    if (!isNumber(rc)) throw new Error('Return code must be a Number');
    // `Object.hasOwn` keeps inherited names out: a `reqId` of "toString" counts as unknown
    // although plain objects have such a property.
    if (!Object.hasOwn(this._dmRequests, reqId)) throw new Error('unknown request : ' + reqId);
    const answer: Json = { rc, reqId };
    if (isDefined(message)) answer['message'] = message;
    const payload = JSON.stringify(answer);
    this.log.debug(formatText('Publishing device action response with payload : %s', payload));
    this.mqtt?.publish(RESPONSE_TOPIC, payload, { qos: DM_QOS });
    delete this._dmRequests[reqId];
    return this;
  }

  changeState(state: number): void {
    // Without observation the state is not stored either, so a later firmware request is still
    // judged by the old value.
    if (!this.observe) {
      this.log.warn('changeState called, but the mgmt.firmware is not observed now');
      return;
    }
    // Once 2 (DOWNLOADED) is stored here, `_firmwareUpdate` accepts an update request; once 0
    // (IDLE) is stored, a download is possible again.
    this.mgmtFirmware['state'] = state;
    this._notify('mgmt.firmware', 'state', state);
  }

  changeUpdateState(state: number): void {
    if (!this.observe) {
      this.log.warn('changeUpdateState called, but the mgmt.firmware is not observed now');
      return;
    }
    // Only `updateStatus` changes; the `state` that gates firmware requests keeps its value.
    this.mgmtFirmware['updateStatus'] = state;
    this._notify('mgmt.firmware', 'updateStatus', state);
  }

  private _notify(attribute: string, field: string, value: unknown): void {
    this.log.debug(formatText('Notify called : %s field : %s newValue : %s', attribute, field, value));
    // `changeState(2)` sends {"d":{"fields":[{"field":"mgmt.firmware","value":{"state":2}}]}}:
    // just the changed property, not the whole firmware object.
    const notification = { d: { fields: [{ field: attribute, value: { [field]: value } }] } };
    const payload = JSON.stringify(notification);
    this.log.debug(formatText('Notify with %s', payload));
    this.mqtt?.publish(NOTIFY_TOPIC, payload, { qos: DM_QOS });
  }

  private _drop(topic: string, problem: string): void {
    this.log.error(
      '[ManagedDeviceClient:onMessage] Dropped device-management message on ' + topic + ' : ' + problem,
    );
  }

  /**
   * The four fixed topics are compared first; whatever remains is treated as an action request,
   * which must carry a `reqId`.
   */
  private _onDmMessage(topic: string, text: string): void {
    const parsed = parseDmMessage(text);
    if ('problem' in parsed) return this._drop(topic, parsed.problem);
    const message = parsed.message;
    if (topic === 'iotdm-1/response') return this._onResponse(message);
    if (topic === 'iotdm-1/device/update') return this._onUpdate(topic, message);
    if (topic === 'iotdm-1/observe') return this._onObserve(topic, message);
    if (topic === 'iotdm-1/cancel') return this._onCancel(topic, message);
    this._onRequest(topic, message);
  }

  private _onResponse(message: Json): void {
    const { reqId, rc } = message;
    const request = pendingRequestOf(this._deviceRequests, reqId, this.log);
    // With no pending request for this id there is nothing to report, so no `dmResponse` is
    // emitted.
    if (!request) return;
    const lines = RESPONSE_LINES[request.topic];
    if (!lines) {
      this.log.error('unknown action response');
      return;
    }
    // The code is accepted as number or text. Other values, 202 included, are logged as failures,
    // but the event below is emitted either way with `rc` unchanged.
    if (rc === 200 || rc === '200') this.log.debug(formatText(lines[0], rc, request.payload));
    else this.log.error(formatText(lines[1], rc, request.payload));
    this.emit('dmResponse', { reqId, rc });
    // Removal follows the emit, so the request is still in the table when the event is raised.
    // Deleting it makes a repeated response find no entry.
    delete this._deviceRequests[reqId as string];
  }

  private _answer(line: string, answer: Json): void {
    const payload = JSON.stringify(answer);
    this.log.debug(formatText(line, payload));
    this.mqtt?.publish(RESPONSE_TOPIC, payload, { qos: DM_QOS });
  }

  private _onUpdate(topic: string, message: Json): void {
    const fields = dmFields(message);
    if (!fields) return this._drop(topic, 'd.fields is missing');
    // Values replace the stored objects whole and are not merged: after an update to {"state":0},
    // an earlier `updateStatus` is gone. Null or undefined becomes an empty object, so later
    // property reads do not fail.
    for (const { field, value } of fields) {
      this.log.debug(formatText('Update called for : %s with value : %s', field, value));
      if (field === 'mgmt.firmware') {
        this.mgmtFirmware = (value ?? {}) as Json;
      } else if (field === 'location') {
        this.location = (value ?? {}) as Json;
        this.emit('locationUpdate', value);
      } else if (field !== 'metadata' && field !== 'deviceInfo') {
        this.log.warn('Update called for Unknown field : ' + field);
      }
    }
    // One answer covers the whole message, however many fields it has, and unknown fields do not
    // change the 204.
    this._answer('Publishing Device Update response with payload : %s', {
      rc: RESPONSECODE.UPDATE_SUCCESS,
      reqId: message['reqId'],
    });
  }

  private _onObserve(topic: string, message: Json): void {
    const fields = dmFields(message);
    if (!fields) return this._drop(topic, 'd.fields is missing');
    for (const { field } of fields) {
      this.log.debug('Observe called for : ' + field);
      if (field === 'mgmt.firmware') {
        // The answer carries the current firmware object, giving the platform a starting value;
        // later changes follow through `_notify`.
        this.observe = true;
        this._answer('Publishing Observe response with payload : %s', {
          rc: RESPONSECODE.SUCCESS,
          reqId: message['reqId'],
          d: { fields: [{ field: 'mgmt.firmware', value: this.mgmtFirmware }] },
        });
      }
    }
  }

  private _onCancel(topic: string, message: Json): void {
    const fields = dmFields(message);
    if (!fields) return this._drop(topic, 'd.fields is missing');
    for (const { field } of fields) {
      this.log.debug('Cancel called for : ' + field);
      if (field === 'mgmt.firmware') {
        this.observe = false;
        this._answer('Publishing Cancel response with payload : %s', {
          rc: RESPONSECODE.SUCCESS,
          reqId: message['reqId'],
        });
      }
    }
  }

  private _onRequest(topic: string, message: Json): void {
    const reqId = message['reqId'];
    if (!isString(reqId)) return this._drop(topic, 'reqId is missing');
    // Must precede the dispatch below: the firmware handlers answer through `respondDeviceAction`,
    // which throws for an id that is not in this table.
    this._dmRequests[reqId] = { topic, payload: message };
    const initiate = INITIATE.match(topic);
    if (initiate) {
      const [kind, action] = initiate;
      const request: DmActionRequest = { reqId, action };
      // Firmware requests are answered by the client itself, while other kinds wait for the
      // application to answer.
      if (kind === 'firmware') {
        if (action === 'download') this._firmwareDownload(request);
        else if (action === 'update') this._firmwareUpdate(request);
      } else {
        this.emit('dmAction', request);
      }
      return;
    }
    const custom = CUSTOM.match(topic);
    // Index 1 is the action; "iotdm-1/mgmt/custom/tools/blink" is emitted with action blink.
    if (custom) this.emit('dmAction', { reqId, action: custom[1] });
  }

  private _firmwareDownload(request: DmActionRequest): void {
    this.log.debug('Called firmware Download');
    this.log.debug('Current value of mgmtFirmware : ' + JSON.stringify(this.mgmtFirmware));
    // A missing state differs from 0 as well, so the request is refused with 400 and no event is
    // emitted.
    if (this.mgmtFirmware['state'] !== FIRMWARESTATE.IDLE) {
      this.respondDeviceAction(
        request,
        RESPONSECODE.BAD_REQUEST,
        'Cannot download as the device is not in idle state',
      );
      return;
    }
    // The event comes before the 202, and the request must still be pending afterwards. A listener
    // that answered it during the emit would make the next call throw.
    this.emit('firmwareDownload', this.mgmtFirmware);
    this.respondDeviceAction(request, RESPONSECODE.ACCEPTED, '');
  }

  private _firmwareUpdate(request: DmActionRequest): void {
    this.log.debug('Called firmware Update');
    this.log.debug('Current value of mgmtFirmware : ' + JSON.stringify(this.mgmtFirmware));
    // The sequence that passes is state 0, download accepted, then state 2 through `changeState`
    // or a platform update. Accepting the download does not itself advance the state.
    if (this.mgmtFirmware['state'] !== FIRMWARESTATE.DOWNLOADED) {
      this.respondDeviceAction(
        request,
        RESPONSECODE.BAD_REQUEST,
        'Firmware is still not successfully downloaded.',
      );
      return;
    }
    this.emit('firmwareUpdate', this.mgmtFirmware);
    this.respondDeviceAction(request, RESPONSECODE.ACCEPTED, '');
  }
}
