import { TOPICS, topicFilterOf, topicOf } from '@sendral/contract';
import { BaseClient, type BaseClientEvents, type PublishCallback } from './base-client';
import type { DeviceClientOptions, QoS } from './client-options';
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
import { TopicPattern } from '../util/topic-pattern';

const COMMAND = new TopicPattern(TOPICS.ownCommand);

/** A device's command subscription is QoS 2 unless connect is given another. */
const COMMAND_QOS = 2;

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

  constructor(config: DeviceClientOptions) {
    super(config);
    checkType(config, 'DeviceClient');
    if (config['org'] !== 'quickstart') {
      checkAuthMethod(config, 'DeviceClient');
      this.mqttConfig.username = TOKEN_USER;
    }
    const { org, type, id, token } = identify(this, config, 'd', 'DeviceClient');
    [this.org, this.typeId, this.deviceId, this.deviceToken] = [org, type, id, token];
  }

  override connect(requested?: QoS): void {
    const qos = toQos(requested, COMMAND_QOS);
    super.connect();
    this._onEachConnection(connectedLine('DeviceClient', !!this.mqttConfig.servername), (mqtt) => {
      if (!this.isQuickstart) mqtt.subscribe(topicFilterOf(TOPICS.ownCommand, {}), { qos }, () => undefined);
    });
    handleCommands(this.mqtt!, this.log, 'DeviceClient', COMMAND, ([command, format], payload, topic) =>
      this.emit('command', command, format, payload, topic),
    );
  }

  publish(
    eventType: string,
    eventFormat: string,
    payload: unknown,
    qos?: QoS,
    callback?: PublishCallback,
  ): this {
    const level = toQos(qos);
    this._reportIfUnconnected('[DeviceClient:publish] Client is not connected');
    const topic = topicOf(TOPICS.ownEvent, { event: eventType, format: eventFormat });
    this._publishLogged(topic, payload, level, callback, (to, text, q) =>
      ['[DeviceClient:publish] Publishing to topic', to, 'with payload', text, 'with QoS', q].join(' '),
    );
    return this;
  }

  publishHTTPS(eventType: string, eventFormat: string, payload: unknown): Promise<HttpResponse> {
    this.log.debug(
      '[DeviceClient:publishHTTPS] Publishing event of Type: ' + eventType + ' with payload : ' + payload,
    );
    // Quickstart sends no token at all, while any other organisation without a stored one passes
    // an empty text.
    const device = {
      type: this.typeId,
      id: this.deviceId,
      token: this.isQuickstart ? undefined : (this.deviceToken ?? ''),
    };
    return publishEventOverHttps(this.mqttServer, device, eventType, eventFormat, payload);
  }
}
