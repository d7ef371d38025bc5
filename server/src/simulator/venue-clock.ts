import { wallClock } from '@sendral/contract';

/** The venue's time zone when no setting names one. */
export const DEFAULT_VENUE_ZONE = 'Europe/Amsterdam';

/**
 * The venue's wall clock at a real instant, written as UTC (the simulator's own way of writing
 * times): 14:10 at the venue is 14:10 UTC of the same day.
 */
export function venueWallClock(instant: number, zone: string): number {
  const c = wallClock(instant, zone);
  return Date.UTC(c.year, c.month - 1, c.day, c.hour, c.minute, c.second) + (instant % 1000);
}

/** "2026-12-31T14:10:05.250": a simulated instant as the venue's wall clock, without a zone. */
export function wallClockText(simulated: number): string {
  return new Date(simulated).toISOString().slice(0, 23);
}
