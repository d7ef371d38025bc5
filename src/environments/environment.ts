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
};
