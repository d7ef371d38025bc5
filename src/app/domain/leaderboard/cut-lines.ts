import { FIRST_CUT, SECOND_CUT } from '@sendral/contract';
import type { Player } from '../../objects/player';
import { STATUS_DIVIDERS, hasStopped } from './player-status';
import { formatToPar } from '../../objects/score-format';

export { SECOND_CUT_MIN_COUNT, cutScoreFrom } from '@sendral/contract';

/** What the dividers read of a row. */
export type DividerRow = Pick<Player, 'cut' | 'qcode'> & { rounds: readonly unknown[] };

const isScore = (value: number | null | undefined): value is number =>
  typeof value === 'number' && !Number.isNaN(value);

/**
 * The divider text above a leaderboard row, or nothing. A missed-cut line stands above the first
 * player of each missed-cut block: where the cut flag is set after a player who made the cut, and
 * where, among cut players, the number of cards changes (those cut after the second cut's round,
 * then those cut after the first's), with the cut score of that round. The first row of the retired, withdrawn
 * and disqualified blocks (listed after everybody in play) is labelled with its block instead,
 * whatever its cut flag.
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
    if (cards === FIRST_CUT.afterRound && isScore(cut1)) return 'MISSED CUT ' + formatToPar(cut1);
    if (cards === SECOND_CUT.afterRound && isScore(cut2)) return 'MISSED CUT ' + formatToPar(cut2);
  }
  return null;
}

/** What the sections read of a row. */
export type SectionRow = DividerRow & Pick<Player, 'leaderboardOrder'>;

/**
 * The leaderboard's block of a row, in the blocks' order: in play (a player without cards too),
 * missed the cut, then retired, withdrawn and disqualified.
 */
function blockOf(row: SectionRow): number {
  if (hasStopped(row.qcode)) return 2 + STATUS_DIVIDERS.findIndex(([code]) => code === row.qcode);
  return row.cut ? 1 : 0;
}

/**
 * The leaderboard's order: by block first, so that every row sits in the section its status
 * says, whatever place the feed gives it; then, among the missed-cut players, those cut after
 * three rounds before those cut after two; then `leaderboardOrder`. Where the feed's order agrees
 * with the statuses, this is its order.
 */
export function byLeaderboardSection(a: SectionRow, b: SectionRow): number {
  const block = blockOf(a) - blockOf(b);
  if (block !== 0) return block;
  if (blockOf(a) === 1) {
    const cards = (b.rounds?.length ?? 0) - (a.rounds?.length ?? 0);
    if (cards !== 0) return cards;
  }
  return a.leaderboardOrder - b.leaderboardOrder;
}
