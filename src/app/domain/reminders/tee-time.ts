import { venueClockText, venueInstant } from '../venue-time';
import { ordinal } from '../where-to-watch/watch-hint';
import type { CalendarEvent } from './ics';

/** A player's tee time, as the reminders, the calendar and the share card say it. */
export interface PlayerTeeTime {
  playerId: string;
  name: string;
  teetimeId: string;
  round: number;
  flight: string;
  startHole: number;
  start: number;
  /** The group's expected end, when the record gives one. */
  end: number | null;
  /** The stamp of the group's record: the version of the tee time. */
  stamp: string | number | null;
}

interface PlayerRecord {
  id: string;
  firstname: string;
  lastname: string;
  rounds?: readonly { teetimeId: string }[];
}

interface TeetimeRecord {
  id: string;
  status: string;
  round: number;
  name: string;
  startHole: number;
  startDate: string;
  startTime: string;
  endDate: string;
  endTime: string;
  deleted?: boolean;
  updatedAt?: string | number | null;
}

/** A round takes about this long when its record gives no end. */
const ROUND_MS = 4.5 * 3_600_000;

/** The player's tee time in the group; null when the group's time cannot be read. */
export function playerTeeTime(
  player: PlayerRecord,
  group: TeetimeRecord,
  zone: string,
): PlayerTeeTime | null {
  const start = venueInstant(group.startDate, group.startTime, zone);
  if (start === null) return null;
  const end = venueInstant(group.endDate, group.endTime, zone);
  return {
    playerId: player.id,
    name: `${player.firstname} ${player.lastname}`.trim(),
    teetimeId: group.id,
    round: group.round,
    flight: group.name,
    startHole: group.startHole,
    start,
    end: end !== null && end > start ? end : null,
    stamp: group.updatedAt ?? null,
  };
}

/**
 * The player's next tee time: the earliest of its groups that has not teed off and whose time
 * can be read; null when there is none.
 */
export function nextTeeTime(
  player: PlayerRecord,
  teetimeOf: (id: string) => TeetimeRecord | null | undefined,
  zone: string,
): PlayerTeeTime | null {
  let next: PlayerTeeTime | null = null;
  for (const card of player.rounds ?? []) {
    const group = teetimeOf(card.teetimeId);
    if (!group || group.deleted || group.status !== 'scheduled') continue;
    const tee = playerTeeTime(player, group, zone);
    if (tee && (!next || tee.start < next.start)) next = tee;
  }
  return next;
}

/** "round 3, flight 12, 10th tee" */
export function teeTimePlace(tee: PlayerTeeTime): string {
  const hole = tee.startHole >= 1 ? `, ${ordinal(tee.startHole)} tee` : '';
  return `round ${tee.round}, flight ${tee.flight}${hole}`;
}

/** "Anna Berg tees off at 08:10, in 15 min: round 3, flight 12, 1st tee" */
export function reminderText(tee: PlayerTeeTime, now: number, zone: string): string {
  const minutes = Math.max(0, Math.round((tee.start - now) / 60_000));
  return `${tee.name} tees off at ${venueClockText(tee.start, zone)}, in ${minutes} min: ${teeTimePlace(tee)}`;
}

/** The calendar event of the tee time; `link` opens the player's page. */
export function teeTimeEvent(
  tee: PlayerTeeTime,
  details: { zone: string; venue: string; link: string; sequence: number; stamp: number },
): CalendarEvent {
  return {
    uid: `teetime-${tee.teetimeId}-player-${tee.playerId}@sendral2017`.replace(/[^\w.@-]/g, '_'),
    sequence: details.sequence,
    start: tee.start,
    end: tee.end ?? tee.start + ROUND_MS,
    zone: details.zone,
    summary: `${tee.name} tees off (round ${tee.round})`,
    location: `${tee.startHole >= 1 ? ordinal(tee.startHole) + ' tee, ' : ''}${details.venue}`,
    description: `Sendral 2017, ${teeTimePlace(tee)}.\nFollow the round: ${details.link}`,
    url: details.link,
    stamp: details.stamp,
    alarmMinutes: 15,
  };
}
