/**
 * Settings of the local back end. The organisation id, API keys, tokens and admin token are
 * credentials: they are read from the environment (with defaults for local use) and never logged.
 */
export interface PlatformCredentials {
  /** Organisation id on the emulated platform: 6 lower-case letters and digits. */
  org: string;
  /** The API key that ships in the app: read-only (connect and read device events and status). */
  apiKey: string;
  /** The read-only API key's token, the MQTT password of the app's clients. */
  apiToken: string;
  /** An API key with the platform's full application role (commands, events, device registry). */
  operatorKey: string;
  operatorToken: string;
  /** Bearer token of the admin HTTP API (the write path over HTTP). */
  adminToken: string;
}

/** What a holder of an API key may do: read only, or all that the platform allows applications. */
export type KeyRole = 'reader' | 'operator';

/** The credentials that may write; the built-in values of these work on loopback only. */
export const WRITE_CREDENTIALS = ['operatorKey', 'operatorToken', 'adminToken'] as const;
export type WriteCredential = (typeof WRITE_CREDENTIALS)[number];

/** Defaults for a local run; every one can be replaced through the environment. */
export const LOCAL_DEFAULTS: Readonly<PlatformCredentials> = {
  org: 'sdl017',
  apiKey: 'a-sdl017-l0c4lk3y17',
  apiToken: 'Local_Token_2017ab',
  operatorKey: 'a-sdl017-0p3r4t0r17',
  operatorToken: 'Local_Operator_17x',
  adminToken: 'local-admin-token-2017',
};

/** The environment variable of each credential. */
export const CREDENTIAL_ENV: Readonly<Record<keyof PlatformCredentials, string>> = {
  org: 'SENDRAL_ORG',
  apiKey: 'SENDRAL_API_KEY',
  apiToken: 'SENDRAL_API_TOKEN',
  operatorKey: 'SENDRAL_OPERATOR_KEY',
  operatorToken: 'SENDRAL_OPERATOR_TOKEN',
  adminToken: 'SENDRAL_ADMIN_TOKEN',
};

export type Env = Record<string, string | undefined>;

/** The credentials set in the environment; the others are left out. */
export function credentialsSetInEnv(env: Env = process.env): Partial<PlatformCredentials> {
  const set: Partial<PlatformCredentials> = {};
  for (const [name, variable] of Object.entries(CREDENTIAL_ENV) as [keyof PlatformCredentials, string][]) {
    const value = env[variable];
    if (value) set[name] = value;
  }
  return set;
}

/** The credentials of a loopback run: the environment's, else the local defaults. */
export function credentialsFromEnv(env: Env = process.env): PlatformCredentials {
  return { ...LOCAL_DEFAULTS, ...credentialsSetInEnv(env) };
}

/** True for an address that only this machine reaches. */
export function isLoopback(host: string): boolean {
  const name = host
    .replace(/^\[|\]$/g, '')
    .toLowerCase()
    .replace(/^::ffff:/, '');
  return name === 'localhost' || name === '::1' || /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(name);
}

/** Largest MQTT packet (fixed header excluded) by default: ample for one record. */
export const DEFAULT_MAX_PACKET_BYTES = 256 * 1024;
/** The live updates' window, and the longer one of changes that only move a thing along. */
export const DEFAULT_WINDOW_MS = 1000;
export const DEFAULT_SLOW_WINDOW_MS = 5000;

/** Settings of `npm start`. */
export interface StartSettings {
  port: number;
  host: string;
  databaseFile: string;
  seed: number;
  speed: number;
  fresh: boolean;
  paused: boolean;
  /** The dates the tournament plays on: today's (round 1 today), or those of 2017. */
  dates: 'today' | 'historical';
  /** The venue's time zone (an IANA name): where "today" and "now" are read. */
  venueZone: string;
  /** Port of MQTT over TCP; 0 = any free port. */
  mqttTcpPort: number;
  /** Largest MQTT packet a client may send, before and after login. */
  maxPacketBytes: number;
  /** Subscriptions one MQTT connection may hold. */
  maxSubscriptions: number;
  /** Milliseconds between two live messages at least, and the longest wait of a group's position. */
  liveWindowMs: number;
  liveSlowWindowMs: number;
}

function intSetting(value: string | undefined, fallback: number, name: string, min = 0): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < min)
    throw new Error(`${name} must be a number of at least ${min}, not "${value}"`);
  return n;
}

function boolSetting(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value);
}

function zoneSetting(value: string | undefined): string {
  if (!value) return 'Europe/Amsterdam';
  try {
    new Intl.DateTimeFormat('en', { timeZone: value });
  } catch {
    throw new Error(`SENDRAL_VENUE_ZONE must name a time zone such as Europe/Amsterdam, not "${value}"`);
  }
  return value;
}

export function startSettingsFromEnv(env: Env = process.env): StartSettings {
  return {
    port: intSetting(env['PORT'], 8100, 'PORT'),
    host: env['HOST'] || '127.0.0.1',
    databaseFile: env['SENDRAL_DB'] || 'server/data/sendral.sqlite',
    seed: intSetting(env['SENDRAL_SEED'], 2017, 'SENDRAL_SEED'),
    speed: intSetting(env['SENDRAL_SPEED'], 120, 'SENDRAL_SPEED'),
    fresh: boolSetting(env['SENDRAL_FRESH']),
    paused: boolSetting(env['SENDRAL_PAUSE']),
    dates: boolSetting(env['SENDRAL_HISTORICAL_DATES']) ? 'historical' : 'today',
    venueZone: zoneSetting(env['SENDRAL_VENUE_ZONE']),
    mqttTcpPort: intSetting(env['MQTT_TCP_PORT'], 0, 'MQTT_TCP_PORT'),
    maxPacketBytes: intSetting(
      env['SENDRAL_MAX_PACKET_BYTES'],
      DEFAULT_MAX_PACKET_BYTES,
      'SENDRAL_MAX_PACKET_BYTES',
      1024,
    ),
    maxSubscriptions: intSetting(env['SENDRAL_MAX_SUBSCRIPTIONS'], 200, 'SENDRAL_MAX_SUBSCRIPTIONS', 1),
    liveWindowMs: intSetting(env['SENDRAL_LIVE_WINDOW_MS'], DEFAULT_WINDOW_MS, 'SENDRAL_LIVE_WINDOW_MS', 1),
    liveSlowWindowMs: intSetting(
      env['SENDRAL_LIVE_SLOW_WINDOW_MS'],
      DEFAULT_SLOW_WINDOW_MS,
      'SENDRAL_LIVE_SLOW_WINDOW_MS',
      1,
    ),
  };
}
