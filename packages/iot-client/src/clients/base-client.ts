import {
  connect as connectMqtt,
  type IClientOptions,
  type IClientPublishOptions,
  type MqttClient,
  type Packet,
  type PacketCallback as PublishCallback,
} from 'mqtt';
import { librarySettings } from '../settings';
import { TypedEmitter } from '../util/typed-emitter';
import { initializeMqttConfig, type MqttConfig } from '../util/initialize-mqtt-config';
import { libraryLog, type Logger } from '../util/logger';
import { redactUrlCredentials } from '../util/redact';
import {
  isFailedRetry,
  isRefusedRetry,
  reconnectDelayFor,
  reconnectPeriodFor,
  stopReconnecting,
} from '../util/reconnect';
import { isNativeRuntime, readFileSyncNative } from '../util/runtime';
import { isBoolean, isDefined, isString } from '../util/type-checks';
import { payloadText, toMqttPayload } from '../util/payload';

export type { ClientConfig } from '../util/initialize-mqtt-config';

import { DEFAULT_RECONNECT_PERIODS_MS, type BaseClientOptions, type QoS } from './client-options';
export type { QoS } from './client-options';
/** What a publication's caller hears once it is sent, or has failed. */
export type { PublishCallback };

/**
 * The connection events of every client, with their arguments. Listeners run at once, in the order
 * of registration; an "error" without listeners is dropped, so it never stops the client.
 */
// eslint-disable-next-line @typescript-eslint/consistent-type-definitions -- an event map is a type literal
export type BaseClientEvents = {
  connect: [];
  reconnect: [];
  disconnect: [];
  /** The MQTT client's error, or the text of a misuse. */
  error: [error: unknown];
};

/**
 * Common base of every client: checks the configuration, chooses the connection URL and the MQTT
 * options, opens the connection and keeps it alive with a growing reconnect period.
 */
export class BaseClient<Events extends BaseClientEvents = BaseClientEvents> extends TypedEmitter<Events> {
  readonly log: Logger = libraryLog;
  domainName: string;
  mqttServer: string;
  enforceWs = false;
  host: string;
  isQuickstart: boolean;
  mqttConfig: MqttConfig;
  retryCount: number;
  isConnected: boolean;
  mqtt?: MqttClient;
  /** The configured connection URLs, when "mqtt-url" names them. */
  mqttUrls?: string[];
  /** The reconnect period by the number of offline reports (option `reconnectPeriodsMs`). */
  readonly reconnectPeriodsMs: readonly number[];

  constructor(config: BaseClientOptions) {
    super();
    libraryLog.setDefaultLevel('warn');
    if (!config) throw new Error('[BaseClient:constructor] Client instantiated with missing properties');
    if (!isDefined(config['org'])) throw new Error('[BaseClient:constructor] config must contain org');
    if (!isString(config['org'])) throw new Error('[BaseClient:constructor] org must be a string');
    if (!isDefined(config['id'])) throw new Error('[BaseClient:constructor] config must contain id');
    if (!isString(config['id'])) throw new Error('[BaseClient:constructor] id must be a string');
    const org = config['org'];

    this.domainName = librarySettings.defaultDomain;
    if (isDefined(config['mqtt-server'])) {
      if (!isString(config['mqtt-server'])) {
        throw new Error('[BaseClient:constructor] mqtt-server must be a string');
      }
      this.mqttServer = config['mqtt-server'];
    } else if (isDefined(config['domain'])) {
      if (!isString(config['domain'])) throw new Error('[BaseClient:constructor] domain must be a string');
      this.domainName = config['domain'];
      this.mqttServer = `${org}.messaging.${config['domain']}`;
      config['mqtt-server'] = this.mqttServer;
    } else {
      this.mqttServer = `${org}.messaging.${librarySettings.defaultDomain}`;
      config['mqtt-server'] = this.mqttServer;
    }

    if (isDefined(config['enforce-ws'])) {
      if (!isBoolean(config['enforce-ws'])) throw new Error('enforce-ws must be a boolean');
      this.enforceWs = config['enforce-ws'];
    }
    const urls = config['mqtt-url'];
    const isUrlList = Array.isArray(urls) && urls.length > 0 && urls.every(isString);
    if (isDefined(urls) && !isString(urls) && !isUrlList) {
      throw new Error('[BaseClient:constructor] mqtt-url must be a string or a list of strings');
    }

    const periods = config.reconnectPeriodsMs;
    const validPeriods =
      Array.isArray(periods) &&
      periods.length > 0 &&
      periods.every((period) => typeof period === 'number' && Number.isFinite(period) && period > 0);
    if (isDefined(periods) && !validPeriods) {
      throw new Error('[BaseClient:constructor] reconnectPeriodsMs must be a list of positive numbers');
    }
    this.reconnectPeriodsMs = validPeriods ? [...periods] : DEFAULT_RECONNECT_PERIODS_MS;

    const native = isNativeRuntime();
    if (org === 'quickstart') {
      const scheme = native && !this.enforceWs ? 'tcp' : 'ws';
      this.host = `${scheme}://quickstart.messaging.${librarySettings.defaultDomain}:1883`;
      this.isQuickstart = true;
      this.mqttConfig = {};
    } else {
      if (!isDefined(config['auth-token'])) {
        throw new Error('[BaseClient:constructor] config must contain auth-token');
      }
      if (!isString(config['auth-token']))
        throw new Error('[BaseClient:constructor] auth-token must be a string');
      const scheme = native && !this.enforceWs ? 'ssl' : 'wss';
      this.host = `${scheme}://${this.mqttServer}:8883`;
      this.isQuickstart = false;
      this.mqttConfig = initializeMqttConfig(config);
      if (native) this.mqttConfig.caPaths = [librarySettings.platformCaFile];
    }
    // A whole connection URL, when configured, is used unchanged (e.g. a local broker without TLS).
    // A list: the first is tried first, and every failed attempt moves on to the next one.
    if (isDefined(urls)) {
      this.mqttUrls = isUrlList ? (urls as string[]) : [urls as string];
      this.host = this.mqttUrls[0]!;
    }

    this.mqttConfig.connectTimeout = 90000;
    this.retryCount = 0;
    this.isConnected = false;
  }

