import type { CutRule } from '../../../environments/settings';
import type { Hole } from '../../objects/hole';
import type { Player } from '../../objects/player';
import type { Round } from '../../objects/round';
import type { Score } from '../../objects/score';
import type { CutRound } from '../leaderboard';

/** What the chances read of a player: plain fields only, so that the whole input crosses to a worker cheaply. */
export type ChancePlayer = Pick<
  Player,
  'id' | 'qcode' | 'cut' | 'totalScore' | 'position' | 'strokeAverage'
> & {
  deleted?: boolean;
};

/** What the chances read of a score card. */
export type ChanceCard = Pick<Score, 'playerId' | 'round' | 'holes' | 'strokes' | 'scores'> & {
  deleted?: boolean;
};

export type ChanceHole = Pick<Hole, 'title' | 'par'> & { deleted?: boolean };

export type ChanceRound = Omit<CutRound, 'deleted'> & Pick<Round, 'order' | 'status'> & { deleted?: boolean };

/** Simulated finishes per update of the chances. */
export const CHANCE_RUNS = 2000;

/** Everything one update of the chances is worked out from. */
export interface ChanceInput {
  players: readonly ChancePlayer[];
  cards: readonly ChanceCard[];
  holes: readonly ChanceHole[];
  rounds: readonly ChanceRound[];
  /** The cut rule where the rounds give none. */
  fallbackCut: CutRule | null;
  /** Same seed, same input: same chances. */
  seed: number;
  /** How many finishes are simulated. */
  runs: number;
}

/** A chance from 0 to 1, and whether it is settled (no score still to come can change it). */
export interface Chance {
  p: number;
  certain: boolean;
}

export interface PlayerChances {
  /** The next cut still to be made; null when none is pending or the player is out of it. */
  cut: Chance | null;
  top10: Chance;
  win: Chance;
  /** Holes the player has left up to the next cut, and in the tournament. */
  cutHolesLeft: number;
  holesLeft: number;
  /** The cut score the simulated finishes make most often; null without a pending cut. */
  cutLine: number | null;
  /** The player's total to par now. */
  total: number;
}

export interface ChanceResult {
  players: Record<string, PlayerChances>;
  /** Simulated finishes behind the figures. */
  runs: number;
  /** Holes completed this week that the figures rest on. */
  holesPlayed: number;
  /** The round of the pending cut, or null. */
  cutRound: number | null;
}

/** Plain copies of the records, as the worker takes them: no methods, no joins. */
export function chanceInputOf(
  records: {
    players: readonly ChancePlayer[];
    cards: readonly ChanceCard[];
    holes: readonly ChanceHole[];
    rounds: readonly ChanceRound[];
  },
  settings: Pick<ChanceInput, 'fallbackCut' | 'seed' | 'runs'>,
): ChanceInput {
  return {
    players: records.players.map((p) => ({
      id: p.id,
      qcode: p.qcode,
      cut: p.cut,
      totalScore: p.totalScore,
      position: p.position,
      strokeAverage: p.strokeAverage,
      deleted: p.deleted,
    })),
    cards: records.cards.map((c) => ({
      playerId: c.playerId,
      round: c.round,
      holes: c.holes,
      strokes: c.strokes,
      scores: c.scores,
      deleted: c.deleted,
    })),
    holes: records.holes.map((h) => ({ title: h.title, par: h.par, deleted: h.deleted })),
    rounds: records.rounds.map((r) => ({
      order: r.order,
      status: r.status,
      cutScore: r.cutScore,
      cutPlaces: r.cutPlaces,
      deleted: r.deleted,
    })),
    ...settings,
  };
}
