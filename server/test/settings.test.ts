import { describe, expect, it } from 'vitest';
import { LOCAL_DEFAULTS, credentialsFromEnv, startSettingsFromEnv } from '../src/settings.js';

describe('settings', () => {
  it('takes the platform account from the environment, with local defaults of the platform’s forms', () => {
    expect(credentialsFromEnv({})).toEqual(LOCAL_DEFAULTS);
    expect(LOCAL_DEFAULTS.org).toMatch(/^[a-z0-9]{6}$/);
    for (const key of [LOCAL_DEFAULTS.apiKey, LOCAL_DEFAULTS.operatorKey])
      expect(key).toMatch(new RegExp(`^a-${LOCAL_DEFAULTS.org}-[a-z0-9]{10}$`));
    for (const token of [LOCAL_DEFAULTS.apiToken, LOCAL_DEFAULTS.operatorToken])
      expect(token).toMatch(/^[A-Za-z0-9_]{18}$/);
    // The two logins have different rights, and a broker can tell them apart by user name only if
    // the keys differ.
    expect(LOCAL_DEFAULTS.operatorKey).not.toBe(LOCAL_DEFAULTS.apiKey);
    // Values are replaced one by one: the operator token given here goes with the default operator
    // key.
    expect(
      credentialsFromEnv({ SENDRAL_ORG: 'abc123', SENDRAL_ADMIN_TOKEN: 'x', SENDRAL_OPERATOR_TOKEN: 'y' }),
    ).toMatchObject({
      org: 'abc123',
      adminToken: 'x',
      operatorToken: 'y',
      operatorKey: LOCAL_DEFAULTS.operatorKey,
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
      maxPacketBytes: 256 * 1024,
    });
    expect(
      startSettingsFromEnv({ PORT: '0', SENDRAL_FRESH: '1', SENDRAL_PAUSE: 'true', SENDRAL_SEED: '9' }),
    ).toMatchObject({ port: 0, fresh: true, paused: true, seed: 9 });
    expect(() => startSettingsFromEnv({ SENDRAL_SPEED: 'fast' })).toThrow(/SENDRAL_SPEED/);
    expect(startSettingsFromEnv({})).toMatchObject({ dates: 'today', venueZone: 'Europe/Amsterdam' });
    expect(
      startSettingsFromEnv({ SENDRAL_HISTORICAL_DATES: '1', SENDRAL_VENUE_ZONE: 'Australia/Sydney' }),
    ).toMatchObject({ dates: 'historical', venueZone: 'Australia/Sydney' });
    expect(() => startSettingsFromEnv({ SENDRAL_VENUE_ZONE: 'Mars/Olympus' })).toThrow(/SENDRAL_VENUE_ZONE/);
    expect(() => startSettingsFromEnv({ MQTT_TCP_PORT: '-1' })).toThrow(/MQTT_TCP_PORT/);
    expect(startSettingsFromEnv({ SENDRAL_MAX_PACKET_BYTES: '65536' }).maxPacketBytes).toBe(65536);
    expect(() => startSettingsFromEnv({ SENDRAL_MAX_PACKET_BYTES: '10' })).toThrow(/at least 1024/);
  });
});
