/** The venue's time zone when no setting names one. */
export const DEFAULT_VENUE_ZONE = 'Europe/Amsterdam';

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The venue's wall clock at a real instant, written as UTC (the simulator's own way of writing
 * times): 14:10 at the venue is 14:10 UTC of the same day.
 */
export function venueWallClock(instant: number, zone: string): number {
  let format = formats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(zone, format);
  }
  const part = Object.fromEntries(
    format.formatToParts(new Date(instant)).map((p) => [p.type, Number(p.value)]),
  ) as Record<'year' | 'month' | 'day' | 'hour' | 'minute' | 'second', number>;
  return (
    Date.UTC(part.year, part.month - 1, part.day, part.hour, part.minute, part.second) + (instant % 1000)
  );
}

/** "2026-12-31T14:10:05.250": a simulated instant as the venue's wall clock, without a zone. */
export function wallClockText(simulated: number): string {
  return new Date(simulated).toISOString().slice(0, 23);
}
