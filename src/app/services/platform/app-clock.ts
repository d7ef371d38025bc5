import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { resolveAddress } from '../../../environments/settings';
import { DEVICE_CLOCK, type AppClock } from '../ports/clock';
import { TournamentClock } from './tournament-clock';

/** The app's clock: the phone's in the release profile, the back end's tournament clock in the demo. */
export const APP_CLOCK = new InjectionToken<AppClock>('app clock', {
  providedIn: 'root',
  factory: () => {
    if (environment.profile !== 'local') return DEVICE_CLOCK;
    const base = resolveAddress(environment.restAPIBaseEndpoint, window.location);
    const clock = new TournamentClock(
      (url, init) => fetch(url, init),
      `${base}/clock`,
      environment.venue?.timeZone || 'Europe/Amsterdam',
    );
    clock.start();
    return clock;
  },
});
