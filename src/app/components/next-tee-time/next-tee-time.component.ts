import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { type PlayerTeeTime, nextTeeTime, teeTimePlace } from '../../domain/reminders/tee-time';
import { REMINDER_LEAD_MS } from '../../domain/reminders/tee-reminders';
import { venueClockText, venueZoneNote } from '../../domain/venue-time';
import type { Player } from '../../objects/player';
import { APIService } from '../../services/api.service';
import { SpectatorSettingsService, clockSignal } from '../../services/spectator-settings.service';
import { dataAgeNow, teeOffInText } from '../../domain/where-to-watch/watch-hint';
import { syncedAtSignal } from '../record-signal';
import { TeeTimeCalendarService } from '../../services/tee-time-calendar.service';

/** The player's next tee time, kept in the phone's calendar with one tap; a changed time offers the update. */
@Component({
  selector: 'app-next-tee-time',
  template: `
    @if (tee(); as t) {
      <section class="next-tee-time" aria-label="Next tee time">
        <p class="next-tee-time__when">
          Next tee time: <strong>{{ clock(t) }}</strong>, {{ place(t) }}
        </p>
        <p class="next-tee-time__until">{{ until() }}</p>
        @if (zoneNote(); as note) {
          <p class="next-tee-time__zone">{{ note }}</p>
        }
        @if (ahead()) {
          @if (changedFrom(); as before) {
            <p class="next-tee-time__changed" role="status">
              The tee time changed from {{ before }}: update your calendar.
            </p>
          }
          <button type="button" class="next-tee-time__calendar" (click)="addToCalendar(t)">
            {{
              changedFrom() ? 'Update calendar' : inCalendar() ? 'Add to calendar again' : 'Add to calendar'
            }}
          </button>
        }
        @if (age(); as age) {
          <p class="next-tee-time__age" role="status">{{ age }}</p>
        }
        @if (player()?.favorite && remindable()) {
          <p class="next-tee-time__note">A reminder comes 15 min before, while the app is open.</p>
        }
      </section>
    }
  `,
  styleUrl: './next-tee-time.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NextTeeTimeComponent {
  /** The player's record; it changes in place, so `changes` says when to read it again. */
  readonly player = input<Player | null>(null);
  /**
   * Its value isn't used; it only has to differ from the last one, as a signal set to an equal
   * value notifies nobody.
   */
  readonly changes = input(0);

  private readonly settings = inject(SpectatorSettingsService);
  private readonly calendar = inject(TeeTimeCalendarService);
  private readonly teetimes = toSignal(
    inject(APIService).teetimes.reactiveSearch((t) => t.status === 'scheduled'),
    {
      initialValue: [],
    },
  );
  protected readonly tee = computed(() => {
    this.changes();
    const player = this.player();
    if (!player) return null;
    const byId = new Map(this.teetimes().map((t) => [t.id, t]));
    return nextTeeTime(player, (id) => byId.get(id), this.settings.timeZone);
  });
  private readonly now = clockSignal();
  private readonly syncedAt = syncedAtSignal(inject(APIService));
  /** How old the data are, when they are not current (both on the phone's clock). */
  protected readonly age = computed(() => {
    this.now();
    return dataAgeNow(this.syncedAt());
  });
  /** The tee time is still ahead: only then does it go to the calendar. */
  protected readonly ahead = computed(() => {
    const tee = this.tee();
    return !!tee && tee.start > this.now();
  });
  /** A reminder 15 minutes before is still to come. */
  protected readonly remindable = computed(() => {
    const tee = this.tee();
    return !!tee && tee.start - REMINDER_LEAD_MS > this.now();
  });
  /** "Tees off in 3 h 40 min", or that the time has passed and the group has not started. */
  protected readonly until = computed(() => {
    const tee = this.tee();
    return tee ? teeOffInText(tee.start, this.now()) : '';
  });
  protected readonly zoneNote = computed(() => venueZoneNote(this.settings.timeZone, this.now()));
  protected readonly inCalendar = computed(() => {
    const tee = this.tee();
    this.calendar.entries();
    return !!tee && !!this.calendar.entryOf(tee);
  });
  /** The time that the calendar holds, when the tee time has moved since. */
  protected readonly changedFrom = computed(() => {
    const tee = this.tee();
    this.calendar.entries();
    const entry = tee ? this.calendar.entryOf(tee) : undefined;
    return tee && entry && entry.start !== tee.start
      ? venueClockText(entry.start, this.settings.timeZone)
      : null;
  });

  /**
   * Formats with the same function and time zone as `changedFrom`, so the old and new times in the
   * notice can be compared directly.
   */
  protected clock(tee: PlayerTeeTime): string {
    return venueClockText(tee.start, this.settings.timeZone);
  }

  protected place(tee: PlayerTeeTime): string {
    return teeTimePlace(tee);
  }

  protected addToCalendar(tee: PlayerTeeTime): void {
    void this.calendar.download(tee);
  }
}
