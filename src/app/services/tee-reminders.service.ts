/*
 * Keeps one TeeReminders object supplied with the next tee times of the favorite players. start()
 * joins the live players and tee times, and every emission of either rebuilds the whole list and
 * hands it to update(). stop() ends the subscription and disposes of the reminders, so a later
 * start() begins with new ones.
 */
import { Injectable, Injector, inject } from '@angular/core';
import { Subscription, combineLatest } from 'rxjs';
import { TeeReminders } from '../domain/reminders/tee-reminders';
import { nextTeeTime, type PlayerTeeTime } from '../domain/reminders/tee-time';
import { APIService } from './api.service';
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
    // A second start() while running would otherwise double the reminders.
    if (this.subscription) return;
    // Looked up here and not at construction, so creating this service does not create these.
    const api = this.injector.get(APIService);
    const alerts = this.injector.get(PlayerAlertsService);
    const zone = this.injector.get(SpectatorSettingsService).timeZone;
    const reminders = new TeeReminders({ now: () => Date.now(), notify: (text) => alerts.show(text), zone });
    this.reminders = reminders;
    this.subscription = combineLatest([
      api.players.reactiveSearch((player) => player.favorite),
      api.teetimes.reactiveSearch(() => true),
    ]).subscribe(([players, teetimes]) => {
      const byId = new Map(teetimes.map((teetime) => [teetime.id, teetime]));
      // Players without a next tee time give null and are left out.
      reminders.update(
        players
          .map((player) => nextTeeTime(player, (id) => byId.get(id), zone))
          .filter((tee): tee is PlayerTeeTime => tee !== null),
      );
    });
  }

  stop(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.reminders?.dispose();
    this.reminders = null;
  }
}
