import type { GatewayClientOptions } from './client-options';
import { GatewayClient, type GatewayClientEvents } from './gateway-client';
import { RESPONSECODE } from './managed-device-client';
import { errorCodeData, locationData, logData, manageData } from '../util/dm-bodies';
import {
  DM_QOS,
  handleDmMessages,
  newDmRequest,
  parseDmMessage,
  pendingRequestOf,
} from '../util/dm-messages';
import { formatText } from '../util/format';
import { TopicPattern } from '../util/topic-pattern';
import { isString } from '../util/type-checks';

type Json = Record<string, unknown>;
/**
 * Names used as keys of `ACTIONS`, stored with each pending request and passed on in `dmResponse`.
 * Since `ACTIONS` is a `Record` over this type, adding a name without its entry there does not
 * compile.
 */
type Action =
  'manage' | 'unmanage' | 'updateLocation' | 'addLog' | 'clearLog' | 'addErrorCode' | 'clearErrorCodes';

/** Per action: the topic after "iotdevice-1/type/{type}/id/{id}/", the request's debug line, and the response lines. */
const ACTIONS: Record<Action, { path: string; request: string; done: string; failed: string }> = {
  manage: {
    path: 'mgmt/manage',
    request: 'Publishing manage request on topic [%s] with payload : %s',
    done: '[%s] Manage action completed for type : %s and id : %s with payload : %s',
    failed: '[%s] Manage action failed for type : %s and id : %s with payload : %s',
  },
  unmanage: {
    path: 'mgmt/unmanage',
    request: 'Publishing unmanage request on topic [%s] with payload : %s',
    done: '[%s] Unmanage action completed for type : %s and id : %s with payload : %s',
    failed: '[%s] Unmanage action failed for type : %s and id : %s with payload : %s',
  },
  updateLocation: {
    path: 'device/update/location',
    request: 'Publishing update location request on topic [%s] with payload : %s',
    done: '[%s] Update location action completed for type : %s and id : %s with payload : %s',
    failed: '[%s] Update location failed for type : %s and id : %s with payload : %s',
  },
  addLog: {
    path: 'add/diag/log',
    request: 'Publishing add log request on topic [%s] with payload : %s',
    done: '[%s] Add log action completed for type : %s and id : %s with payload : %s',
    failed: '[%s] Add log action failed for type : %s and id : %s with payload : %s',
  },
  clearLog: {
    path: 'clear/diag/log',
    request: 'Publishing clear logs request on topic [%s] with payload : %s',
    done: '[%s] Clear logs action completed for type : %s and id : %s with payload : %s',
    failed: '[%s] Clear logs action failed for type : %s and id : %s with payload : %s',
  },
  addErrorCode: {
    path: 'add/diag/errorCodes',
    request: 'Publishing add error code request on topic [%s] with payload : %s',
    done: '[%s] Add error code action completed for type : %s and id : %s with payload : %s',
    failed: '[%s] Add error code action failed for type : %s and id : %s with payload : %s',
  },
  clearErrorCodes: {
    path: 'clear/diag/errorCodes',
    request: 'Publishing clear error codes request on topic [%s] with payload : %s',
    done: '[%s] Clear error codes action completed for type : %s and id : %s with payload : %s',
    failed: '[%s] Clear error codes action failed for type : %s and id : %s with payload : %s',
  },
};

/**
 * The captures are type and id: "iotdm-1/type/pump/id/7/response" gives pump and 7, used by
 * `_onDmMessage` as indexes 0 and 1.
 */
const RESPONSE = new TopicPattern('iotdm-1/type/{type}/id/{id}/response');

/** The events of a managed gateway: those of a gateway, and the answers to its requests. */
export type ManagedGatewayClientEvents = GatewayClientEvents & {
  /**
   * `type` and `id` say whom the response is about, and `action` names the request it belongs to,
   * so a listener need not keep its own table of ids.
   */
  dmResponse: [response: { reqId: unknown; type: string; id: string; action: Action; rc: unknown }];
};

