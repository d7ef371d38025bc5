/**
 * Settings of the local back end. The organisation id, API key, token and admin token are
 * credentials: they are read from the environment (with defaults for local use) and never logged.
 */
export interface PlatformCredentials {
  /** Organisation id on the emulated platform: 6 lower-case letters and digits. */
  org: string;
  /** The application's API key, the MQTT user name of application clients. */
  apiKey: string;
  /** The API key's token, the MQTT password of application clients. */
  apiToken: string;
  /** Bearer token of the admin HTTP API (the write path over HTTP). */
  adminToken: string;
}

/** Defaults for a local run; every one can be replaced through the environment. */
export const LOCAL_DEFAULTS: Readonly<PlatformCredentials> = {
  org: 'sdl017',
  apiKey: 'a-sdl017-l0c4lk3y17',
  apiToken: 'Local_Token_2017ab',
  adminToken: 'local-admin-token-2017',
};

type Env = Record<string, string | undefined>;

export function credentialsFromEnv(env: Env = process.env): PlatformCredentials {
  return {
    org: env['SENDRAL_ORG'] || LOCAL_DEFAULTS.org,
    apiKey: env['SENDRAL_API_KEY'] || LOCAL_DEFAULTS.apiKey,
    apiToken: env['SENDRAL_API_TOKEN'] || LOCAL_DEFAULTS.apiToken,
    adminToken: env['SENDRAL_ADMIN_TOKEN'] || LOCAL_DEFAULTS.adminToken,
  };
}

/** Settings of `npm start`. */
export interface StartSettings {
  port: number;
  host: string;
  databaseFile: string;
  seed: number;
  speed: number;
  fresh: boolean;
  paused: boolean;
  /** Port of MQTT over TCP; 0 = any free port. */
  mqttTcpPort: number;
}

function intSetting(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a number of at least 0, not "${value}"`);
  return n;
}

function boolSetting(value: string | undefined): boolean {
  return value !== undefined && /^(1|true|yes|on)$/i.test(value);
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
    mqttTcpPort: intSetting(env['MQTT_TCP_PORT'], 0, 'MQTT_TCP_PORT'),
  };
}
