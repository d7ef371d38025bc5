/*
 * Plays the far end of the device protocol over a real MQTT connection: messages under
 * `iotdevice-1/` are parsed as JSON and gathered in one list that `on` polls. `start` must finish
 * first, since it creates the client that `send` and `stop` use.
 */
import { connect as connectMqtt, type MqttClient } from 'mqtt';
import { until } from './wait';

/** Plays the platform: receives what devices send and sends device-management messages. */
export class PlatformHarness {
  readonly received: { topic: string; json: Record<string, unknown> }[] = [];
  private mqtt!: MqttClient;

  async start(url: string): Promise<this> {
    this.mqtt = connectMqtt(url, { clientId: 'platform', resubscribe: false });
    this.mqtt.on('message', (topic, payload) =>
      this.received.push({ topic, json: JSON.parse(payload.toString()) }),
    );
    await this.mqtt.subscribeAsync('iotdevice-1/#', { qos: 1 });
    return this;
  }

  send(topic: string, message: unknown): Promise<unknown> {
    // A string goes out untouched, so a test can also send text that is not JSON.
    return this.mqtt.publishAsync(topic, typeof message === 'string' ? message : JSON.stringify(message), {
      qos: 1,
    });
  }

  /** The next message on the topic, counting from a given point. */
  async on(topic: string, from = 0): Promise<Record<string, unknown>> {
    // `from` is an index into `received`: with 4, the first four messages cannot satisfy the wait.
    await until(() => this.received.slice(from).some((m) => m.topic === topic), `message on ${topic}`);
    return this.received.slice(from).find((m) => m.topic === topic)!.json;
  }

  stop(): Promise<void> {
    return this.mqtt.endAsync(true);
  }
}
