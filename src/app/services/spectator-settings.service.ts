import { DestroyRef, Injectable, Signal, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { environment } from '../../environments/environment';
import { DEFAULT_WALKING_SPEED_KMH } from '../domain/where-to-watch/walking';
import { APP_CLOCK } from './platform/app-clock';
import { APP_LINK_SCHEME } from './platform/app-links';
import { DEVICE_CLOCK } from './ports/clock';
import { APP_STORE } from './platform/app-store';
import { APP_LOGGER } from './platform/app-log';
import { failureJson } from './ports/app-logger';

/** Key of the spectator's walking speed (km/h) in the key-value store. */
export const WALKING_SPEED_KEY = 'walkingSpeedKmh';
/** The speeds a spectator can choose: slow, usual, brisk. */
export const WALKING_SPEEDS = [3, DEFAULT_WALKING_SPEED_KMH, 6] as const;

/** What the spectator's features share: the venue's clock and name, the app's address, the walking speed. */
@Injectable({ providedIn: 'root' })
export class SpectatorSettingsService {
  private readonly logger = inject(APP_LOGGER);
  private readonly store = inject(APP_STORE);

  readonly timeZone = environment.venue?.timeZone || 'Europe/Amsterdam';
  readonly venueName = environment.venue?.name || 'Sendral Heath Golf Club';
  readonly walkingSpeedKmh = signal<number>(DEFAULT_WALKING_SPEED_KMH);

  constructor() {
    this.store.get(WALKING_SPEED_KEY).then(
      (stored) => {
        if (typeof stored === 'number' && stored > 0 && stored < 20) this.walkingSpeedKmh.set(stored);
      },
      (error: unknown) => this.logger.error('Error reading ' + WALKING_SPEED_KEY + ': ' + failureJson(error)),
    );
  }

  /**
   * The address that shared links start with: the release's public address; without one, the
   * page's own in a browser, and the app's link scheme in the installed app (whose own address is
   * its device's alone).
   */
  appBase(): string {
    if (environment.appUrl) return environment.appUrl;
    return Capacitor.isNativePlatform() ? `${APP_LINK_SCHEME}///` : document.baseURI;
  }

  async setWalkingSpeed(kmh: number): Promise<void> {
    this.walkingSpeedKmh.set(kmh);
    try {
      await this.store.set(WALKING_SPEED_KEY, kmh);
    } catch (error) {
      this.logger.error('Error writing ' + WALKING_SPEED_KEY + ': ' + failureJson(error));
    }
  }
}

/** Real milliseconds between two readings of a clock that runs faster than real time (the demo's). */
const FAST_CLOCK_TICK_MS = 1000;

/**
 * The app's time (see `APP_CLOCK`), again every `periodMs` until the component goes; every second
 * where the clock can run faster than real time, so that "in N min" keeps up with the demo.
 */
export function clockSignal(periodMs = 30_000): Signal<number> {
  const clock = inject(APP_CLOCK);
  const now = signal(clock.now());
  const timer = setInterval(
    () => now.set(clock.now()),
    clock === DEVICE_CLOCK ? periodMs : Math.min(periodMs, FAST_CLOCK_TICK_MS),
  );
  inject(DestroyRef).onDestroy(() => clearInterval(timer));
  return now;
}
