import { scoreValue } from '../leaderboard';
import type { ChanceCard, ChanceHole, ChancePlayer } from './chance-input';

/** Results to par that a hole's distribution holds: -3 (albatross) to +4; worse counts as +4. */
export const RESULT_MIN = -3;
export const RESULT_MAX = 4;
const RESULTS = RESULT_MAX - RESULT_MIN + 1;

/** Typical tour scoring by par, before this week's scoring on the course says more. */
const TOUR_SCORING: Readonly<Record<number, readonly number[]>> = {
  3: [0, 0.003, 0.13, 0.67, 0.16, 0.03, 0.006, 0.001],
  4: [0, 0.004, 0.17, 0.63, 0.16, 0.03, 0.005, 0.001],
  5: [0.001, 0.03, 0.34, 0.5, 0.1, 0.024, 0.004, 0.001],
};
/** How many of this week's results the tour's scoring counts as, for a hole and for all holes of a par. */
const HOLE_PRIOR_WEIGHT = 30;
const PAR_PRIOR_WEIGHT = 50;

/** A player's form: strokes per hole against the field, negative is better. */
const FORM_STEP = 0.005;
const FORM_LIMIT = 0.4;
export const FORM_STEPS = Math.round((2 * FORM_LIMIT) / FORM_STEP) + 1;
/** Spread of players' form per hole around what their season says, before this week tells. */
const DEFAULT_FORM_VARIANCE = 0.04 ** 2;
const MAX_FORM_VARIANCE = 0.2 ** 2;
/**
 * How many players of four full rounds the default spread counts as: one round tells little
 * about how far a player strays from his season, so the field's own figure takes over slowly.
 */
const SPREAD_PRIOR_PLAYERS = 20;
const SPREAD_FULL_HOLES = 72;
/** The weight (in squared strokes per hole, summed) that the season's stroke average keeps at a slope of 1. */
const SLOPE_PRIOR_WEIGHT = 1;

/** One hole of the course as the model plays it. */
export interface ModelHole {
  title: string;
  par: number;
  /** Mean result to par this week (with the tour's scoring for few results). */
  mean: number;
  /** Variance of the results, strokes squared. */
  variance: number;
  /** The chance of each result, `RESULT_MIN` first. */
  p: readonly number[];
  /**
   * Cumulative distribution of results for each form step, made when first asked for:
   * `cdfs[step][k]` is the chance of a result of at most `RESULT_MIN + k`.
   */
  cdfs: (Float64Array | undefined)[];
}

export interface ScoringModel {
  holes: ModelHole[];
  /** Hole by its label on the cards. */
  byTitle: Map<string, number>;
  /** Each player's form: mean and spread, strokes per hole. */
  form: Map<string, { mean: number; sd: number }>;
  /** Completed holes this week behind it. */
  holesPlayed: number;
  /** A whole round's result per form step, made when first asked for. */
  roundSums: (SumDistribution | undefined)[];
}

/** The form step of a form: the nearest one, within the limits. */
export function formStep(form: number): number {
  const step = Math.round((form + FORM_LIMIT) / FORM_STEP);
  return step < 0 ? 0 : step >= FORM_STEPS ? FORM_STEPS - 1 : step;
}

/** A played hole of a card: its label and result to par, or null while it is not played. */
export function playedResult(card: ChanceCard, i: number): { hole: string; result: number } | null {
  const label = card.holes[i];
  const hole = label === null || label === undefined ? '' : String(label).trim();
  const strokes = scoreValue(card.strokes[i]);
  const result = scoreValue(card.scores[i]);
  if (hole === '' || !(strokes > 0) || !Number.isInteger(result)) return null;
  return { hole, result };
}

const isTournamentCard = (card: ChanceCard) =>
  !card.deleted && typeof card.round === 'number' && card.round >= 1 && card.round <= 4;

const normalised = (counts: readonly number[]) => {
  const sum = counts.reduce((a, b) => a + b, 0);
  return counts.map((c) => c / sum);
};
const meanOf = (p: readonly number[]) => p.reduce((sum, q, k) => sum + q * (RESULT_MIN + k), 0);
const varianceOf = (p: readonly number[]) => {
  const mean = meanOf(p);
  return p.reduce((sum, q, k) => sum + q * (RESULT_MIN + k - mean) ** 2, 0);
};

/**
 * The distribution tilted (exponentially) so that its mean moves by `shift`, as a cumulative
 * distribution: better and worse results stay possible.
 */
