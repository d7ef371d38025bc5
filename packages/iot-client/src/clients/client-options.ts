/**
 * The options of each client, with their defaults. Callers often read them from a configuration
 * file, so every constructor still checks each option it reads and throws on a wrong kind; these
 * types say what is accepted. Unknown options are ignored.
 */

/** Quality of service of a subscription or publication. */
export type QoS = 0 | 1 | 2;

/**
 * The reconnect period in ms after each offline report since the last connection (the first entry
 * after the first report; the last entry for every later one): 3000 after the first four reports,
 * 10000 after the fifth to the ninth, 60000 from the tenth on.
 */
export const DEFAULT_RECONNECT_PERIODS_MS: readonly number[] = [
  ...Array<number>(4).fill(3000),
  ...Array<number>(5).fill(10000),
  60000,
];

/** The options that choose the MQTT connection's credentials and certificates. */
export type CredentialOptions = Pick<
  BaseClientOptions,
  | 'auth-token'
  | 'mqtt-server'
  | 'use-client-certs'
  | 'read-certs'
  | 'server-ca'
  | 'client-ca'
  | 'client-cert'
  | 'client-key'
  | 'client-key-passphrase'
>;

/** Options of every client. */
export interface BaseClientOptions {
  /** Organisation id; "quickstart" for the platform's open sandbox. Required. */
  org: string;
  /** The client's own id within its organisation. Required. */
  id: string;
  /** Token of the API key, device or gateway. Required, except for quickstart. */
  'auth-token'?: string;
  /** The platform's domain: the messaging host is `<org>.messaging.<domain>`. Default: `librarySettings.defaultDomain`. */
  domain?: string;
  /** The messaging host, used unchanged; wins over `domain`. Default: derived from `domain`. */
  'mqtt-server'?: string;
  /** WebSocket even in a native runtime (which otherwise uses TCP). Default false. */
  'enforce-ws'?: boolean;
  /**
   * A whole connection address, used unchanged (a local broker without TLS), or a list of them:
   * the first is tried first, and every failed attempt moves on to the next. Default: derived from
   * the messaging host.
   */
  'mqtt-url'?: string | readonly string[];
  /** Connect with client certificates besides the token. Default false. */
  'use-client-certs'?: boolean | 'true' | 'false';
  /** The certificate options below hold the certificates themselves, not file paths. Default false. */
  'read-certs'?: boolean;
  /** The server's CA certificate. Default: the platform's CA shipped with the library. */
  'server-ca'?: string;
  /** The client certificate's CA. Required with `use-client-certs`. */
  'client-ca'?: string;
  /** The client certificate. Required with `use-client-certs`. */
  'client-cert'?: string;
  /** The client certificate's key. Required with `use-client-certs`. */
  'client-key'?: string;
  /** The passphrase of that key. Default: none. */
  'client-key-passphrase'?: string;
  /**
   * The reconnect period in ms after each offline report since the last connection (the first
   * entry after the first report, the last one for every later report); each attempt waits a
   * random part of it. Default `DEFAULT_RECONNECT_PERIODS_MS`.
   */
  reconnectPeriodsMs?: readonly number[];
}

/** Options of an application's client. */
export interface ApplicationClientOptions extends BaseClientOptions {
  /** The API key, the MQTT user name; absent for quickstart. */
  'auth-key'?: string;
  /** "shared": one of several instances of the application sharing its subscriptions. Default: none. */
  type?: string;
  /** The REST API's host. Default: `<org>.<domain>`. */
  'http-server'?: string;
  /** REST requests go through the page's own origin (a proxy path). Default false. */
  'with-proxy'?: boolean;
  /** Sign in by the browser's own credentials: no `auth-key` needed, REST requests carry them. Default false. */
  useQuilm?: boolean;
}

/** Options of a device's or a gateway's client. */
export interface DeviceClientOptions extends BaseClientOptions {
  /** The device type. Required. */
  type: string;
  /** How the client signs in: only "token" is supported. Required. */
  'auth-method'?: string;
}

/** Options of a gateway's client: those of a device. */
export type GatewayClientOptions = DeviceClientOptions;
