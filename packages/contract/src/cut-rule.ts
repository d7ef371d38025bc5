/**
 * The tournament's cut rule, written once for the app and the back end: which rounds a cut follows,
 * how many places play on (the top `places` and ties), and when a round's published cut score
 * counts. The app's cut lines and projected cut and the back end's simulator all read it from here;
 * the app's settings may give another rule for the projection (`cutRule`), fed into these functions.
 */
export interface CutRule {
  /** The round after which the cut is made (2: after 36 holes). */
  afterRound: number;
  /** The top `places` and ties play on. */
  places: number;
  /**
   * The least `totalCount` of the round before its cut score counts, so that a cut line never shows
   * for a round whose field is not complete yet. Default 0: as soon as the round is finished.
   */
  minTotalCount?: number;
}

/** The first cut: after round two, the top 65 and ties play on. */
export const FIRST_CUT = { afterRound: 2, places: 65 } as const satisfies CutRule;

/** The second cut: after round three, the top 60 and ties; its score counts once 78 are counted. */
export const SECOND_CUT = { afterRound: 3, places: 60, minTotalCount: 78 } as const satisfies CutRule;

/** Round three counts for the second cut only once its field is complete. */
export const SECOND_CUT_MIN_COUNT = SECOND_CUT.minTotalCount;

/** Every cut of the tournament, in the order they are made. */
export const TOURNAMENT_CUTS: readonly CutRule[] = [FIRST_CUT, SECOND_CUT];

/**
 * The cut score among the given totals to par: the total in place `places` with the best first, so
 * that the top `places` and ties are inside. Null when no more than `places` totals are given (or
 * `places` is below 1): then nobody would miss it.
 */
export function cutScore(totals: readonly number[], places: number): number | null {
  if (places < 1 || totals.length <= places) return null;
  return [...totals].sort((a, b) => a - b)[places - 1]!;
}

/** Whether a total misses a cut made at `score`: only a total worse than the cut score does. */
export function missesCut(total: number, score: number): boolean {
  return total > score;
}

/** What the cut lines read of a round. */
export interface CutRoundResult {
  status: string;
  cutScore: number | null;
  totalCount: number;
}

/**
 * The cut score from the rounds of one order: `undefined` for an empty result (the cut score
 * keeps its value), the first round's `cutScore` once it is finished (and its field at least
 * `minTotalCount`), otherwise nothing.
 */
export function cutScoreFrom(
  rounds: readonly CutRoundResult[],
  minTotalCount = 0,
): number | null | undefined {
  if (rounds.length === 0) return undefined;
  const round = rounds[0]!;
  const finished = round.status === 'finished' && round.totalCount >= minTotalCount;
  return finished && typeof round.cutScore === 'number' ? round.cutScore : null;
}

/** What the projection reads of a round. */
export interface CutRound {
  order: number;
  status: string;
  cutScore: number | null;
  cutPlaces: number | null;
  deleted: boolean;
}

/** The real cut is in the data once its round is finished with a cut score. */
function cutMade(round: CutRound): boolean {
  return round.status === 'finished' && typeof round.cutScore === 'number';
}

/**
 * The rule of the next cut not yet made, or null. The rounds' own rules count where the back end
 * gives any; otherwise the fallback. A cut whose round is not in the data is not projected: the app
 * cannot tell whether it was made.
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