function tiltedCdf(p: readonly number[], shift: number): Float64Array {
  const target = meanOf(p) + shift;
  const q = new Float64Array(RESULTS);
  const tilt = (theta: number) => {
    let sum = 0;
    let mean = 0;
    for (let k = 0; k < RESULTS; k++) {
      q[k] = p[k] * Math.exp(theta * (RESULT_MIN + k));
      sum += q[k];
      mean += q[k] * (RESULT_MIN + k);
    }
    for (let k = 0; k < RESULTS; k++) q[k] /= sum;
    return mean / sum;
  };
  let low = -8;
  let high = 8;
  for (let i = 0; i < 40; i++) {
    const theta = (low + high) / 2;
    if (tilt(theta) < target) low = theta;
    else high = theta;
  }
  tilt((low + high) / 2);
  for (let k = 1; k < RESULTS; k++) q[k] += q[k - 1];
  q[RESULTS - 1] = 1;
  return q;
}

/**
 * The course as it plays this week: each hole's results from the cards, blended with the
 * tour's scoring by par while the hole has few results, tilted for each form step.
 */
function modelHoles(holes: readonly ChanceHole[], cards: readonly ChanceCard[]): ModelHole[] {
  const course = holes
    .filter((h) => !h.deleted && typeof h.par === 'number' && h.title !== '')
    .sort((a, b) => Number(a.title) - Number(b.title));
  const counts = new Map(course.map((h) => [h.title, new Array<number>(RESULTS).fill(0)]));
  for (const card of cards) {
    if (!isTournamentCard(card)) continue;
    for (let i = 0; i < card.holes.length; i++) {
      const played = playedResult(card, i);
      const tally = played && counts.get(played.hole);
      if (!played || !tally) continue;
      const r = Math.min(RESULT_MAX, Math.max(RESULT_MIN, played.result));
      tally[r - RESULT_MIN]++;
    }
  }
  const byPar = new Map<number, number[]>();
  for (const h of course) {
    const par = h.par as number;
    const pooled = byPar.get(par) ?? new Array<number>(RESULTS).fill(0);
    counts.get(h.title)!.forEach((c, k) => (pooled[k] += c));
    byPar.set(par, pooled);
  }
  return course.map((h) => {
    const par = h.par as number;
    const tour = normalised(TOUR_SCORING[par] ?? TOUR_SCORING[4]);
    const parScoring = normalised(byPar.get(par)!.map((c, k) => c + PAR_PRIOR_WEIGHT * tour[k]));
    const p = normalised(counts.get(h.title)!.map((c, k) => c + HOLE_PRIOR_WEIGHT * parScoring[k]));
    return { title: h.title, par, mean: meanOf(p), variance: varianceOf(p), p, cdfs: [] };
  });
}

/** A season stroke average that reads as one; null otherwise. */
function seasonAverage(value: unknown): number | null {
  const average = scoreValue(value);
  return average > 55 && average < 90 ? average : null;
}

/**
 * Each player's form: this week's strokes per hole against the field (each result less the
 * hole's mean), shrunk towards what the season's stroke average says. How much the season says
 * (its slope) and how far players stray from it are read from this week's field itself, so the
 * weight of the season falls as the player's holes add up.
 */
