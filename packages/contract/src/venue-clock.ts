/**
 * Times of the records and of the tournament clock are the venue's wall clock ("2017-07-15",
 * "07:30:00"), written without a zone: both sides read and write them in the venue's time zone.
 */

/** The tournament clock as the back end answers it at /api/clock. */
export interface TournamentClockAnswer {
  /** The venue's wall clock, "2026-12-31T14:10:05.250". */
  venueTime: string;
  /** Simulated milliseconds per real millisecond. */
  speed: number;
  /** False while the clock stands still. */
  running: boolean;
}

export type WallClock = Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;

const formats = new Map<string, Intl.DateTimeFormat>();

/** The wall-clock fields of an instant in the zone (an IANA name). */
export function wallClock(instant: number, zone: string): WallClock {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    });
    formats.set(zone, format);
  }
  return Object.fromEntries(
    format.formatToParts(new Date(instant)).map((p) => [p.type, Number(p.value)]),
  ) as WallClock;
}