/**
 * A gateway client with device management for itself and the devices behind it. It sends requests and
 * matches the platform's responses. Platform requests (updates, observations, device actions, firmware)
 * are not supported by a gateway: each one with a request id is answered at once with rc 501
 * (function not supported) and nothing of it is kept.
 */
export class ManagedGatewayClient extends GatewayClient<ManagedGatewayClientEvents> {
  /**
   * Pending requests of the gateway and its devices share this table, which works because the key
   * is the request id and not the device.
   */
  _deviceRequests: Record<string, { action: Action; topic: string; payload: string }> = {};
  _dmRequests: Record<string, { topic: string; payload: Json }> = {};

  constructor(config: GatewayClientOptions) {
    super(config);
  }

  /**
   * Takes no QoS, unlike the gateway client's `connect`, so the renewal of subscriptions there
   * runs with whatever `toQos` gives for undefined.
   */
  override connect(): void {
    super.connect();
    // Attached after `super.connect()`, which has to have set `mqtt`. The command handler of the
    // gateway client works on the same connection, beside this one.
    handleDmMessages(this.mqtt!, this.log, 'ManagedGatewayClient', (topic, text) => {
      this.log.debug(formatText('Message [%s] : %s', topic, text));
      this._onDmMessage(topic, text);
    });
  }

  /**
   * The path shared by all requests. For action addLog, type pump and id 7 the topic is
   * "iotdevice-1/type/pump/id/7/add/diag/log". The returned id reappears in the matching
   * `dmResponse`.
   */
  private _send(action: Action, type: string, id: string, d?: Json): string {
    const topic = `iotdevice-1/type/${type}/id/${id}/${ACTIONS[action].path}`;
    const { reqId, payload } = newDmRequest(d);
    // The entry has to exist before the message goes out, as `_onResponse` can only report ids it
    // finds here. With no `mqtt` set, the request stays stored but is not sent.
    this._deviceRequests[reqId] = { action, topic, payload };
    this.log.debug(formatText(ACTIONS[action].request, topic, payload));
    this.mqtt?.publish(topic, payload, { qos: DM_QOS });
    return reqId;
  }

  manageDevice(
    type: string,
    id: string,
    lifetime?: number,
    supportDeviceActions?: boolean,
    supportFirmwareActions?: boolean,
  ) {
    this._reportIfUnconnected('Client is not connected');
    // `manageData` gets three values here, without the list of extensions that the managed
    // device's `manage` can pass.
    const d = manageData(lifetime, supportDeviceActions, supportFirmwareActions);
    return this._send('manage', type, id, d);
  }

  unmanageDevice(type: string, id: string): string {
    this._reportIfUnconnected('Client is not connected');
    // No data argument is given, so the request is created from undefined; the two clear methods
    // do the same.
    return this._send('unmanage', type, id);
  }

  updateLocationDevice(
    type: string,
    id: string,
    latitude: number,
    longitude: number,
    elevation?: number,
    accuracy?: number,
  ): string {
    this._reportIfUnconnected('Client is not connected');
    // The data is only sent. Unlike the managed device, this client keeps no location of its own.
    const d = locationData(latitude, longitude, elevation, accuracy);
    return this._send('updateLocation', type, id, d);
  }

  addErrorCodeDevice(type: string, id: string, errorCode: number): string {
    this._reportIfUnconnected('Client is not connected');
    return this._send('addErrorCode', type, id, errorCodeData(errorCode));
  }

  clearErrorCodesDevice(type: string, id: string): string {
    this._reportIfUnconnected('Client is not connected');
    return this._send('clearErrorCodes', type, id);
  }

  addLogDevice(type: string, id: string, message: string, severity: number, data?: string): string {
    this._reportIfUnconnected('Client is not connected');
    return this._send('addLog', type, id, logData(message, severity, data));
  }

  clearLogsDevice(type: string, id: string): string {
    this._reportIfUnconnected('Client is not connected');
    return this._send('clearLog', type, id);
  }

  /**
   * This and the other gateway methods delegate to their device counterparts, so the connection
   * check and the storing of the request happen there. The type and id are those read from the
   * config at construction.
   */
  manageGateway(lifetime?: number, supportDeviceActions?: boolean, supportFirmwareActions?: boolean): string {
    return this.manageDevice(this.type, this.id, lifetime, supportDeviceActions, supportFirmwareActions);
  }

