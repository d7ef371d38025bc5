import type { Score } from '../../objects/score';
import { scoreValue } from '../../domain/leaderboard';

/** The five kinds of result on a hole, best first. */
export const RESULT_KINDS = ['eagle', 'birdie', 'par', 'bogey', 'double'] as const;
export type ResultKind = (typeof RESULT_KINDS)[number];

export const RESULT_CAPTIONS: Readonly<Record<ResultKind, string>> = {
  eagle: 'Eagles or better',
  birdie: 'Birdies',
  par: 'Pars',
  bogey: 'Bogeys',
  double: 'Double bogeys or worse',
};

/** What the statistics read of a score card. */
export type StatCard = Pick<Score, 'holes' | 'strokes' | 'scores' | 'round' | 'deleted'>;

export interface RoundAverage {
  round: number;
  /** Mean result relative to par. */
  average: number;
  played: number;
}

export interface HoleStats {
  /** The hole's number as text, as the cards label it. */
  hole: string;
  /** Times the hole was completed. */
  played: number;
  counts: Record<ResultKind, number>;
  /** Per round, ascending. */
  rounds: RoundAverage[];
  /** Mean result relative to par over every round. */
  average: number;
  /** Difficulty: 1 for the hole played furthest over par; holes on the same average share a rank. */
  rank: number;
}

/** The playoff (round 5) plays one hole again and again: it would weigh that hole unevenly. */
const TOURNAMENT_ROUNDS: readonly number[] = [1, 2, 3, 4];

function kindOf(result: number): ResultKind {
  if (result <= -2) return 'eagle';
  if (result === -1) return 'birdie';
  if (result === 0) return 'par';
  return result === 1 ? 'bogey' : 'double';
}

interface Tally {
  counts: Record<ResultKind, number>;
  byRound: Map<number, { sum: number; played: number }>;
  sum: number;
  played: number;
}

const emptyTally = (): Tally => ({
  counts: { eagle: 0, birdie: 0, par: 0, bogey: 0, double: 0 },
  byRound: new Map(),
  sum: 0,
  played: 0,
});

/**
 * Statistics of every hole that has been completed at least once, from the score cards of the four
 * rounds: a hole counts on a card once strokes were taken on it, with the card's result to par.
 * Keys are the hole numbers as the cards label them.
 */
export function holeStatistics(cards: readonly StatCard[]): Map<string, HoleStats> {
  const tallies = new Map<string, Tally>();
  for (const card of cards) {
    if (card.deleted || typeof card.round !== 'number' || !TOURNAMENT_ROUNDS.includes(card.round)) continue;
    const round = card.round;
    card.holes.forEach((label, i) => {
      const hole = label === null || label === undefined ? '' : String(label).trim();
      const strokes = scoreValue(card.strokes[i]);
      const result = scoreValue(card.scores[i]);
      if (hole === '' || !(strokes > 0) || !Number.isInteger(result)) return;
      let tally = tallies.get(hole);
      if (!tally) tallies.set(hole, (tally = emptyTally()));
      tally.counts[kindOf(result)]++;
      tally.sum += result;
      tally.played++;
      const inRound = tally.byRound.get(round) ?? { sum: 0, played: 0 };
      inRound.sum += result;
      inRound.played++;
      tally.byRound.set(round, inRound);
    });
  }
  const averages = [...tallies.values()].map((tally) => tally.sum / tally.played);
  const stats = new Map<string, HoleStats>();
  for (const [hole, tally] of tallies) {
    const average = tally.sum / tally.played;
    stats.set(hole, {
      hole,
      played: tally.played,
      counts: tally.counts,
      rounds: [...tally.byRound]
        .sort(([a], [b]) => a - b)
        .map(([round, { sum, played }]) => ({ round, average: sum / played, played })),
      average,
      rank: 1 + averages.filter((other) => other > average).length,
    });
  }
  return stats;
}

/** An average to par with two decimals: "+0.25", "-0.10"; "E" when it is level. */
export function formatAverage(average: number): string {
  const text = Math.abs(average).toFixed(2);
  if (text === '0.00') return 'E';
  return (average > 0 ? '+' : '-') + text;
}

/** The figures in words, for screen readers and as the chart's text alternative. */
export function resultsInWords(counts: Record<ResultKind, number>): string {
  return RESULT_KINDS.map((kind) => `${RESULT_CAPTIONS[kind]}: ${counts[kind]}`).join(', ');
}
