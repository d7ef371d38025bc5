import { LIVE_UPDATE_EVENT, type LiveMessage } from '@sendral/contract';
import type { ApplicationClientEvents, ArgsOf, Listener, QoS } from '@sendral/iot-client';
import { BehaviorSubject, Observable } from 'rxjs';
import type { IotSettings } from '../../environments/settings';
import { AppLogger, consoleLogger } from './ports/app-logger';

/** What the service needs of the IoT application client. */
export interface LiveUpdateClient {
  connect(qos?: QoS): void;
  subscribeToDeviceEvents(type: string, id: string, event: string, format: string, qos: QoS): unknown;
  /** A listener of one of the client's events, with the arguments the client declares for it. */
  on<Name extends string>(event: Name, listener: Listener<ArgsOf<ApplicationClientEvents, Name>>): unknown;
}

/** The live updates' device event is subscribed at QoS 2. */
const LIVE_UPDATE_QOS = 2;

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
    const { type, id, event, format } = LIVE_UPDATE_EVENT;
    this.client.subscribeToDeviceEvents(type, id, event, format, LIVE_UPDATE_QOS);
    this.client.on('deviceEvent', (_type, _id, _event, _format, payload) => this.onDeviceEvent(payload));
  }

  private onDisconnected(): void {
    this.logger.log('VANTU Disconnected');
    this.messages.next({ model: 'connection', connected: false });
    this.connected.next(false);
  }

  private onDeviceEvent(payload: Uint8Array): void {
    let message: LiveMessage;
    try {
      message = JSON.parse(this.decoder.decode(payload));
    } catch {
      return; // not JSON: dropped
    }
    this.messages.next(message);
  }
}
