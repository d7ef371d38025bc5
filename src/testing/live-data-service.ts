import { ApplicationClient } from '@sendral/iot-client';
import { APIService } from '../app/services/api.service';
import { RealTimeService, liveUpdateClientConfig } from '../app/services/realtime.service';
import { apiHarness } from './api-harness';
import { recordingLogger } from './log-lines';
import { subscriptionsOf } from './mqtt-subscriptions';
import { until } from './wait';

/**
 * The app's data service on a real back end: REST at `restBase`, live updates over the broker at
 * `mqttUrl` with the app's read-only key. `live()` waits until its live connection is up and
 * subscribed.
 */
export function liveDataService(
  credentials: { org: string; apiKey: string; apiToken: string },
  restBase: string,
  mqttUrl: string,
) {
  const { org, apiKey, apiToken } = credentials;
  const client = new ApplicationClient(
    liveUpdateClientConfig({ org, domain: 'localhost', apiKey, apiToken, mqttUrl }),
  );
  const realtime = new RealTimeService(client, recordingLogger());
  const subscriptions = subscriptionsOf(client.mqtt!);
  const h = apiHarness({ restAPIBaseEndpoint: restBase, http: (url, init) => fetch(url, init), realtime });
  const service = new APIService(h.deps);
  const live = () =>
    until(() => realtime.connected.value && subscriptions.settled, 'live connection', 10_000);
  return { service, client, live, ...h };
}
