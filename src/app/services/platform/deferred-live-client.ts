import type { ApplicationClientEvents, ArgsOf, Listener, QoS } from '@sendral/iot-client';
import type { LiveUpdateClient } from '../realtime.service';

/**
 * A live-update client whose library is loaded once the page has loaded: the MQTT client is the
 * largest piece of the app and the first screen does not need it (the cache and the REST back
 * end fill it). Calls made before the library is there are replayed on the client in their order.
 */
export class DeferredLiveUpdateClient implements LiveUpdateClient {
  private client: LiveUpdateClient | undefined;
  private pending: ((client: LiveUpdateClient) => void)[] = [];
  private failed = false;

  constructor(load: () => Promise<LiveUpdateClient>, onError: (error: unknown) => void) {
    load().then(
      (client) => {
        this.client = client;
        for (const call of this.pending) call(client);
        this.pending = [];
      },
      (error: unknown) => {
        this.failed = true;
        this.pending = [];
        onError(error);
      },
    );
  }

  connect(qos?: QoS): void {
    this.call((client) => client.connect(qos));
  }

  subscribeToDeviceEvents(type: string, id: string, event: string, format: string, qos: QoS): this {
    this.call((client) => client.subscribeToDeviceEvents(type, id, event, format, qos));
    return this;
  }

  on<Name extends string>(event: Name, listener: Listener<ArgsOf<ApplicationClientEvents, Name>>): this {
    this.call((client) => client.on(event, listener));
    return this;
  }

  private call(work: (client: LiveUpdateClient) => void): void {
    if (this.client) work(this.client);
    else if (!this.failed) this.pending.push(work);
  }
}
