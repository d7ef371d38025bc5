import { afterEach } from 'vitest';
import type { BaseClient } from '../../src';

/** Ends every client a test made, so no socket or reconnect timer outlives it. */
export function trackClients() {
  const made: BaseClient[] = [];
  afterEach(() => {
    for (const client of made.splice(0)) {
      const mqtt = client.mqtt;
      if (mqtt) mqtt.end(true);
    }
  });
  return <T extends BaseClient>(client: T): T => {
    made.push(client);
    return client;
  };
}
