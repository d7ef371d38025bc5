import type { Round } from '../../objects/round';

/** Round three counts for the second cut only once its field is complete. */
export const SECOND_CUT_MIN_COUNT = 78;

/**
 * The cut score from the rounds of one order: `undefined` for an empty result (the cut score
 * keeps its value), the first round's `cutScore` once it is finished (and its field at least
 * `minTotalCount`), otherwise nothing.
 */
export function cutScoreFrom(
  rounds: readonly Pick<Round, 'status' | 'cutScore' | 'totalCount'>[],
  minTotalCount = 0,
): number | null | undefined {
  if (rounds.length === 0) return undefined;
  const round = rounds[0];
  const finished = round.status === 'finished' && round.totalCount >= minTotalCount;
  return finished && typeof round.cutScore === 'number' ? round.cutScore : null;
}
