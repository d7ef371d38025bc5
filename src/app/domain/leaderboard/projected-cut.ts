import { cutScore, missesCut } from '@sendral/contract';
import type { Player } from '../../objects/player';
import { hasStopped } from './player-status';
import { formatToPar } from '../../objects/score-format';

export const PROJECTED_CUT_TEXT = 'Projected cut';

export { pendingCutRule, type CutRound } from '@sendral/contract';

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

/**
 * The projected cut score on the current totals: the total of the player in place `places` among
 * those who play on; the top `places` and ties are inside. Null while no more than `places` players
 * have a total, since then nobody would miss it.
 */
export function projectedCutScore(players: readonly CutPlayer[], places: number): number | null {
  return cutScore(
    players.filter(contends).map((player) => player.totalScore),
    places,
  );
}

/**
 * Where the projected cut line goes in the shown rows: above the first row of a player who plays
 * on with a total worse than the projected score; -1 when no shown row is outside it.
 */
export function projectedCutIndex(rows: readonly CutPlayer[], score: number | null): number {
  if (score === null) return -1;
  return rows.findIndex((row) => contends(row) && missesCut(row.totalScore, score));
}

/** "Projected cut" and the score, as the divider shows it. */
export function projectedCutText(score: number): string {
  return PROJECTED_CUT_TEXT + ' ' + formatToPar(score);
}
