import type { Player } from '../../objects/player';
import type { Score } from '../../objects/score';
import { PLAYER_STATUS, formatToPar, hasStopped, scoreValue } from '../../domain/leaderboard';

/** What the rules keep of a player: whether it is followed, its name, place and progress. */
export interface HeldPlayer {
  favorite: boolean;
  name: string;
  /** Leaderboard place as a number ("T5" → 5); null without one. */
  place: number | null;
  positionText: string;
  round: number;
  /** Holes completed in the current round. */
  thru: number;
  /** 1 retired, 2 withdrawn, 3 disqualified, 0 in play. */
  qcode: number;
}

/** What the rules keep of a score card: its player, round and which holes are done. */
export interface HeldCard {
  playerId: string;
  round: number | null;
  holes: readonly unknown[];
  scores: readonly unknown[];
  strokes: readonly unknown[];
  /** One flag per hole position: strokes were taken there. */
  played: readonly boolean[];
}

/**
 * What a live change tells. `at` says when within the tournament (a round and hole count, a round,
 * a status): with the kind it makes the event's key, and an event whose key was told is not told
 * again. Each kind has its own keys, so one rule never silences another at the same moment.
 */
export type AlertEvent =
  | { kind: 'result'; at: string; hole: string; result: number }
  | { kind: 'top10'; at: string; positionText: string }
  | { kind: 'finished'; at: string; round: number; toPar: number }
  | { kind: 'stopped'; at: string; qcode: number };

/** The key of an event: its kind and its moment, "top10 2:7". */
export function alertKey(event: AlertEvent): string {
  return `${event.kind} ${event.at}`;
}

export const TOP_PLACES = 10;
/** A round's holes; "F" (finished) stands for all of them. */
const ROUND_HOLES = 18;

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** "5", "T5" → 5; "WD", "", null → null. */
export function placeOf(position: unknown): number | null {
  const match = /^T?(\d+)$/.exec(text(position).trim());
  return match ? Number(match[1]) : null;
}

/** Holes completed from the player's `currentThru`: a number, "F" for all, a start time for none. */
function thruOf(currentThru: unknown): number {
  if (currentThru === 'F') return ROUND_HOLES;
  const holes = scoreValue(currentThru);
  return Number.isInteger(holes) && holes >= 0 ? holes : 0;
}

type PlayerFields = Pick<
  Player,
  | 'favorite'
  | 'firstname'
  | 'lastname'
  | 'position'
  | 'positionText'
  | 'currentRound'
  | 'currentThru'
  | 'qcode'
>;
type CardFields = Pick<Score, 'playerId' | 'round' | 'holes' | 'scores' | 'strokes'>;

export function holdPlayer(player: PlayerFields): HeldPlayer {
  return {
    favorite: player.favorite === true,
    name: `${text(player.firstname)} ${text(player.lastname)}`.trim(),
    place: placeOf(player.position),
    positionText: text(player.positionText) || text(player.position),
    round: typeof player.currentRound === 'number' ? player.currentRound : -1,
    thru: thruOf(player.currentThru),
    qcode: hasStopped(player.qcode) ? player.qcode : 0,
  };
}

export function holdCard(card: CardFields): HeldCard {
  const strokes = Array.isArray(card.strokes) ? card.strokes : [];
  return {
    playerId: text(card.playerId),
    round: typeof card.round === 'number' ? card.round : null,
    holes: Array.isArray(card.holes) ? card.holes : [],
    scores: Array.isArray(card.scores) ? card.scores : [],
    strokes,
    played: strokes.map((value) => scoreValue(value) > 0),
  };
}

const count = (flags: readonly boolean[]) => flags.filter(Boolean).length;

/**
 * What a live change of a card tells: a birdie or better on the hole just completed, and the end of
 * the round. A change that completes more than one hole at once is a catch-up (messages were
 * missed): it tells nothing, since those holes were not played just now.
 */
export function cardEvents(before: HeldCard | undefined, after: HeldCard): AlertEvent[] {
  if (after.round === null) return [];
  const done = after.played.flatMap((played, i) => (played && !before?.played[i] ? [i] : []));
  if (done.length !== 1) return [];
  const at = `${after.round}:${count(after.played)}`;
  const events: AlertEvent[] = [];
  const i = done[0];
  const result = scoreValue(after.scores[i]);
  if (Number.isInteger(result) && result <= -1) {
    events.push({ kind: 'result', at, hole: String(after.holes[i] ?? i + 1), result });
  }
  if (after.played.length > 0 && after.played.every(Boolean)) {
    const toPar = after.scores.reduce<number>((sum, value) => sum + (scoreValue(value) || 0), 0);
    events.push({ kind: 'finished', at: String(after.round), round: after.round, toPar });
  }
  return events;
}

/** What a player's status code tells, as a notice says it. */
const STOPPED: Readonly<Record<number, string>> = {
  [PLAYER_STATUS.RETIRED]: 'retired',
  [PLAYER_STATUS.WITHDRAWN]: 'withdrew',
  [PLAYER_STATUS.DISQUALIFIED]: 'was disqualified',
};

/**
 * What a live change of a player tells: that the player retired, withdrew or was disqualified;
 * else a move into the top 10. Only while the player's progress
 * goes on by one hole at most; a bigger step is a catch-up.
 */
export function playerEvents(before: HeldPlayer | undefined, after: HeldPlayer): AlertEvent[] {
  if (!before) return [];
  if (after.qcode !== before.qcode && hasStopped(after.qcode)) {
    return [{ kind: 'stopped', at: String(after.qcode), qcode: after.qcode }];
  }
  if (after.place === null || after.place > TOP_PLACES) return [];
  if (before.place !== null && before.place <= TOP_PLACES) return [];
  const step = after.round === before.round ? after.thru - before.thru : after.thru;
  if (step < 0 || step > 1) return [];
  return [{ kind: 'top10', at: `${after.round}:${after.thru}`, positionText: after.positionText }];
}

const RESULT_NAMES: Record<number, string> = { [-1]: 'birdie', [-2]: 'eagle' };

type EventOf<K extends AlertEvent['kind']> = Extract<AlertEvent, { kind: K }>;

/** How each kind of event reads in a notice, in the order a notice tells them. */
const TELLING: { readonly [K in AlertEvent['kind']]: (event: EventOf<K>) => string } = {
  result: (event) => `${RESULT_NAMES[event.result] ?? 'albatross'} on hole ${event.hole}`,
  top10: (event) => `into the top ${TOP_PLACES} at ${event.positionText}`,
  finished: (event) => `finished round ${event.round} at ${formatToPar(event.toPar)}`,
  stopped: (event) => STOPPED[event.qcode] ?? '',
};
const ORDER = Object.keys(TELLING) as AlertEvent['kind'][];

function tell(event: AlertEvent): string {
  return (TELLING[event.kind] as (event: AlertEvent) => string)(event);
}

/** The notice for one player: "Anna Berg: birdie on hole 7, into the top 10 at T5". */
export function noticeText(name: string, events: readonly AlertEvent[]): string {
  const parts = [...events].sort((a, b) => ORDER.indexOf(a.kind) - ORDER.indexOf(b.kind)).map(tell);
  return `${name}: ${parts.join(', ')}`;
}
