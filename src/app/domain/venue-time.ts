import { wallClock } from '@sendral/contract';

/**
 * Times of the tournament's records are the venue's wall-clock times ("2017-07-15", "07:30:00"):
 * these turn them into instants and back, in the venue's time zone (an IANA name).
 */

/** The wall-clock fields of an instant in the zone. */
export { wallClock };

/** How far the zone's clock is ahead of UTC at the instant, in milliseconds. */
export function zoneOffsetMs(instant: number, zone: string): number {
  const c = wallClock(instant, zone);
  const asUtc = Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second);
  return asUtc - Math.floor(instant / 1000) * 1000;
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;
const TIME = /^(\d{1,2}):(\d{2})(?::(\d{2}))?/;

/** The instant of a wall-clock date and time at the venue; null when either cannot be read. */
export function venueInstant(date: unknown, time: unknown, zone: string): number | null {
  const d = typeof date === 'string' ? DATE.exec(date.trim()) : null;
  const t = typeof time === 'string' ? TIME.exec(time.trim()) : null;
  if (!d || !t) return null;
  const wall = Date.UTC(+d[1]!, +d[2]! - 1, +d[3]!, +t[1]!, +t[2]!, +(t[3] ?? 0));
  if (!Number.isFinite(wall) || +t[1]! > 23 || +t[2]! > 59) return null;
  // The offset at the guess, then at the result: right on both sides of a change of the clocks.
  const first = wall - zoneOffsetMs(wall, zone);
  return wall - zoneOffsetMs(first, zone);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "07:30": the venue's clock at the instant. */
export function venueClockText(instant: number, zone: string): string {
  const c = wallClock(instant, zone);
  return `${two(c.hour)}:${two(c.minute)}`;
}

/** The phone's own time zone, as the browser or the system gives it. */
export function phoneTimeZone(): string {
  return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/**
 * "Times are the venue's (Europe/Amsterdam time)", when the phone's zone keeps another clock at the
 * instant; null when both clocks read the same.
 */
export function venueZoneNote(zone: string, instant: number, phoneZone = phoneTimeZone()): string | null {
  if (zoneOffsetMs(instant, zone) === zoneOffsetMs(instant, phoneZone)) return null;
  return `Times are the venue's (${zone.replace(/_/g, ' ')} time)`;
}
