import { BaseClient, type BaseClientEvents, type ClientConfig } from './base-client';
import {
  basicAuthorization,
  contentTypeFor,
  pathOf,
  sendHttp,
  type HttpRequest,
  type HttpResponse,
} from '../util/http';
import { payloadText, toMqttPayload, toQos } from '../util/payload';
import { TopicPattern } from '../util/topic-pattern';
import { isDefined, isString } from '../util/type-checks';

type Callback = (error?: Error) => void;

const COMMAND = new TopicPattern('iot-2/cmd/{command}/fmt/{format}');

/** Checks "type" and "auth-method" of a device or gateway configuration. */
export function checkTypeAndAuthMethod(config: ClientConfig, className: string, checkAuth: boolean): void {
  if (!isDefined(config['type'])) throw new Error(`[${className}:constructor] config must contain type`);
  if (!isString(config['type'])) throw new Error(`[${className}:constructor] type must be a string`);
  if (!checkAuth) return;
  const method = config['auth-method'];
  if (!isDefined(method)) throw new Error(`[${className}:constructor] config must contain auth-method`);
  if (!isString(method)) throw new Error(`[${className}:constructor] auth-method must be a string`);
  if (method !== 'token')
    throw new Error(`[${className}:constructor] unsupported authentication method` + method);
}

/** The events of a device client: those of every client, and the commands sent to the device. */
export type DeviceClientEvents = BaseClientEvents & {
  command: [command: string, format: string, payload: Uint8Array, topic: string];
};

/** A device's client: publishes its events and receives its commands. */
export class DeviceClient<Events extends DeviceClientEvents = DeviceClientEvents> extends BaseClient<Events> {
  org: string;
  typeId: string;
  deviceId: string;
  deviceToken?: string;

  constructor(config: ClientConfig) {
    super(config);
    checkTypeAndAuthMethod(config, 'DeviceClient', config['org'] !== 'quickstart');
    if (config['org'] !== 'quickstart') this.mqttConfig.username = 'use-token-auth';
    this.org = config['org'] as string;
    this.typeId = config['type'] as string;
    this.deviceId = config['id'] as string;
    this.deviceToken = config['auth-token'] as string | undefined;
    this.mqttConfig.clientId = `d:${this.org}:${this.typeId}:${this.deviceId}`;
    this.log.info(
      '[DeviceClient:constructor] DeviceClient initialized for organization : ' +
        this.org +
        ' for ID : ' +
        this.deviceId,
    );
  }

  override connect(QoS?: unknown): void {
    const qos = toQos(QoS, 2);
    super.connect();
    const mqtt = this.mqtt!;
    mqtt.on('connect', () => {
      this.log.info(
        this.mqttConfig.servername
          ? '[DeviceClient:connect] DeviceClient Connected using Client Side Certificates'
          : '[DeviceClient:connect] DeviceClient Connected',
      );
      this._announceConnection();
      if (!this.isQuickstart) mqtt.subscribe('iot-2/cmd/+/fmt/+', { qos }, () => undefined);
    });
    mqtt.on('message', (topic: string, payload: Uint8Array) => {
      this.log.debug(
        '[DeviceClient:onMessage] Message received on topic : ' +
          topic +
          ' with payload : ' +
          payloadText(payload),
      );
      const fields = COMMAND.match(topic);
      if (fields) this.emit('command', fields[0], fields[1], payload, topic);
    });
  }

  publish(
    eventType: string,
    eventFormat: string,
    payload: unknown,
    qos?: unknown,
    callback?: Callback,
  ): this {
    const QoS = toQos(qos, 0);
    if (!this.isConnected) {
      this.log.error('[DeviceClient:publish] Client is not connected');
      this.emit('error', '[DeviceClient:publish] Client is not connected');
    }
    const topic = 'iot-2/evt/' + eventType + '/fmt/' + eventFormat;
    const message = toMqttPayload(payload);
    this.log.debug(
      '[DeviceClient:publish] Publishing to topic ' +
        topic +
        ' with payload ' +
        payloadText(message) +
        ' with QoS ' +
        QoS,
    );
    this.mqtt?.publish(topic, message as string, { qos: QoS }, callback);
    return this;
  }

  publishHTTPS(eventType: string, eventFormat: string, payload: unknown): Promise<HttpResponse> {
    this.log.debug(
      '[DeviceClient:publishHTTPS] Publishing event of Type: ' + eventType + ' with payload : ' + payload,
    );
    const path = pathOf(['device', 'types', this.typeId, 'devices', this.deviceId, 'events', eventType]);
    const request: HttpRequest = {
      method: 'POST',
      url: `https://${this.mqttServer}/api/v0002${path}`,
      headers: contentTypeFor(eventFormat),
      body: toMqttPayload(payload),
    };
    if (!this.isQuickstart) {
      request.headers['Authorization'] = basicAuthorization('use-token-auth', this.deviceToken ?? '');
    }
    return sendHttp(request);
  }
}
