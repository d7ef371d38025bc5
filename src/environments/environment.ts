import { FIRST_CUT } from '@sendral/contract';
import { AppSettings } from './settings';

/**
 * Local profile: the app talks to the local back end that serves it (`npm start`), on the same
 * origin. The credentials are those of the local platform emulator.
 */
export const environment: AppSettings = {
  profile: 'local',
  restAPIBaseEndpoint: '/api',
  iot: {
    org: 'sdl017',
    domain: 'haldeniot.example',
    apiKey: 'a-sdl017-l0c4lk3y17',
    apiToken: 'Local_Token_2017ab',
    mqttUrl: '/mqtt',
  },
  // The local back end's radio stream.
  radioStreamUrl: '/radio.mp3',
  // The tournament's first cut, as the back end's simulator makes it.
  cutRule: FIRST_CUT,
  venue: { timeZone: 'Europe/Amsterdam', name: 'Sendral Heath Golf Club' },
  feedbackEmail: 'feedback@talvik.example',
  // Sample addresses: the release profile gives the real ones.
  links: {
    privacyPolicy: 'https://www.talvik.example/privacy/mobile-apps',
    licenseAgreement: 'https://www.talvik.example/legal/sendral-2017-license.pdf',
    appStore: 'https://apps.apple.com/app/sendral-2017/id0000000000',
    googlePlay: 'https://play.google.com/store/apps/details?id=com.talvik.sendral2017',
    tournamentSite: 'https://www.sendral.example',
    profilePrefix: 'https://www.linkedin.com/in/',
  },
};