  setKeepAliveInterval(seconds?: number): void {
    const value = seconds ? seconds : 60;
    this.mqttConfig.keepalive = value;
    this.log.debug(
      '[BaseClient:setKeepAliveInterval] Connection Keep Alive Interval value set to ' + value + ' Seconds',
    );
  }

  setCleanSession(value: unknown): void {
    let stored: boolean | string;
    if (isBoolean(value) || value === 'true' || value === 'false') {
      stored = value;
    } else {
      this.log.debug(
        '[BaseClient:setCleanSession] Value given for cleanSession is ' +
          value +
          ' , is not a Boolean, setting to true',
      );
      stored = true;
    }
    this.mqttConfig.clean = stored;
    this.log.debug('[BaseClient:setCleanSession] Connection Clean Session value set to ' + stored);
  }

  connect(_qos?: QoS): void {
    this.log.info('[BaseClient:connect] Connecting to Vantu with host : ' + redactUrlCredentials(this.host));
    const mqtt = connectMqtt(this.host, this.mqttClientOptions());
    keepPublicationsOverLosses(mqtt);
    this.mqtt = mqtt;

    const onOffline = () => {
      this.log.warn('[BaseClient:connect] Vantuclient is offline. Retrying connection');
      this.isConnected = false;
      this.retryCount++;
      mqtt.options.reconnectPeriod = reconnectDelayFor(this.retryCount, Math.random, this.reconnectPeriodsMs);
      const seconds = reconnectPeriodFor(this.retryCount, this.reconnectPeriodsMs) / 1000;
      this.log.debug(`[BaseClient:connect] Retry in ${seconds} sec. Count : ` + this.retryCount);
    };
    mqtt.on('offline', onOffline);
    // mqtt.js says "offline" once per outage; each later failed attempt is an offline report too.
    // This runs before mqtt.js's own close handler, which schedules the next attempt.
    mqtt.prependListener('close', () => {
      if (isFailedRetry(mqtt)) onOffline();
    });

    mqtt.on('close', () => {
      this.log.info('[BaseClient:onClose] Connection was closed.');
      this.isConnected = false;
      this._emit('disconnect');
    });

    mqtt.on('error', (error: unknown) => {
      this.log.error('[BaseClient:onError] Connection Error :: ' + redactUrlCredentials(String(error)));
      this.isConnected = false;
      if (String(error).includes('Not authorized')) {
        this.log.error(
          '[BaseClient:onError] One or more connection parameters are wrong. Update the configuration and try again.',
        );
        stopReconnecting(mqtt);
      } else if (isRefusedRetry(mqtt, error)) {
        // A refused attempt of an outage: mqtt.js schedules the next one right after this report,
        // and the close that follows no longer counts as a failed attempt.
        onOffline();
      }
      this._emit('error', error);
    });
  }

  disconnect(): void {
    if (!this.isConnected) {
      if (this.mqtt) this.mqtt.end(true);
      throw new Error('[BaseClient:disconnect] Client is not connected');
    }
    this.isConnected = false;
    this.mqtt?.end(false, {}, () => this.log.info('[BaseClient:disconnect] Disconnected from the client.'));
    this.mqtt = undefined;
  }

  /**
   * A subclass's connect handler: on every connection, the info line, then "connect" or "reconnect"
   * (listeners run inside that emit), then the count cleared, then what the subclass does next.
   */
  protected _onEachConnection(connectedLine: string, next?: (mqtt: MqttClient) => void): void {
    const mqtt = this.mqtt!;
    mqtt.on('connect', () => {
      this.log.info(connectedLine);
      this.isConnected = true;
      this._emit(this.retryCount === 0 ? 'connect' : 'reconnect');
      this.retryCount = 0;
      next?.(mqtt);
    });
  }

