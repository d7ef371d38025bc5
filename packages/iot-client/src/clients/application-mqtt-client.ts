import { BaseClient, type BaseClientEvents, type PublishCallback } from './base-client';
import type { ApplicationClientOptions, QoS } from './client-options';
import { payloadText, toQos } from '../util/payload';
import { renewSubscriptions, unsubscribeRemembered } from '../util/subscription-list';
import { TOPICS, topicFilterOf, topicOf } from '@sendral/contract';
import { TopicPattern, deviceCommandFilter, deviceEventFilter } from '../util/topic-pattern';
import { isDefined, isString } from '../util/type-checks';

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

/**
 * The fields are the placeholder values in pattern order, and each entry unpacks them by position.
 * For iot-2/type/pump/id/p1/evt/temp/fmt/json they are pump, p1, temp and json.
 */
type Dispatch = (client: ApplicationMqttClient, fields: string[], payload: Uint8Array, topic: string) => void;

/** Incoming topics in the order they are tried, each with the event it emits. */
const INCOMING: readonly [TopicPattern, Dispatch][] = [
  [
    new TopicPattern(TOPICS.deviceEvent),
    (client, [type, id, event, format], payload, topic) =>
      client.emit('deviceEvent', type, id, event, format, payload, topic),
  ],
  [
    new TopicPattern(TOPICS.deviceCommand),
    (client, [type, id, command, format], payload, topic) =>
      client.emit('deviceCommand', type, id, command, format, payload, topic),
  ],
  [
    new TopicPattern(TOPICS.deviceStatus),
    (client, [type, id], payload, topic) => client.emit('deviceStatus', type, id, payload, topic),
  ],
  [
    new TopicPattern(TOPICS.appStatus),
    (client, [id], payload, topic) => client.emit('appStatus', id, payload, topic),
  ],
];

/**
 * The MQTT part of an application's client: its MQTT identity, and the topics of events, commands
 * and status of any device or application of the organisation. `ApplicationClient` adds the REST API.
 */
export class ApplicationMqttClient extends BaseClient<ApplicationClientEvents> {
  org: string;
  apiKey?: string;
  apiToken?: string;
  shared: boolean;
  /**
   * Topic filters only, without their QoS. Neither connect nor disconnect empties the list, so
   * filters added before the first connect are there when the connection comes up.
   */
  subscriptions: string[] = [];
  useQuilm?: boolean;

  constructor(config: ApplicationClientOptions) {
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
  }

  override connect(requested?: QoS): void {
    const qos = toQos(requested);
    super.connect();
    const mqtt = this.mqtt!;
    this._onEachConnection('[ApplicationClient:connnect] ApplicationClient Connected', () =>
      renewSubscriptions(mqtt, this.subscriptions, qos, this.log, 'ApplicationClient'),
    );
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

  subscribe(topic: string, requested?: QoS): void {
    const qos = toQos(requested);
    this._reportIfUnconnected('[ApplicationClient:subscribe] Client is not connected');
    this.log.debug('[ApplicationClient:subscribe] Subscribing to topic ' + topic + ' with QoS ' + qos);
    this.subscriptions.push(topic);
    this.mqtt?.subscribe(topic, { qos });
    this.log.debug('[ApplicationClient:subscribe] Subscribed to topic ' + topic + ' with QoS ' + qos);
  }

  unsubscribe(topic: string): void {
    this._reportIfUnconnected('[ApplicationClient:unsubscribe] Client is not connected');
    unsubscribeRemembered(this, topic, 'ApplicationClient');
  }

  publish(topic: string, msg: unknown, requested?: QoS, callback?: PublishCallback): void {
    const qos = toQos(requested);
    this._reportIfUnconnected('[ApplicationClient:publish] Client is not connected');
    this._publishLogged(topic, msg, qos, callback, (to, text, q) =>
      ['[ApplicationClient:publish] Publish: ' + to, text, 'QoS : ' + q].join(', '),
    );
  }

  subscribeToDeviceEvents(type?: string, id?: string, event?: string, format?: string, qos?: QoS): this {
    this.log.debug('[ApplicationClient:subscribeToDeviceEvents] Calling subscribe with QoS ' + qos);
    this.subscribe(deviceEventFilter(type, id, event, format), qos);
    return this;
  }

  /**
   * Pass the same arguments as when subscribing: the filter is rebuilt from them, and a broker
   * drops a subscription only for the identical filter text.
   */
  unsubscribeToDeviceEvents(type?: string, id?: string, event?: string, format?: string): this {
    this.unsubscribe(deviceEventFilter(type, id, event, format));
    return this;
  }

  subscribeToDeviceCommands(type?: string, id?: string, command?: string, format?: string, qos?: QoS): this {
    this.log.debug('[ApplicationClient:subscribeToDeviceCommands] Calling subscribe with QoS ' + qos);
    this.subscribe(deviceCommandFilter(type, id, command, format), qos);
    return this;
  }

  unsubscribeToDeviceCommands(type?: string, id?: string, command?: string, format?: string): this {
    this.unsubscribe(deviceCommandFilter(type, id, command, format));
    return this;
  }

  subscribeToDeviceStatus(type?: string, id?: string, qos?: QoS): this {
    this.log.debug('[ApplicationClient:subscribeToDeviceStatus] Calling subscribe with QoS ' + qos);
    this.subscribe(topicFilterOf(TOPICS.deviceStatus, { type, id }), qos);
    return this;
  }

  unsubscribeToDeviceStatus(type?: string, id?: string): this {
    this.unsubscribe(topicFilterOf(TOPICS.deviceStatus, { type, id }));
    return this;
  }

  subscribeToAppStatus(id?: string, qos?: QoS): this {
    this.log.debug('[ApplicationClient:subscribeToAppStatus] Calling subscribe with QoS ' + qos);
    this.subscribe(topicFilterOf(TOPICS.appStatus, { id }), qos);
    return this;
  }

  unsubscribeToAppStatus(id?: string): this {
    this.unsubscribe(topicFilterOf(TOPICS.appStatus, { id }));
    return this;
  }

  publishDeviceEvent(
    type: string,
    id: string,
    event: string,
    format: string,
    data: unknown,
    qos?: QoS,
    callback?: PublishCallback,
  ): this | undefined {
    if (![type, id, event, format].every(isDefined)) {
      const text =
        '[ApplicationClient:publishDeviceEvent] Required params for publishDeviceEvent not present';
      this.log.error(text);
      this.emit('error', text);
      return undefined;
    }
    this.publish(topicOf(TOPICS.deviceEvent, { type, id, event, format }), data, qos, callback);
    return this;
  }

  publishDeviceCommand(
    type: string,
    id: string,
    command: string,
    format: string,
    data: unknown,
    qos?: QoS,
    callback?: PublishCallback,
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
    this.publish(topicOf(TOPICS.deviceCommand, { type, id, command, format }), data, qos, callback);
    return this;
  }
}
