import { AppSettings } from './settings';

/** Local profile: the app talks to the local back end that serves it (`npm start`). */
export const environment: AppSettings = {
  production: false,
};
