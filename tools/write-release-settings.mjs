// Writes the settings of the release profile (src/environments/environment.release.ts, never
// committed) from the environment, and fails the build when a required setting is missing.
// Usage: SENDRAL_REST_BASE=... SENDRAL_IOT_ORG=... node tools/write-release-settings.mjs
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/** Each setting: its place in AppSettings, the variable that holds it, and whether it must be set. */
export const RELEASE_SETTINGS = [
  ['restAPIBaseEndpoint', 'SENDRAL_REST_BASE', true],
  ['iot.org', 'SENDRAL_IOT_ORG', true],
  ['iot.domain', 'SENDRAL_IOT_DOMAIN', true],
  ['iot.apiKey', 'SENDRAL_IOT_API_KEY', true],
  ['iot.apiToken', 'SENDRAL_IOT_API_TOKEN', true],
  ['iot.mqttUrl', 'SENDRAL_IOT_MQTT_URL', false],
  ['radioStreamUrl', 'SENDRAL_RADIO_STREAM_URL', true],
  ['feedbackEmail', 'SENDRAL_FEEDBACK_EMAIL', true],
  ['links.privacyPolicy', 'SENDRAL_PRIVACY_POLICY_URL', true],
  ['links.licenseAgreement', 'SENDRAL_LICENSE_URL', true],
  ['links.appStore', 'SENDRAL_APP_STORE_URL', true],
  ['links.googlePlay', 'SENDRAL_GOOGLE_PLAY_URL', true],
  ['links.tournamentSite', 'SENDRAL_TOURNAMENT_SITE', true],
  ['links.profilePrefix', 'SENDRAL_PROFILE_PREFIX', true],
  ['appUrl', 'SENDRAL_APP_URL', false],
  ['venue.timeZone', 'SENDRAL_VENUE_TIME_ZONE', false],
  ['venue.name', 'SENDRAL_VENUE_NAME', false],
  ['pushEndpoint', 'SENDRAL_PUSH_ENDPOINT', false],
];

export function releaseSettings(env) {
  const missing = RELEASE_SETTINGS.filter(([, name, required]) => required && !env[name]).map(
    ([, name]) => name,
  );
  if (missing.length > 0) throw new Error(`Release build: missing settings ${missing.join(', ')}`);
  const settings = { profile: 'release' };
  for (const [path, name] of RELEASE_SETTINGS) {
    if (!env[name]) continue;
    const keys = path.split('.');
    let target = settings;
    for (const key of keys.slice(0, -1)) target = target[key] ??= {};
    target[keys.at(-1)] = env[name];
  }
  // Optional: the cut rule the leaderboard projects when the back end's rounds carry none.
  if (env.SENDRAL_CUT_RULE) settings.cutRule = cutRule(env.SENDRAL_CUT_RULE);
  return settings;
}

/** "2:65": after round 2, the top 65 and ties play on. */
function cutRule(text) {
  const match = /^\s*(\d+)\s*:\s*(\d+)\s*$/.exec(text);
  if (!match || Number(match[2]) < 1) {
    throw new Error('Release build: SENDRAL_CUT_RULE reads round:places, as 2:65');
  }
  return { afterRound: Number(match[1]), places: Number(match[2]) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const settings = releaseSettings(process.env);
    const file = fileURLToPath(new URL('../src/environments/environment.release.ts', import.meta.url));
    writeFileSync(
      file,
      `// Written by tools/write-release-settings.mjs at build time; holds credentials: never commit it.\n` +
        `import { AppSettings } from './settings';\n\n` +
        `export const environment: AppSettings = ${JSON.stringify(settings, null, 2)};\n`,
    );
    console.log('release settings written (values not shown)');
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
