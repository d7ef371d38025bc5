import { BaseClient, type BaseClientEvents, type ClientConfig } from './base-client';
import { checkTypeAndAuthMethod } from './device-client';
import {
  basicAuthorization,
  contentTypeFor,
  pathOf,
  sendHttp,
  type HttpRequest,
  type HttpResponse,
} from '../util/http';
import { redactUrlCredentials } from '../util/redact';
import { payloadText, toMqttPayload, toQos } from '../util/payload';
import { TopicPattern, deviceCommandFilter } from '../util/topic-pattern';
import { isDefined } from '../util/type-checks';

type Callback = (error?: Error) => void;

const COMMAND = new TopicPattern('iot-2/type/{type}/id/{id}/cmd/{command}/fmt/{format}');

/** The events of a gateway client: those of every client, and the commands for it or its devices. */
export type GatewayClientEvents = BaseClientEvents & {
  command: [type: string, id: string, command: string, format: string, payload: Uint8Array, topic: string];
};

/** A gateway's client: events and commands of the gateway and of the devices behind it. */
export class GatewayClient<
  Events extends GatewayClientEvents = GatewayClientEvents,
> extends BaseClient<Events> {
  org: string;
  type: string;
  id: string;
  deviceToken?: string;
  subscriptions: string[] = [];

  constructor(config: ClientConfig) {
    super(config);
    checkTypeAndAuthMethod(config, 'GatewayClient', false);
    if (config['org'] === 'quickstart') {
      throw new Error('[GatewayClient:constructor] Quickstart not supported in Gateways');
    }
    checkTypeAndAuthMethod(config, 'GatewayClient', true);
    this.mqttConfig.username = 'use-token-auth';
    this.org = config['org'] as string;
    this.type = config['type'] as string;
    this.id = config['id'] as string;
    this.deviceToken = config['auth-token'] as string | undefined;
    this.mqttConfig.clientId = `g:${this.org}:${this.type}:${this.id}`;
    this.log.info(
      '[GatewayClient:constructor] GatewayClient initialized for organization : ' +
        this.org +
        ' for ID : ' +
        this.id,
    );
  }

  override connect(QoS?: unknown): void {
    const qos = toQos(QoS, 0);
    super.connect();
    const mqtt = this.mqtt!;
    mqtt.on('connect', () => {
      this.log.info(
        this.mqttConfig.servername
          ? '[GatewayClient:connect] GatewayClient Connected using Client Side Certificates'
          : '[GatewayClient:connect] GatewayClient Connected',
      );
      this._announceConnection();
      try {
        for (const topic of this.subscriptions) mqtt.subscribe(topic, { qos });
      } catch (error) {
        this.log.error(
          '[GatewayClient:connect] Error while trying to subscribe : ' + redactUrlCredentials(String(error)),
        );
      }
    });
    mqtt.on('message', (topic: string, payload: Uint8Array) => {
      this.log.debug(
        '[GatewayClient:onMessage] Message received on topic : ' +
          topic +
          ' with payload : ' +
          payloadText(payload),
      );
      const fields = COMMAND.match(topic);
      if (fields) {
        const [type, id, command, format] = fields;
        this.emit('command', type, id, command, format, payload, topic);
      }
    });
  }

  publishEvent(
    type: string,
    id: string,
    eventType: string,
    eventFormat: string,
    payload: unknown,
    qos?: unknown,
    callback?: Callback,
  ): this {
    if (!this.isConnected) {
      this.log.error('[GatewayClient:publishEvent] Client is not connected');
      this.emit('error', '[GatewayClient:publishEvent] Client is not connected');
    }
    let data = payload;
    if (!isDefined(data)) {
      this.log.error('[GatewayClient:publishEvent] Payload is undefined');
      data = '';
    }
    const topic = 'iot-2/type/' + type + '/id/' + id + '/evt/' + eventType + '/fmt/' + eventFormat;
    const QoS = toQos(qos, 0);
    const message = toMqttPayload(data);
    this.log.debug(
      '[GatewayClient:publishEvent] Publishing to topic : ' +
        topic +
        ' with payload : ' +
        payloadText(message) +
        ' with QoS : ' +
        QoS,
    );
    this.mqtt?.publish(topic, message as string, { qos: QoS }, callback);
    return this;
  }

  publishGatewayEvent(
    eventType: string,
    eventFormat: string,
    payload: unknown,
    qos?: unknown,
    cb?: Callback,
  ): this {
    return this.publishEvent(this.type, this.id, eventType, eventFormat, payload, qos, cb);
  }

  publishDeviceEvent(
    deviceType: string,
    deviceId: string,
    eventType: string,
    eventFormat: string,
    payload: unknown,
    qos?: unknown,
    callback?: Callback,
  ): this {
    return this.publishEvent(deviceType, deviceId, eventType, eventFormat, payload, qos, callback);
  }

  /** Publishes one event of the gateway itself over HTTPS, to org + ".messaging." + domain. */
  publishHTTPS(eventType: string, eventFormat: string, payload: unknown): Promise<HttpResponse> {
    this.log.debug('Publishing event of Type: ' + eventType + ' with payload : ' + payload);
    const path = pathOf(['device', 'types', this.type, 'devices', this.id, 'events', eventType]);
    const request: HttpRequest = {
      method: 'POST',
      url: `https://${this.org}.messaging.${this.domainName}/api/v0002${path}`,
      headers: contentTypeFor(eventFormat),
      body: toMqttPayload(payload),
    };
    request.headers['Authorization'] = basicAuthorization('use-token-auth', this.deviceToken ?? '');
    return sendHttp(request);
  }

  subscribeToDeviceCommand(
    type?: string,
    id?: string,
    command?: string,
    format?: string,
    qos?: unknown,
  ): this {
    const topic = deviceCommandFilter(type, id, command, format);
    this.log.debug(
      '[GatewayClient:subscribeToDeviceCommand] Subscribing to topic: ' + topic + ' with QoS: ' + qos,
    );
    this.subscribe(topic, qos);
    return this;
  }

  unsubscribeToDeviceCommand(type?: string, id?: string, command?: string, format?: string): this {
    this.unsubscribe(deviceCommandFilter(type, id, command, format));
    return this;
  }

  subscribeToGatewayCommand(command?: string, format?: string, qos?: unknown): this {
    this.subscribe(deviceCommandFilter(this.type, this.id, command, format), qos);
    return this;
  }

  unsubscribeToGatewayCommand(command?: string, format?: string): this {
    this.unsubscribe(deviceCommandFilter(this.type, this.id, command, format));
    return this;
  }

  subscribe(topic: string, QoS?: unknown): void {
    const qos = toQos(QoS, 0);
    if (!this.isConnected) {
      this.log.error('[GatewayClient:subscribe] Client is not connected');
      this.emit(
        'error',
        '[GatewayClient:subscribe] Client is not connected. So cannot subscribe to topic :' + topic,
      );
    }
    this.subscriptions.push(topic);
    if (this.isConnected) {
      this.mqtt?.subscribe(topic, { qos });
      this.log.debug('[GatewayClient:subscribe] Subscribed to: ' + topic);
    } else {
      this.log.error(
        '[GatewayClient:subscribe] Unable to subscribe as application is not currently connected',
      );
    }
  }

  unsubscribe(topic: string): void {
    if (!this.isConnected) {
      this.log.error('[GatewayClient:unsubscribe] Client is not connected');
      this.emit('error', '[GatewayClient:unsubscribe] Client is not connected');
    }
    this.log.debug('[GatewayClient:unsubscribe] Unsubscribe: ' + topic);
    const index = this.subscriptions.indexOf(topic);
    if (index >= 0) this.subscriptions.splice(index, 1);
    this.mqtt?.unsubscribe(topic);
    this.log.debug('[GatewayClient:unsubscribe] Unsubscribed to: ' + topic);
  }
}
