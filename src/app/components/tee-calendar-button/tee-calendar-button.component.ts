import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { type PlayerTeeTime, playerTeeTime } from '../../domain/reminders/tee-time';
import { APIService } from '../../services/api.service';
import { SpectatorSettingsService, clockSignal } from '../../services/spectator-settings.service';
import { TeeTimeCalendarService } from '../../services/tee-time-calendar.service';
import { teetimeSignal } from '../record-signal';

/** On a group's card yet to tee off with followed players: their tee time to the phone's calendar. */
@Component({
  selector: 'app-tee-calendar-button',
  template: `
    @for (tee of tees(); track tee.playerId) {
      <button type="button" class="tee-calendar-button" (click)="add(tee)">
        {{ changed(tee) ? 'Update calendar' : 'Add to calendar' }}: {{ tee.name }}
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      flex-wrap: wrap;
      gap: 6px;
      justify-content: center;
      margin: 0 14px;
    }

    .tee-calendar-button {
      min-height: 28px;
      padding: 4px 10px;
      border: 1px solid var(--sd-color-brand);
      border-radius: 14px;
      background: var(--sd-color-surface);
      color: var(--sd-color-brand-text);
      font: inherit;
      font-size: 12px;
      font-weight: 600;
      margin-bottom: 10px;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeeCalendarButtonComponent {
  readonly teetimeId = input<string | null | undefined>(null);

  private readonly api = inject(APIService);
  private readonly settings = inject(SpectatorSettingsService);
  private readonly calendar = inject(TeeTimeCalendarService);
  private readonly group = teetimeSignal(this.api, this.teetimeId);
  private readonly now = clockSignal();
  /** The followed players' tee times in this group, while it has not teed off and its time is ahead. */
  protected readonly tees = computed(() => {
    const group = this.group();
    if (!group || group.status !== 'scheduled') return [];
    const followed = (group.players ?? []).filter((player) => player.favorite);
    // Only a card with followed players reads the clock, so the others never redraw with it.
    if (followed.length === 0) return [];
    const now = this.now();
    return followed
      .map((player) => playerTeeTime(player, group, this.settings.timeZone))
      .filter((tee): tee is PlayerTeeTime => tee !== null && tee.start > now);
  });

  protected changed(tee: PlayerTeeTime): boolean {
    this.calendar.entries();
    const entry = this.calendar.entryOf(tee);
    // True just when an entry exists with another start: noted for 13:40 and now 14:00 gives
    // "Update calendar". No entry, or an equal start, gives "Add to calendar".
    return !!entry && entry.start !== tee.start;
  }

  protected add(tee: PlayerTeeTime): void {
    void this.calendar.download(tee);
  }
}
