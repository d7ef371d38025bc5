import { Injectable, Injector, inject, signal } from '@angular/core';
import { APIService } from './api.service';
import { ChancesService } from './chances.service';
import { CutChanceAlerts } from './player-alerts/cut-chance-alerts';
import { APP_STORE } from './platform/app-store';
import { presentToast } from './platform/lazy-toast';
import { RealTimeService } from './realtime.service';
import { NoticeQueue } from './player-alerts/notice-queue';
import { PlayerAlerts } from './player-alerts/player-alerts';
import { APP_LOGGER } from './platform/app-log';
import { failureJson } from './ports/app-logger';

/** Key of the user's switch in the key-value store: false turns the alerts off; absent means on. */
export const PLAYER_ALERTS_KEY = 'playerAlerts';
export const ALERT_DURATION_MS = 4000;

/**
 * Alerts for followed players in the running app, shown as short messages one after the other, and the one switch that turns them off, kept in the store. Push notifications are
 * another matter and stay as they are.
 */
@Injectable({ providedIn: 'root' })
export class PlayerAlertsService {
  private readonly logger = inject(APP_LOGGER);
  private readonly store = inject(APP_STORE);
  /** The data and live services are asked for at the start only: the switch alone needs none. */
  private readonly injector = inject(Injector);
  private alerts: PlayerAlerts | null = null;
  /**
   * One alert at a time, each for its whole time. They show at the foot of the screen and let
   * taps through, so that the header (menu, search, tabs) stays usable under them.
   */
  private readonly notices = new NoticeQueue(async (message) => {
    const toast = await presentToast(this.injector, {
      message,
      duration: ALERT_DURATION_MS,
      position: 'bottom',
      cssClass: 'player-alert',
    });
    await toast.onDidDismiss();
  }, this.logger);

  /** The user's switch; on until the store says otherwise. */
  readonly enabled = signal(true);

  constructor() {
    this.store.get(PLAYER_ALERTS_KEY).then(
      (stored) => {
        if (stored === false) this.enabled.set(false);
      },
      (error: unknown) => this.logger.error('Error reading ' + PLAYER_ALERTS_KEY + ': ' + failureJson(error)),
    );
  }

  /** Starts watching the live updates; once. */
  start(): void {
    if (this.alerts) return;
    const api = this.injector.get(APIService);
    this.alerts = new PlayerAlerts({
      live: this.injector.get(RealTimeService).events,
      // Only what changed: a sorted copy of every record after each live message costs too much.
      players: api.players.changedRecords(),
      cards: api.scores.changedRecords(),
      enabled: () => this.enabled(),
      notify: (message) => this.notices.add(message),
    });
    // The chances are worked out only once somebody is followed.
    const chances = this.injector.get(ChancesService);
    const followed = api.players.reactiveSearch((player) => player.favorite);
    followed.subscribe((players) => players.length > 0 && chances.start());
    new CutChanceAlerts({
      chances: chances.results,
      followed,
      enabled: () => this.enabled(),
      notify: (message) => this.notices.add(message),
    });
  }

  /** Another alert for a followed player (a tee time coming up), shown as the others are, while the switch is on. */
  show(message: string): void {
    if (this.enabled()) this.notices.add(message);
  }

  async setEnabled(on: boolean): Promise<void> {
    this.enabled.set(on);
    try {
      await this.store.set(PLAYER_ALERTS_KEY, on);
    } catch (error) {
      this.logger.error('Error writing ' + PLAYER_ALERTS_KEY + ': ' + failureJson(error));
    }
  }
}
