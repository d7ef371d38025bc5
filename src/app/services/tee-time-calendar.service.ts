import { Injectable, inject, signal } from '@angular/core';
import { type CalendarEntry, calendarFile, nextCalendarEntry } from '../domain/reminders/ics';
import { type PlayerTeeTime, teeTimeEvent } from '../domain/reminders/tee-time';
import { playerLink } from '../domain/share/player-card';
import { APP_STORE } from './platform/app-store';
import { SpectatorSettingsService } from './spectator-settings.service';

/** Key of the tee times written to calendar files, by player and group: their time and sequence. */
export const CALENDAR_KEY = 'calendarTeeTimes';

const keyOf = (tee: PlayerTeeTime) => `${tee.playerId}:${tee.teetimeId}`;

/**
 * Tee times for the phone's calendar, as `.ics` files. The app keeps what it wrote, so a file of a
 * changed tee time replaces the event in the calendar instead of adding a second one.
 */
@Injectable({ providedIn: 'root' })
export class TeeTimeCalendarService {
  private readonly store = inject(APP_STORE);
  private readonly settings = inject(SpectatorSettingsService);
  readonly entries = signal<Readonly<Record<string, CalendarEntry>>>({});

  constructor() {
    this.store.get(CALENDAR_KEY).then(
      (stored) => {
        // A file written before the store answered keeps its newer entry.
        this.entries.update((written) => ({ ...validEntries(stored), ...written }));
      },
      (error: unknown) => console.error('Error reading ' + CALENDAR_KEY + ': ', error),
    );
  }

  /** The entry written for this tee time before, if any. */
  entryOf(tee: PlayerTeeTime): CalendarEntry | undefined {
    return this.entries()[keyOf(tee)];
  }

  /** The calendar file's name and text for the tee time, and keeps its entry. */
  fileOf(tee: PlayerTeeTime): { name: string; text: string } {
    const entry = nextCalendarEntry(this.entryOf(tee), tee.start);
    const entries = { ...this.entries(), [keyOf(tee)]: entry };
    this.entries.set(entries);
    this.store
      .set(CALENDAR_KEY, entries)
      .catch((error: unknown) => console.error('Error writing ' + CALENDAR_KEY + ': ', error));
    const text = calendarFile(
      teeTimeEvent(tee, {
        zone: this.settings.timeZone,
        venue: this.settings.venueName,
        link: playerLink(this.settings.appBase(), tee.playerId),
        sequence: entry.sequence,
        stamp: Date.now(),
      }),
    );
    const name = `tee-time-${tee.name.replace(/[^\p{L}\p{N}]+/gu, '-')}-round-${tee.round}.ics`.toLowerCase();
    return { name, text };
  }

  /** Saves the file through the browser's download, which hands it to the calendar. */
  download(tee: PlayerTeeTime): void {
    const { name, text } = this.fileOf(tee);
    const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    document.body.appendChild(link);
    link.click();
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), 1000);
  }
}

/** The entries of a stored value, leaving out what is not one (an older or damaged store). */
function validEntries(stored: unknown): Record<string, CalendarEntry> {
  if (!stored || typeof stored !== 'object') return {};
  return Object.fromEntries(
    Object.entries(stored as Record<string, unknown>).filter(([, entry]) => {
      const { start, sequence } = (entry ?? {}) as Partial<CalendarEntry>;
      return Number.isFinite(start) && Number.isInteger(sequence) && sequence! >= 0;
    }),
  ) as Record<string, CalendarEntry>;
}