function playerForms(
  players: readonly ChancePlayer[],
  cards: readonly ChanceCard[],
  holes: ModelHole[],
  byTitle: Map<string, number>,
): { form: ScoringModel['form']; holesPlayed: number } {
  const week = new Map<string, { sum: number; squares: number; n: number }>();
  let holesPlayed = 0;
  for (const card of cards) {
    if (!isTournamentCard(card)) continue;
    const tally = week.get(card.playerId) ?? { sum: 0, squares: 0, n: 0 };
    for (let i = 0; i < card.holes.length; i++) {
      const played = playedResult(card, i);
      const index = played ? byTitle.get(played.hole) : undefined;
      if (!played || index === undefined) continue;
      const against = played.result - holes[index].mean;
      tally.sum += against;
      tally.squares += against * against;
      tally.n++;
      holesPlayed++;
    }
    week.set(card.playerId, tally);
  }
  // The spread of one player's results around his own mean, pooled over the field; the course's
  // spread while few holes are played.
  let within = 0;
  let degrees = 0;
  for (const t of week.values()) {
    if (t.n < 2) continue;
    within += t.squares - (t.sum * t.sum) / t.n;
    degrees += t.n - 1;
  }
  const courseNoise = holes.reduce((sum, h) => sum + h.variance, 0) / (holes.length || 1) || 0.45;
  const noise = degrees >= 100 ? within / degrees : courseNoise;
  const averages = players.map((p) => seasonAverage(p.strokeAverage));
  const known = averages.filter((a): a is number => a !== null);
  const fieldAverage = known.length > 0 ? known.reduce((a, b) => a + b, 0) / known.length : 0;
  const rows = players.map((p, i) => {
    const average = averages[i];
    const tally = week.get(p.id) ?? { sum: 0, n: 0 };
    return {
      id: p.id,
      season: average === null ? 0 : (average - fieldAverage) / 18,
      n: tally.n,
      week: tally.n > 0 ? tally.sum / tally.n : 0,
    };
  });
  let xy = SLOPE_PRIOR_WEIGHT;
  let xx = SLOPE_PRIOR_WEIGHT;
  for (const r of rows) {
    xy += r.n * r.season * r.week;
    xx += r.n * r.season * r.season;
  }
  const slope = Math.min(4, Math.max(0, xy / xx));
  // Each player's excess spread (what his week strays from his season beyond the luck of his
  // holes), weighed by how many holes tell it.
  let excess = SPREAD_PRIOR_PLAYERS * DEFAULT_FORM_VARIANCE;
  let weight = SPREAD_PRIOR_PLAYERS;
  for (const r of rows) {
    if (r.n === 0) continue;
    const w = Math.min(1, r.n / SPREAD_FULL_HOLES) ** 2;
    excess += w * ((r.week - slope * r.season) ** 2 - noise / r.n);
    weight += w;
  }
  const spread = Math.min(MAX_FORM_VARIANCE, Math.max(DEFAULT_FORM_VARIANCE / 4, excess / weight));
  const form = new Map<string, { mean: number; sd: number }>();
  for (const r of rows) {
    const prior = slope * r.season;
    const precision = 1 / spread + r.n / noise;
    const mean = (prior / spread + (r.n * r.week) / noise) / precision;
    form.set(r.id, { mean, sd: Math.sqrt(1 / precision) });
  }
  return { form, holesPlayed };
}

export function scoringModel(
  players: readonly ChancePlayer[],
  cards: readonly ChanceCard[],
  holes: readonly ChanceHole[],
): ScoringModel {
  const modelled = modelHoles(holes, cards);
  const byTitle = new Map(modelled.map((h, i) => [h.title, i]));
  const { form, holesPlayed } = playerForms(players, cards, modelled, byTitle);
  return { holes: modelled, byTitle, form, holesPlayed, roundSums: [] };
}

function holeCdf(hole: ModelHole, step: number): Float64Array {
  let cdf = hole.cdfs[step];
  if (!cdf) hole.cdfs[step] = cdf = tiltedCdf(hole.p, step * FORM_STEP - FORM_LIMIT);
  return cdf;
}

/** One result to par on a hole, for a form step and a uniform draw in [0, 1). */
export function drawResult(hole: ModelHole, step: number, u: number): number {
  const cdf = holeCdf(hole, step);
  let k = 0;
  while (k < RESULTS - 1 && u >= cdf[k]) k++;
  return RESULT_MIN + k;
}

/** The sum of results over some holes: its lowest value and cumulative distribution from there. */
export interface SumDistribution {
  min: number;
  cdf: Float64Array;
}

/** The distribution of the summed results over `holes` (hole indices) for a form step. */
export function sumDistribution(
  model: ScoringModel,
  holes: readonly number[],
  step: number,
): SumDistribution {
  let sum = new Float64Array([1]);
  for (const h of holes) {
    const cdf = holeCdf(model.holes[h], step);
    const next = new Float64Array(sum.length + RESULTS - 1);
    for (let k = 0; k < RESULTS; k++) {
      const q = cdf[k] - (k > 0 ? cdf[k - 1] : 0);
      if (q === 0) continue;
      for (let j = 0; j < sum.length; j++) next[j + k] += sum[j] * q;
    }
    sum = next;
  }
  for (let j = 1; j < sum.length; j++) sum[j] += sum[j - 1];
  sum[sum.length - 1] = 1;
  return { min: holes.length * RESULT_MIN, cdf: sum };
}

/** A whole round (every hole of the course once) for a form step: made once per step. */
export function roundDistribution(model: ScoringModel, step: number): SumDistribution {
  let round = model.roundSums[step];
  if (!round) {
    model.roundSums[step] = round = sumDistribution(
      model,
      model.holes.map((_, i) => i),
      step,
    );
  }
  return round;
}

/** One draw from a sum's distribution for a uniform draw in [0, 1). */
export function drawSum(sum: SumDistribution, u: number): number {
  const cdf = sum.cdf;
  let low = 0;
  let high = cdf.length - 1;
  while (low < high) {
    const mid = (low + high) >> 1;
    if (u < cdf[mid]) high = mid;
    else low = mid + 1;
  }
  return sum.min + low;
}
