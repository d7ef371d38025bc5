import type { Aedes, Client } from 'aedes';
import { TOPICS, topicOf } from '@sendral/contract';
import { LIVE_UPDATE_EVENT, LIVE_UPDATE_FORMAT, type LiveUpdatePublisher } from './live-updates.js';
import { QS, QUICKSTART, SYNC_DEVICE, givenClientId, ownPrefix, type Identity } from './platform-access.js';
import { deviceEventTopic } from './topics.js';

/**
 * What the platform emulator publishes in its own name: device events sent over HTTP, the back
 * end's live updates, device-management messages to a device, and connection status messages.
 */
export class PlatformPublishing {
  constructor(
    /** The running broker, if any. */
    private readonly broker: () => Aedes | undefined,
    private readonly org: string,
  ) {}

  /** Publishes a device event in the name of the device, as the platform does for HTTP events. */
  publishDeviceEvent(
    type: string,
    id: string,
    event: string,
    format: string,
    payload: Buffer | string,
    qos: 0 | 1 | 2 = 0,
    org = this.org,
  ): Promise<void> {
    const topic = (org === QUICKSTART ? QS : '') + deviceEventTopic(type, id, event, format);
    return this.publishRaw(topic, payload, qos);
  }

  /** Publishes the back end's live updates in the name of its own device. */
  liveUpdatePublisher(): LiveUpdatePublisher {
    return {
      publishLiveUpdate: (payload) =>
        this.publishDeviceEvent(SYNC_DEVICE, SYNC_DEVICE, LIVE_UPDATE_EVENT, LIVE_UPDATE_FORMAT, payload, 1),
    };
  }

  /**
   * Delivers a message on a device's own topic (for example "iotdm-1/observe" or
   * "iotdm-1/mgmt/initiate/device/reboot"), as the platform's device management does.
   */
  sendToDevice(
    type: string,
    id: string,
    topic: string,
    payload: Buffer | string,
    gateway = false,
  ): Promise<void> {
    return this.publishRaw(`${ownPrefix(gateway ? 'gateway' : 'device', type, id)}${topic}`, payload, 1);
  }

  /** The connection status message of a client of this organisation. */
  status(identity: Identity, action: 'Connect' | 'Disconnect', client: Client): void {
    if (identity.org !== this.org) return;
    const topic =
      identity.kind === 'app'
        ? topicOf(TOPICS.appStatus, { id: identity.appId })
        : topicOf(TOPICS.deviceStatus, { type: identity.type, id: identity.id });
    const clientId = givenClientId(client.id);
    const payload = JSON.stringify({ Action: action, Time: new Date().toISOString(), ClientID: clientId });
    this.publishRaw(topic, payload, 0).catch(() => undefined);
  }

  private publishRaw(topic: string, payload: Buffer | string, qos: 0 | 1 | 2): Promise<void> {
    const broker = this.broker();
    if (!broker) return Promise.reject(new Error('the platform is not running'));
    return new Promise((resolve, reject) =>
      broker.publish(
        { cmd: 'publish', topic, payload: Buffer.from(payload), qos, retain: false, dup: false },
        (error) => (error ? reject(error) : resolve()),
      ),
    );
  }
}
