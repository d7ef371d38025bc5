import { Injectable, Injector, inject } from '@angular/core';
import { Subscription, map, of, switchMap } from 'rxjs';
import { TeeReminders } from '../domain/reminders/tee-reminders';
import { nextTeeTime, type PlayerTeeTime } from '../domain/reminders/tee-time';
import { APIService } from './api.service';
import { APP_CLOCK } from './platform/app-clock';
import { PlayerAlertsService } from './player-alerts.service';
import { SpectatorSettingsService } from './spectator-settings.service';

/**
 * The reminder 15 minutes before each followed player's next tee time, while the app runs, as an
 * alert for followed players; it follows the tee time when the record changes.
 */
@Injectable({ providedIn: 'root' })
export class TeeRemindersService {
  private readonly injector = inject(Injector);
  private subscription: Subscription | null = null;
  private reminders: TeeReminders | null = null;

  start(): void {
    if (this.subscription) return;
    const api = this.injector.get(APIService);
    const alerts = this.injector.get(PlayerAlertsService);
    const zone = this.injector.get(SpectatorSettingsService).timeZone;
    const clock = this.injector.get(APP_CLOCK);
    const reminders = new TeeReminders({
      now: () => clock.now(),
      rate: () => clock.rate(),
      notify: (text) => alerts.show(text),
      zone,
    });
    this.reminders = reminders;
    // The groups are watched only while someone is followed: a live update costs nothing more otherwise.
    this.subscription = api.players
      .reactiveSearch((player) => player.favorite)
      .pipe(
        switchMap((players) =>
          players.length === 0
            ? of([])
            : api.teetimes
                .reactiveSearch((teetime) => teetime.status === 'scheduled')
                .pipe(
                  map((teetimes) => {
                    const byId = new Map(teetimes.map((teetime) => [teetime.id, teetime]));
                    return players
                      .map((player) => nextTeeTime(player, (id) => byId.get(id), zone))
                      .filter((tee): tee is PlayerTeeTime => tee !== null);
                  }),
                ),
        ),
      )
      .subscribe((tees) => reminders.update(tees));
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.reminders?.dispose();
    this.reminders = null;
  }
}
