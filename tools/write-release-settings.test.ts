/*
 * Checks how environment variables become the nested release settings, by passing plain objects to
 * `releaseSettings` instead of touching `process.env`. One complete set of required variables is
 * the base; the cases remove entries from it or add a cut rule to it. Importing the module writes
 * no settings file, since its write step runs just when the script is started directly.
 */
import { describe, expect, it } from 'vitest';
import { releaseSettings } from './write-release-settings.mjs';

/**
 * Holds exactly the variables marked required, so a newly required setting must be added here too
 * or the cases built on this record throw.
 */
const complete = {
  SENDRAL_REST_BASE: 'https://data.sendral.example/api',
  SENDRAL_IOT_ORG: 'ab12cd',
  SENDRAL_IOT_DOMAIN: 'iot.example',
  SENDRAL_IOT_API_KEY: 'a-ab12cd-0123456789',
  SENDRAL_IOT_API_TOKEN: 'token_0123456789ab',
  SENDRAL_RADIO_STREAM_URL: 'https://radio.sendral.example/live.mp3',
  SENDRAL_FEEDBACK_EMAIL: 'feedback@sendral.example',
  SENDRAL_PRIVACY_POLICY_URL: 'https://talvik.example/privacy',
  SENDRAL_LICENSE_URL: 'https://talvik.example/license.pdf',
  SENDRAL_APP_STORE_URL: 'https://apps.apple.com/app/id1',
  SENDRAL_GOOGLE_PLAY_URL: 'https://play.google.com/store/apps/details?id=x',
  SENDRAL_TOURNAMENT_SITE: 'https://www.sendral.example',
  SENDRAL_PROFILE_PREFIX: 'https://www.linkedin.com/in/',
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
      radioStreamUrl: 'https://radio.sendral.example/live.mp3',
      feedbackEmail: 'feedback@sendral.example',
      links: {
        privacyPolicy: 'https://talvik.example/privacy',
        licenseAgreement: 'https://talvik.example/license.pdf',
        appStore: 'https://apps.apple.com/app/id1',
        googlePlay: 'https://play.google.com/store/apps/details?id=x',
        tournamentSite: 'https://www.sendral.example',
        profilePrefix: 'https://www.linkedin.com/in/',
      },
    });
  });

  it('fails the build naming every missing required setting, and never their values', () => {
    const { SENDRAL_IOT_ORG: _org, SENDRAL_IOT_API_TOKEN: _token, ...partial } = complete;
    // A string given to `toThrow` matches as a substring, and the names come in the order of
    // `RELEASE_SETTINGS`, so reordering that table can break this.
    expect(() => releaseSettings(partial)).toThrow(
      'Release build: missing settings SENDRAL_IOT_ORG, SENDRAL_IOT_API_TOKEN',
    );
    // The API key is still present in `partial`, so its value would be there to leak into the
    // message.
    expect(() => releaseSettings(partial)).not.toThrow(/a-ab12cd/);
  });

  it('takes an optional cut rule as round and places', () => {
    const cutRule = (env: Record<string, string>) => (releaseSettings(env) as { cutRule?: unknown }).cutRule;
    expect(cutRule(complete)).toBeUndefined();
    expect(cutRule({ ...complete, SENDRAL_CUT_RULE: '2:65' })).toEqual({
      afterRound: 2,
      places: 65,
    });
    // No colon, zero places and a round not in digits: the first and last fail the pattern, while
    // `2:0` matches it and fails the minimum of one place.
    for (const wrong of ['65', '2:0', 'two:65']) {
      expect(() => releaseSettings({ ...complete, SENDRAL_CUT_RULE: wrong })).toThrow(
        'Release build: SENDRAL_CUT_RULE reads round:places, as 2:65',
      );
    }
  });
});
