import type { MqttClient } from 'mqtt';
import type { Logger } from './logger';
import { redactUrlCredentials } from './redact';

/*
 * The application and gateway clients keep the topic filters subscribed through them, in order and
 * duplicates allowed, and renew them on every connection at the QoS given to connect. mqtt.js's own
 * resubscription (off, see BaseClient) would renew each at its first QoS, only after a reconnection,
 * only when the broker kept no session, and never a filter subscribed before the first connect.
 */

/** Unsubscribes a topic filter and forgets its first remembered entry, if any. */
export function unsubscribeRemembered(
  client: { mqtt?: MqttClient; log: Logger; subscriptions: string[] },
  topic: string,
  className: string,
): void {
  client.log.debug(`[${className}:unsubscribe] Unsubscribe: ` + topic);
  const index = client.subscriptions.indexOf(topic);
  if (index >= 0) client.subscriptions.splice(index, 1);
  client.mqtt?.unsubscribe(topic);
  client.log.debug(`[${className}:unsubscribe] Unsubscribed to: ` + topic);
}

/** Subscribes every entry again, in order; a throwing MQTT client stops the loop with an error line. */
export function renewSubscriptions(
  mqtt: MqttClient,
  subscriptions: readonly string[],
  qos: 0 | 1 | 2,
  log: Logger,
  className: string,
): void {
  try {
    for (const topic of subscriptions) mqtt.subscribe(topic, { qos });
  } catch (error) {
    log.error(
      `[${className}:connect] Error while trying to subscribe : ` + redactUrlCredentials(String(error)),
    );
  }
}
