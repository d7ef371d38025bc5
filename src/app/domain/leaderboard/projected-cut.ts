import type { CutRule } from '../../../environments/settings';
import type { Player } from '../../objects/player';
import type { Round } from '../../objects/round';
import { hasStopped } from './player-status';
import { formatToPar } from './score-format';

export const PROJECTED_CUT_TEXT = 'Projected cut';

/** What the projection reads of a round. */
export type CutRound = Pick<Round, 'order' | 'status' | 'cutScore' | 'cutPlaces' | 'deleted'>;

/** What the projection reads of a player. */
export type CutPlayer = Pick<Player, 'qcode' | 'cut' | 'totalScore' | 'deleted'>;

/** A player who still plays for a place: not stopped, not cut, with a total. */
function contends(player: CutPlayer): player is CutPlayer & { totalScore: number } {
  return (
    !player.deleted &&
    !player.cut &&
    !hasStopped(player.qcode) &&
    typeof player.totalScore === 'number' &&
    Number.isFinite(player.totalScore)
  );
}

/** The real cut is in the data once its round is finished with a cut score; the cut lines take over. */
function cutMade(round: CutRound): boolean {
  return round.status === 'finished' && typeof round.cutScore === 'number';
}

/**
 * The rule of the next cut not yet made, or null. The rounds' own rules count where the back end
 * gives any; otherwise the fallback setting. A cut whose round is not in the data is not projected:
 * the app cannot tell whether it was made.
 */
export function pendingCutRule(
  rounds: readonly CutRound[],
  fallback: CutRule | null | undefined,
): CutRule | null {
  const known = rounds.filter((round) => !round.deleted);
  const fromData = known
    .filter((round) => typeof round.cutPlaces === 'number')
    .map((round) => ({ afterRound: round.order, places: round.cutPlaces as number }));
  const rules = fromData.length > 0 ? fromData : fallback ? [fallback] : [];
  for (const rule of [...rules].sort((a, b) => a.afterRound - b.afterRound)) {
    const round = known.find((candidate) => candidate.order === rule.afterRound);
    if (!round) return null;
    if (!cutMade(round)) return rule;
  }
  return null;
}

/**
 * The projected cut score on the current totals: the total of the player in place `places` among
 * those who play on; the top `places` and ties are inside. Null while no more than `places` players
 * have a total, since then nobody would miss it.
 */
export function projectedCutScore(players: readonly CutPlayer[], places: number): number | null {
  const totals = players
    .filter(contends)
    .map((player) => player.totalScore)
    .sort((a, b) => a - b);
  if (places < 1 || totals.length <= places) return null;
  return totals[places - 1];
}

/**
 * Where the projected cut line goes in the shown rows: above the first row of a player who plays
 * on with a total worse than the projected score; -1 when no shown row is outside it.
 */
export function projectedCutIndex(rows: readonly CutPlayer[], score: number | null): number {
  if (score === null) return -1;
  return rows.findIndex((row) => contends(row) && row.totalScore > score);
}

/** "Projected cut" and the score, as the divider shows it. */
export function projectedCutText(score: number): string {
  return PROJECTED_CUT_TEXT + ' ' + formatToPar(score);
}
