import { BehaviorSubject, Observable } from 'rxjs';
import type { IotSettings } from '../../environments/settings';
import { AppLogger, consoleLogger } from './ports/app-logger';
import type { LiveMessage } from './collections/collection-messages';

/** What the service needs of the IoT application client. */
export interface LiveUpdateClient {
  connect(qos?: number): void;
  subscribeToDeviceEvents(type: string, id: string, event: string, format: string, qos: number): unknown;
  on(event: string, listener: (...args: unknown[]) => void): unknown;
}

/** The device event on which the back end publishes every change. */
const LIVE_UPDATES = { type: 'Syncor', id: 'Syncor', event: 'updates', format: 'json', qos: 2 } as const;

/**
 * Configuration of the application client: a new random "device" id at every start. When the
 * setting names several broker addresses (separated by blanks), they are handed over in a random
 * order: each phone starts on a random one and moves on to the next when it does not answer.
 */
export function liveUpdateClientConfig(settings: IotSettings, random: () => number = Math.random) {
  const id = 'device' + Math.floor(random() * 1_000_000_001);
  const addresses = mqttAddresses(settings.mqttUrl);
  return {
    org: settings.org,
    id,
    domain: settings.domain,
    'auth-key': settings.apiKey,
    'auth-token': settings.apiToken,
    ...(addresses.length === 1 ? { 'mqtt-url': addresses[0] } : {}),
    ...(addresses.length > 1 ? { 'mqtt-url': shuffled(addresses, random) } : {}),
  };
}

/** The broker addresses of the setting: none, one, or several separated by blanks. */
export function mqttAddresses(setting: string | undefined): string[] {
  return (setting ?? '').split(/\s+/).filter((address) => address !== '');
}

/** A copy in random order (Fisher–Yates). */
function shuffled<T>(items: readonly T[], random: () => number): T[] {
  const copy = [...items];
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [copy[i], copy[j]] = [copy[j]!, copy[i]!];
  }
  return copy;
}

/**
 * The app's one connection to the IoT platform: live updates and the connection state, as one
 * stream that every collection reads. Reconnection is the client's own.
 */
export class RealTimeService {
  /** Live-update and connection messages; holds the latest, so late subscribers learn the state. */
  readonly events: Observable<LiveMessage | null>;
  readonly connected = new BehaviorSubject<boolean>(false);
  private readonly messages = new BehaviorSubject<LiveMessage | null>(null);
  private subscribed = false;
  private readonly decoder = new TextDecoder();

  constructor(
    private readonly client: LiveUpdateClient,
    private readonly logger: AppLogger = consoleLogger,
  ) {
    this.events = this.messages.asObservable();
    client.connect();
    client.on('connect', () => this.onConnected());
    client.on('reconnect', () => this.onConnected());
    client.on('disconnect', () => this.onDisconnected());
  }

  private onConnected(): void {
    this.logger.log('VANTU Connected');
    this.messages.next({ model: 'connection', connected: true });
    this.connected.next(true);
    if (this.subscribed) return;
    // Once per run: the client renews its subscriptions on every reconnection by itself.
    this.subscribed = true;
    const { type, id, event, format, qos } = LIVE_UPDATES;
    this.client.subscribeToDeviceEvents(type, id, event, format, qos);
    // Arguments: device type, device id, event, format, payload bytes.
    this.client.on('deviceEvent', (...args: unknown[]) => this.onDeviceEvent(args[4]));
  }

  private onDisconnected(): void {
    this.logger.log('VANTU Disconnected');
    this.messages.next({ model: 'connection', connected: false });
    this.connected.next(false);
  }

  private onDeviceEvent(payload: unknown): void {
    let message: LiveMessage;
    try {
      const text =
        typeof payload === 'string' ? payload : this.decoder.decode(payload as ArrayBufferView | ArrayBuffer);
      message = JSON.parse(text);
    } catch {
      return; // not JSON: dropped
    }
    this.messages.next(message);
  }
}
