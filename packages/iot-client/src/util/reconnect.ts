import type { MqttClient } from 'mqtt';
import { DEFAULT_RECONNECT_PERIODS_MS } from '../clients/client-options';

/**
 * Reconnect period in milliseconds by the number of offline reports since the last connection:
 * the first of the periods after the first report (and before any), the last one for every
 * report beyond the list.
 */
export function reconnectPeriodFor(
  retryCount: number,
  periodsMs: readonly number[] = DEFAULT_RECONNECT_PERIODS_MS,
): number {
  return periodsMs[Math.min(Math.max(0, retryCount - 1), periodsMs.length - 1)]!;
}

/** The shortest wait, so that a client never retries in a tight loop (0 would stop mqtt.js). */
export const RECONNECT_MIN_DELAY_MS = 250;

/**
 * The wait before the next attempt: anywhere in the table's whole period, drawn anew each time,
 * so that thousands of phones that lost the same broker come back spread over that period instead
 * of in the same second. The table's periods stay the longest waits.
 */
export function reconnectDelayFor(
  retryCount: number,
  random: () => number = Math.random,
  periodsMs: readonly number[] = DEFAULT_RECONNECT_PERIODS_MS,
): number {
  const period = reconnectPeriodFor(retryCount, periodsMs);
  return Math.max(RECONNECT_MIN_DELAY_MS, Math.ceil(period * random()));
}

/** mqtt.js state that its typings keep private; read here only, in one place. */
interface ReconnectInternals {
  reconnectTimer?: ReturnType<typeof setInterval> | null;
  reconnectSuppressed?: boolean;
}

/**
 * True when a connection that just closed was a failed attempt of an outage already reported:
 * mqtt.js reports "offline" once per outage and schedules the next attempt silently. To be called
 * before mqtt.js's own close handler, which schedules that attempt with the period then set.
 */
export function isFailedRetry(mqtt: MqttClient): boolean {
  const internals = mqtt as unknown as ReconnectInternals;
  return (
    mqtt.reconnecting &&
    !mqtt.disconnecting &&
    !internals.reconnectSuppressed &&
    !internals.reconnectTimer &&
    (mqtt.options.reconnectPeriod ?? 0) > 0
  );
}

/**
 * True when the broker refused a connection attempt (a CONNACK with an error code) while the
 * client was already retrying: the first refusal is reported as "offline" by mqtt.js itself.
 */
export function isRefusedRetry(mqtt: MqttClient, error: unknown): boolean {
  return mqtt.reconnecting && !mqtt.disconnecting && String(error).includes('Connection refused: ');
}

/** No further attempt: clears the reconnecting state, the pending timer, and sets the period to 0. */
export function stopReconnecting(mqtt: MqttClient): void {
  mqtt.reconnecting = false;
  mqtt.options.reconnectPeriod = 0;
  const internals = mqtt as unknown as ReconnectInternals;
  if (internals.reconnectTimer) {
    clearInterval(internals.reconnectTimer);
    internals.reconnectTimer = null;
  }
}