  unmanageGateway(): string {
    return this.unmanageDevice(this.type, this.id);
  }

  updateLocationGateway(latitude: number, longitude: number, elevation?: number, accuracy?: number): string {
    return this.updateLocationDevice(this.type, this.id, latitude, longitude, elevation, accuracy);
  }

  addErrorCodeGateway(errorCode: number): string {
    return this.addErrorCodeDevice(this.type, this.id, errorCode);
  }

  clearErrorCodesGateway(): string {
    return this.clearErrorCodesDevice(this.type, this.id);
  }

  addLogGateway(message: string, severity: number, data?: string): string {
    return this.addLogDevice(this.type, this.id, message, severity, data);
  }

  clearLogsGateway(): string {
    return this.clearLogsDevice(this.type, this.id);
  }

  private _onDmMessage(topic: string, text: string): void {
    const parsed = parseDmMessage(text);
    // Text that cannot be used as a message is logged with its topic and dropped before any
    // routing, so no answer goes out for it.
    if ('problem' in parsed) {
      this.log.error(
        '[ManagedGatewayClient:onMessage] Dropped device-management message on ' +
          topic +
          ' : ' +
          parsed.problem,
      );
      return;
    }
    const message = parsed.message;
    const response = RESPONSE.match(topic);
    // Responses are tested first; otherwise the answer to one of the gateway's own requests would
    // itself be treated as a platform request and get a 501.
    if (response) return this._onResponse(response[0], response[1], message);
    this._refuseRequest(topic, message);
  }

  private _onResponse(type: string, id: string, message: Json): void {
    const { reqId, rc } = message;
    const request = pendingRequestOf(this._deviceRequests, reqId, this.log);
    // An id without a pending request ends here, with no event.
    if (!request) return;
    const lines = Object.hasOwn(ACTIONS, request.action) ? ACTIONS[request.action] : null;
    if (!lines) {
      this.log.error('unknown action response');
      return;
    }
    // Success is 200 as number or text. The type and id in the log and the event come from the
    // response topic, while the action and payload come from the stored request.
    if (rc === 200 || rc === '200') this.log.debug(formatText(lines.done, rc, type, id, request.payload));
    else this.log.error(formatText(lines.failed, rc, type, id, request.payload));
    // Failures are emitted too, with `rc` as received, so listeners have to check it themselves.
    this.emit('dmResponse', { reqId, type, id, action: request.action, rc });
    // Done last, so the entry is still present while the event is raised; a second response with
    // the same id then finds nothing.
    delete this._deviceRequests[reqId as string];
  }

  /** A platform request to the gateway or one of its devices: answered "function not supported". */
  private _refuseRequest(topic: string, message: Json): void {
    // "iotdm-1/type/pump/id/7/mgmt/initiate/device/reboot" splits into iotdm-1, type, pump, id, 7;
    // the remaining parts are not looked at, since the refusal is the same for each request.
    const [root, typeWord, type, idWord, id] = topic.split('/');
    const reqId = message['reqId'];
    // An answer needs a type and id for its topic and a text `reqId` for its body. If one is
    // absent or empty, the message is only noted at debug level.
    if (root !== 'iotdm-1' || typeWord !== 'type' || idWord !== 'id' || !type || !id || !isString(reqId)) {
      this.log.debug('[ManagedGatewayClient:onMessage] Ignored device-management message on ' + topic);
      return;
    }
    const payload = JSON.stringify({ rc: RESPONSECODE.FUNCTION_NOT_SUPPORTED, reqId });
    this.log.debug(
      '[ManagedGatewayClient:onMessage] Request not supported by a gateway on ' + topic + ' : ' + payload,
    );
    // Goes back under the type and id of the request, so a refusal for pump 7 is published to
    // "iotdevice-1/type/pump/id/7/response" and not under the gateway's own identity.
    this.mqtt?.publish(`iotdevice-1/type/${type}/id/${id}/response`, payload, { qos: DM_QOS });
  }
}
