import { Injectable, inject, signal } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { type CalendarEntry, calendarFile, sequenceOfStamp } from '../domain/reminders/ics';
import { type PlayerTeeTime, teeTimeEvent } from '../domain/reminders/tee-time';
import { playerLink } from '../domain/share/player-card';
import { APP_CLOCK } from './platform/app-clock';
import { APP_STORE } from './platform/app-store';
import { isShareCancel } from './share.service';
import { SpectatorSettingsService } from './spectator-settings.service';
import { APP_LOGGER } from './platform/app-log';
import { failureJson } from './ports/app-logger';

/** Key of the tee times written to calendar files, by player and group: their time and sequence. */
export const CALENDAR_KEY = 'calendarTeeTimes';

const keyOf = (tee: PlayerTeeTime) => `${tee.playerId}:${tee.teetimeId}`;

/**
 * Tee times for the phone's calendar, as `.ics` files. A file of a changed tee time replaces the
 * event in the calendar instead of adding a second one (same UID, the record's version as SEQUENCE);
 * the app keeps what it wrote, to say when the calendar holds an older time.
 */
@Injectable({ providedIn: 'root' })
export class TeeTimeCalendarService {
  private readonly logger = inject(APP_LOGGER);
  private readonly store = inject(APP_STORE);
  private readonly settings = inject(SpectatorSettingsService);
  private readonly clock = inject(APP_CLOCK);
  readonly entries = signal<Readonly<Record<string, CalendarEntry>>>({});

  constructor() {
    this.store.get(CALENDAR_KEY).then(
      (stored) => {
        // A file written before the store answered keeps its newer entry.
        this.entries.update((written) => ({ ...validEntries(stored), ...written }));
      },
      (error: unknown) => this.logger.error('Error reading ' + CALENDAR_KEY + ': ' + failureJson(error)),
    );
  }

  /** The entry written for this tee time before, if any. */
  entryOf(tee: PlayerTeeTime): CalendarEntry | undefined {
    return this.entries()[keyOf(tee)];
  }

  /** The calendar file's name and text for the tee time, and keeps its entry. */
  fileOf(tee: PlayerTeeTime): { name: string; text: string } {
    // The sequence comes from the record's version: a second phone writes the same number for it.
    // A record without a usable stamp counts on this phone: one more for each new time.
    const before = this.entryOf(tee);
    const counted = !before ? 0 : before.start === tee.start ? before.sequence : before.sequence + 1;
    const entry: CalendarEntry = { start: tee.start, sequence: sequenceOfStamp(tee.stamp) || counted };
    const entries = { ...this.entries(), [keyOf(tee)]: entry };
    this.entries.set(entries);
    this.store
      .set(CALENDAR_KEY, entries)
      .catch((error: unknown) =>
        this.logger.error('Error writing ' + CALENDAR_KEY + ': ' + failureJson(error)),
      );
    const text = calendarFile(
      teeTimeEvent(tee, {
        zone: this.settings.timeZone,
        venue: this.settings.venueName,
        link: playerLink(this.settings.appBase(), tee.playerId),
        sequence: entry.sequence,
        stamp: this.clock.now(),
      }),
    );
    const name = `tee-time-${tee.name.replace(/[^\p{L}\p{N}]+/gu, '-')}-round-${tee.round}.ics`.toLowerCase();
    return { name, text };
  }

  /**
   * Hands the file to the calendar: in the installed app through the share sheet (the file written
   * to the app's cache first), in a browser as a download, which the system opens with the calendar.
   */
  async download(tee: PlayerTeeTime): Promise<void> {
    const { name, text } = this.fileOf(tee);
    try {
      if (Capacitor.isNativePlatform()) await shareFile(name, text);
      else downloadFile(name, text);
    } catch (error) {
      if (!isShareCancel(error))
        this.logger.error('Error adding the tee time to the calendar: ' + failureJson(error));
    }
  }
}

async function shareFile(name: string, text: string): Promise<void> {
  const [{ Filesystem, Directory, Encoding }, { Share }] = await Promise.all([
    import('@capacitor/filesystem'),
    import('@capacitor/share'),
  ]);
  const { uri } = await Filesystem.writeFile({
    path: name,
    data: text,
    directory: Directory.Cache,
    encoding: Encoding.UTF8,
  });
  await Share.share({ title: 'Add to calendar', files: [uri], dialogTitle: 'Add to calendar' });
}

function downloadFile(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/calendar;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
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
