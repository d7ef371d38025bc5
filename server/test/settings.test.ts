import { describe, expect, it } from 'vitest';
import { LOCAL_DEFAULTS, credentialsFromEnv, startSettingsFromEnv } from '../src/settings.js';

describe('settings', () => {
  it('takes the platform account from the environment, with local defaults of the platform’s forms', () => {
    expect(credentialsFromEnv({})).toEqual(LOCAL_DEFAULTS);
    expect(LOCAL_DEFAULTS.org).toMatch(/^[a-z0-9]{6}$/);
    expect(LOCAL_DEFAULTS.apiKey).toMatch(new RegExp(`^a-${LOCAL_DEFAULTS.org}-[a-z0-9]{10}$`));
    expect(LOCAL_DEFAULTS.apiToken).toMatch(/^[A-Za-z0-9_]{18}$/);
    expect(credentialsFromEnv({ SENDRAL_ORG: 'abc123', SENDRAL_ADMIN_TOKEN: 'x' })).toMatchObject({
      org: 'abc123',
      adminToken: 'x',
      apiKey: LOCAL_DEFAULTS.apiKey,
    });
  });

  it('reads the start settings and refuses numbers that are not', () => {
    expect(startSettingsFromEnv({})).toMatchObject({
      port: 8100,
      speed: 120,
      fresh: false,
      paused: false,
      mqttTcpPort: 0,
    });
    expect(
      startSettingsFromEnv({ PORT: '0', SENDRAL_FRESH: '1', SENDRAL_PAUSE: 'true', SENDRAL_SEED: '9' }),
    ).toMatchObject({ port: 0, fresh: true, paused: true, seed: 9 });
    expect(() => startSettingsFromEnv({ SENDRAL_SPEED: 'fast' })).toThrow(/SENDRAL_SPEED/);
    expect(() => startSettingsFromEnv({ MQTT_TCP_PORT: '-1' })).toThrow(/MQTT_TCP_PORT/);
  });
});
