import { foldSearchText, searchMatches } from '../search/search-text';
import type { Player } from '../../objects/player';

/** What the dividers read of a row. */
export type DividerRow = Pick<Player, 'cut' | 'qcode'> & { rounds: readonly unknown[] };

const STATUS_DIVIDERS: readonly [qcode: number, text: string][] = [
  [1, 'Retired'],
  [2, 'Withdrawn'],
  [3, 'Disqualified'],
];

/** A cut score: "E" for 0, "+2" above par, "-1" under it. */
export function formatCutScore(score: number): string {
  if (score === 0) return 'E';
  return score > 0 ? '+' + score : String(score);
}

const isScore = (value: number | null | undefined): value is number =>
  typeof value === 'number' && !Number.isNaN(value);

/**
 * The divider text above a leaderboard row, or nothing. A missed-cut line stands above the first
 * player of each missed-cut block: where the cut flag is set after a player who made the cut, and
 * where, among cut players, the number of cards changes (those cut after round three, then those
 * cut after round two). The first row of the retired, withdrawn and disqualified blocks (listed
 * after everybody in play) is labelled with its block instead, whatever its cut flag.
 */
export function calculateLeaderboardDivider(
  player: DividerRow | null | undefined,
  index: number,
  rows: readonly DividerRow[],
  cut1: number | null | undefined,
  cut2: number | null | undefined,
): string | null {
  if (!player) return null;
  const previous = index > 0 ? rows[index - 1] : undefined;
  for (const [qcode, text] of STATUS_DIVIDERS) {
    if (player.qcode === qcode && (!previous || previous.qcode < qcode)) return text;
  }
  const cards = player.rounds?.length ?? 0;
  if (previous && player.cut && (!previous.cut || (previous.rounds?.length ?? 0) !== cards)) {
    if (cards === 2 && isScore(cut1)) return 'MISSED CUT ' + formatCutScore(cut1);
    if (cards === 3 && isScore(cut2)) return 'MISSED CUT ' + formatCutScore(cut2);
  }
  return null;
}

/** A score as a number: numbers as they are, texts that read as a signed number by their value. */
export function scoreValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** Blue text over par, red text under par, nothing otherwise. */
export function setScoreClass(value: unknown): string {
  const score = scoreValue(value);
  if (score > 0) return 'group-list__item__column__score--pos';
  if (score < 0) return 'group-list__item__column__score--neg';
  return '';
}

/** A score relative to par as shown in a row: "E", "+2", "-1"; "-" when there is none; texts as sent. */
export function scoreText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-';
  if (typeof value === 'number') return Number.isNaN(value) ? '-' : formatCutScore(value);
  return String(value);
}

/**
 * The total as a row shows it: "-" while the player has no total score. The record keeps its last
 * label then, which during the change to a new tournament is the old tournament's.
 */
export function totalText(player: Pick<Player, 'total' | 'totalScore'>): string {
  return typeof player.totalScore === 'number' ? player.total : '-';
}

/** Holes played, "F", or a start time; "-" when there is nothing. */
export function thruText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-';
  return String(value);
}

/** First name, one blank and last name contain the search text, ignoring case and accents. */
export function nameMatches(player: Pick<Player, 'firstname' | 'lastname'>, searchTerm: string): boolean {
  return searchMatches(foldSearchText(player.firstname) + ' ' + foldSearchText(player.lastname), searchTerm);
}

/** A player is in the playoff when the last of its cards is for round 5. */
export function inPlayoff(player: Pick<Player, 'rounds'>): boolean {
  const rounds = player.rounds ?? [];
  return rounds.length > 0 && rounds[rounds.length - 1]?.round === 5;
}
