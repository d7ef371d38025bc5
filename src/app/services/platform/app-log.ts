import { InjectionToken, inject } from '@angular/core';
import { AppLogger, consoleLogger } from '../ports/app-logger';
import { MobileBackend, mobileBackendLogger } from './mobile-backend';

/**
 * The app's log for its screens and services: the mobile back-end SDK's logger where the app's
 * services are wired (it writes to the console as well), the console alone elsewhere.
 */
export const APP_LOGGER = new InjectionToken<AppLogger>('the app log', {
  providedIn: 'root',
  factory: () => {
    const backend = inject(MobileBackend, { optional: true });
    return backend ? mobileBackendLogger(backend) : consoleLogger;
  },
});