  /** A misuse of an unconnected client: an error line and an "error" event, then the operation goes on. */
  protected _reportIfUnconnected(logText: string, eventText = logText): void {
    if (this.isConnected) return;
    this.log.error(logText);
    this._emit('error', eventText);
  }

  /**
   * Publishes `payload` (texts and bytes as they are, anything else as JSON) with a debug line that
   * `describe` writes from the topic, the payload's text and the QoS.
   */
  protected _publishLogged(
    topic: string,
    payload: unknown,
    qos: QoS,
    callback: PublishCallback | undefined,
    describe: (topic: string, text: string, qos: QoS) => string,
  ): void {
    const message = toMqttPayload(payload);
    this.log.debug(describe(topic, payloadText(message), qos));
    this._publish(topic, message, qos, callback);
  }

  /** Hands one message to the MQTT client, when there is one. */
  protected _publish(
    topic: string,
    message: string | Uint8Array,
    qos: QoS,
    callback?: PublishCallback,
  ): void {
    this.mqtt?.publish(topic, message as string, { qos }, callback);
  }

  /** Emits one of the connection events from code that is generic over the subclass's event map. */
  private _emit(event: keyof BaseClientEvents, ...args: unknown[]): void {
    (this as BaseClient).emit(event, ...(args as [unknown]));
  }

  /** The options record as the MQTT client takes it: CA files read, the transport left to the URL. */
  private mqttClientOptions(): IClientOptions {
    const { caPaths, protocol: _protocol, ...options } = this.mqttConfig;
    // mqtt.js's own resubscription stays off: it would renew a filter at the QoS of its first
    // subscription, and only when the broker kept no session. The clients renew theirs on every
    // connection, at the QoS given to connect (see subscription-list.ts).
    const result: IClientOptions = {
      ...options,
      clean: toCleanFlag(options.clean),
      resubscribe: false,
      // A refused login ends reconnection only for "Not authorized" (see the error handler);
      // mqtt.js alone would give up after any refusal, such as a busy client id or a broker starting.
      reconnectOnConnackError: true,
    } as IClientOptions;
    if (options.clean === undefined) delete result.clean;
    if (this.mqttUrls && this.mqttUrls.length > 1) result.servers = this.mqttUrls.map(serverOf);
    if (caPaths && !options.ca && isNativeRuntime()) {
      result.ca = caPaths.map((path) => readFileSyncNative(path));
    }
    return result;
  }
}

/**
 * mqtt.js stores a QoS 1 or 2 publication made while offline and sends it on the next connection.
 * But one made while it sends its stored publications again after a reconnection waits in a queue
 * that mqtt.js drops, reporting "Connection closed", when that connection is lost before it has
 * finished. Each such publication is made again once the loss is handled: it is then stored with
 * the others and sent, in the order made, on the next connection. The caller's callback hears only
 * the final outcome.
 */
function keepPublicationsOverLosses(mqtt: MqttClient): void {
  const publish = mqtt.publish.bind(mqtt) as (...args: unknown[]) => MqttClient;
  const reliable = (topic: string, message: unknown, ...rest: unknown[]): MqttClient => {
    const callback = typeof rest.at(-1) === 'function' ? (rest.pop() as PublishCallback) : undefined;
    const options = (rest[0] ?? {}) as IClientPublishOptions;
    const attempt = () =>
      publish(topic, message, options, (error?: Error, packet?: Packet) => {
        const dropped =
          !!error &&
          error.message === 'Connection closed' &&
          !!options.qos &&
          !mqtt.disconnecting &&
          !mqtt.disconnected;
        // Made again once mqtt.js has finished with the lost connection, in the order they were made.
        if (dropped) queueMicrotask(attempt);
        else callback?.(error, packet);
      });
    attempt();
    return mqtt;
  };
  mqtt.publish = reliable as MqttClient['publish'];
}

/** One entry of mqtt.js's server rotation; the path is the first URL's for all of them. */
type MqttServer = NonNullable<IClientOptions['servers']>[number];
function serverOf(url: string): MqttServer {
  const parsed = new URL(url);
  const protocol = parsed.protocol.replace(/:$/, '') as NonNullable<MqttServer['protocol']>;
  const defaults: Record<string, number> = {
    ws: 80,
    wss: 443,
    mqtt: 1883,
    tcp: 1883,
    mqtts: 8883,
    ssl: 8883,
  };
  return { host: parsed.hostname, port: Number(parsed.port) || defaults[protocol] || 1883, protocol };
}

function toCleanFlag(value: boolean | string | undefined): boolean | undefined {
  if (value === undefined || typeof value === 'boolean') return value;
  return value !== 'false';
}
