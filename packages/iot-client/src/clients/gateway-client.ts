import { TOPICS, topicOf } from '@sendral/contract';
import { BaseClient, type BaseClientEvents, type PublishCallback } from './base-client';
import type { GatewayClientOptions, QoS } from './client-options';
import type { HttpResponse } from '../util/http';
import {
  checkAuthMethod,
  checkType,
  connectedLine,
  handleCommands,
  identify,
  publishEventOverHttps,
  TOKEN_USER,
} from '../util/device-config';
import { toQos } from '../util/payload';
import { renewSubscriptions, unsubscribeRemembered } from '../util/subscription-list';
import { TopicPattern, deviceCommandFilter } from '../util/topic-pattern';
import { isDefined } from '../util/type-checks';

const COMMAND = new TopicPattern(TOPICS.deviceCommand);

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
  /**
   * Topic filters in the order they were passed to `subscribe`, with no check for duplicates. The
   * QoS of the call is not kept beside them.
   */
  subscriptions: string[] = [];

  constructor(config: GatewayClientOptions) {
    super(config);
    checkType(config, 'GatewayClient');
    if (config['org'] === 'quickstart') {
      throw new Error('[GatewayClient:constructor] Quickstart not supported in Gateways');
    }
    checkAuthMethod(config, 'GatewayClient');
    this.mqttConfig.username = TOKEN_USER;
    const { org, type, id, token } = identify(this, config, 'g', 'GatewayClient');
    [this.org, this.type, this.id, this.deviceToken] = [org, type, id, token];
  }

  override connect(requested?: QoS): void {
    const qos = toQos(requested);
    super.connect();
    const mqtt = this.mqtt!;
    this._onEachConnection(connectedLine('GatewayClient', !!this.mqttConfig.servername), () =>
      renewSubscriptions(mqtt, this.subscriptions, qos, this.log, 'GatewayClient'),
    );
    handleCommands(mqtt, this.log, 'GatewayClient', COMMAND, ([type, id, command, format], payload, topic) =>
      this.emit('command', type, id, command, format, payload, topic),
    );
  }

  publishEvent(
    type: string,
    id: string,
    eventType: string,
    eventFormat: string,
    payload: unknown,
    qos?: QoS,
    callback?: PublishCallback,
  ): this {
    this._reportIfUnconnected('[GatewayClient:publishEvent] Client is not connected');
    let data = payload;
    if (!isDefined(data)) {
      this.log.error('[GatewayClient:publishEvent] Payload is undefined');
      data = '';
    }
    const topic = topicOf(TOPICS.deviceEvent, { type, id, event: eventType, format: eventFormat });
    this._publishLogged(topic, data, toQos(qos), callback, (to, text, q) =>
      [
        '[GatewayClient:publishEvent] Publishing to topic :',
        to,
        'with payload :',
        text,
        'with QoS :',
        q,
      ].join(' '),
    );
    return this;
  }

  publishGatewayEvent(
    eventType: string,
    eventFormat: string,
    payload: unknown,
    qos?: QoS,
    cb?: PublishCallback,
  ): this {
    return this.publishEvent(this.type, this.id, eventType, eventFormat, payload, qos, cb);
  }

  /** `publishEvent` in the name of a device behind the gateway (device type and id first). */
  publishDeviceEvent(...event: Parameters<GatewayClient['publishEvent']>): this {
    // The parameter tuple is derived from `publishEvent`, so a change to that signature carries
    // over here.
    return this.publishEvent(...event);
  }

  /** Publishes one event of the gateway itself over HTTPS, to org + ".messaging." + domain. */
  publishHTTPS(eventType: string, eventFormat: string, payload: unknown): Promise<HttpResponse> {
    this.log.debug('Publishing event of Type: ' + eventType + ' with payload : ' + payload);
    // This path makes no MQTT connection check, because the event travels by its own HTTPS
    // request. A missing token is passed on as empty text.
    const gateway = { type: this.type, id: this.id, token: this.deviceToken ?? '' };
    const host = `${this.org}.messaging.${this.domainName}`;
    return publishEventOverHttps(host, gateway, eventType, eventFormat, payload);
  }

  subscribeToDeviceCommand(type?: string, id?: string, command?: string, format?: string, qos?: QoS): this {
    const topic = deviceCommandFilter(type, id, command, format);
    this.log.debug(
      '[GatewayClient:subscribeToDeviceCommand] Subscribing to topic: ' + topic + ' with QoS: ' + qos,
    );
    this.subscribe(topic, qos);
    return this;
  }

  /**
   * The filter comes from the same builder as in `subscribeToDeviceCommand`, so pass the same four
   * values to name the same subscription.
   */
  unsubscribeToDeviceCommand(type?: string, id?: string, command?: string, format?: string): this {
    this.unsubscribe(deviceCommandFilter(type, id, command, format));
    return this;
  }

  subscribeToGatewayCommand(command?: string, format?: string, qos?: QoS): this {
    this.subscribe(deviceCommandFilter(this.type, this.id, command, format), qos);
    return this;
  }

  unsubscribeToGatewayCommand(command?: string, format?: string): this {
    this.unsubscribe(deviceCommandFilter(this.type, this.id, command, format));
    return this;
  }

  subscribe(topic: string, requested?: QoS): void {
    const qos = toQos(requested);
    this._reportIfUnconnected(
      '[GatewayClient:subscribe] Client is not connected',
      '[GatewayClient:subscribe] Client is not connected. So cannot subscribe to topic :' + topic,
    );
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
    this._reportIfUnconnected('[GatewayClient:unsubscribe] Client is not connected');
    // The helper receives the client itself, not just the list, together with the exact filter to
    // give up.
    unsubscribeRemembered(this, topic, 'GatewayClient');
  }
}
