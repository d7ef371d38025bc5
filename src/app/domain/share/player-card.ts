import type { Player } from '../../objects/player';
import { scoreText, thruText, totalText } from '../leaderboard';
import type { PlayerTeeTime } from '../reminders/tee-time';
import { venueClockText } from '../venue-time';

/** What the share sheet takes: a title, a text and the link. */
export interface ShareCard {
  title: string;
  text: string;
  url: string;
}

type CardPlayer = Pick<
  Player,
  'id' | 'firstname' | 'lastname' | 'positionText' | 'total' | 'totalScore' | 'thru' | 'today'
>;

/** The address of the player's page in the app, from the address the app runs at. */
export function playerLink(appBase: string, playerId: string): string {
  return new URL(`player/${encodeURIComponent(playerId)}`, appBase.endsWith('/') ? appBase : appBase + '/')
    .href;
}

/**
 * The player's card: position, score, thru, today and the next tee time.
 * "Anna Berg at the Sendral 2017: Pos T5, total -6, thru 12, today -2. Next tee time: 08:10, round 4."
 */
export function playerCard(
  player: CardPlayer,
  nextTee: PlayerTeeTime | null,
  appBase: string,
  zone: string,
  /** When the figures rest on data that are not current: the time of those data. */
  asOf: number | null = null,
): ShareCard {
  const name = `${player.firstname} ${player.lastname}`.trim();
  const standing = [
    `Pos ${player.positionText || '-'}`,
    `total ${totalText(player)}`,
    `thru ${thruText(player.thru)}`,
    `today ${scoreText(player.today)}`,
  ].join(', ');
  const tee = nextTee
    ? ` Next tee time: ${venueClockText(nextTee.start, zone)}, round ${nextTee.round}.`
    : '';
  const age = asOf !== null ? ` (As of ${venueClockText(asOf, zone)}.)` : '';
  return {
    title: `${name} at the Sendral 2017`,
    text: `${name} at the Sendral 2017: ${standing}.${tee}${age}`,
    url: playerLink(appBase, player.id),
  };
}
