import { describe, expect, it } from 'vitest';
import { releaseSettings } from './write-release-settings.mjs';

const complete = {
  SENDRAL_REST_BASE: 'https://data.sendral.example/api',
  SENDRAL_IOT_ORG: 'ab12cd',
  SENDRAL_IOT_DOMAIN: 'iot.example',
  SENDRAL_IOT_API_KEY: 'a-ab12cd-0123456789',
  SENDRAL_IOT_API_TOKEN: 'token_0123456789ab',
};

describe('release settings', () => {
  it('places every variable in the settings record; the MQTT address is optional', () => {
    expect(releaseSettings(complete)).toEqual({
      profile: 'release',
      restAPIBaseEndpoint: 'https://data.sendral.example/api',
      iot: {
        org: 'ab12cd',
        domain: 'iot.example',
        apiKey: 'a-ab12cd-0123456789',
        apiToken: 'token_0123456789ab',
      },
    });
  });

  it('fails the build naming every missing required setting, and never their values', () => {
    const { SENDRAL_IOT_ORG: _org, SENDRAL_IOT_API_TOKEN: _token, ...partial } = complete;
    expect(() => releaseSettings(partial)).toThrow(
      'Release build: missing settings SENDRAL_IOT_ORG, SENDRAL_IOT_API_TOKEN',
    );
    expect(() => releaseSettings(partial)).not.toThrow(/a-ab12cd/);
  });
});
