import type { CutRule } from '../../../environments/settings';
import { type CutPlayer, type CutRound, hasStopped, pendingCutRule, projectedCutScore } from '../leaderboard';
import type { Chance, ChanceInput, ChanceResult, ChanceRound, PlayerChances } from './chance-input';
import {
  type ScoringModel,
  type SumDistribution,
  drawResult,
  drawSum,
  formStep,
  playedResult,
  roundDistribution,
  scoringModel,
  sumDistribution,
} from './scoring-model';

const TOP_PLACES = 10;
/**
 * A player's form in a finish is one of this many equally likely values (the quantiles of his
 * form's spread): the holes he has left are then one precomputed distribution per round.
 */
const FORM_POINTS = 16;
const PLAYOFF_ROUND = 5;
const LAST_ROUND = 4;
/** A playoff still tied after this many holes is decided by lot. */
const PLAYOFF_HOLE_LIMIT = 30;

/** A small seeded generator (mulberry32): the same seed gives the same finishes. */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

/**
 * Every cut rule not yet made, in order: the leaderboard's own rule asked again with each pending
 * cut taken as made.
 */
export function pendingCutRules(rounds: readonly ChanceRound[], fallback: CutRule | null): CutRule[] {
  const rules: CutRule[] = [];
  let known: CutRound[] = rounds.map((r) => ({ ...r, deleted: r.deleted === true }));
  for (let rule = pendingCutRule(known, fallback); rule; rule = pendingCutRule(known, fallback)) {
    rules.push(rule);
    const made = rule.afterRound;
    known = known.map((r) => (r.order === made ? { ...r, status: 'finished', cutScore: 0 } : r));
    if (rules.length > LAST_ROUND) break;
  }
  return rules;
}

interface Contender {
  id: string;
  /** The form step of each form point. */
  steps: Int32Array;
  /** Per round and form point: the sum of the results on the holes left; null with none left. */
  sums: (SumDistribution[] | null)[];
  total: number;
  /** Hole indices left, per round (index 0 is round 1). */
  left: number[][];
  /** The best total still reachable up to the end of each round (a hole in one on every hole left). */
  best: number[];
}

interface Playoff {
  /** Players still in it. */
  alive: string[];
  hole: number;
  finished: boolean;
}

const hasCardFor = (round: number) => (card: ChanceInput['cards'][number]) =>
  !card.deleted && card.round === round;

/** Who plays on and what each has left, from the players, their cards and the rounds. */
function contendersOf(input: ChanceInput, model: ScoringModel, roundCount: number): Contender[] {
  const cardsBy = new Map<string, ChanceInput['cards'][number][]>();
  for (const card of input.cards) {
    if (card.deleted) continue;
    const list = cardsBy.get(card.playerId) ?? [];
    list.push(card);
    cardsBy.set(card.playerId, list);
  }
  const finished = new Set(
    input.rounds.filter((r) => !r.deleted && r.status === 'finished').map((r) => r.order),
  );
  const everyHole = model.holes.map((_, i) => i);
  return input.players
    .filter((p) => !p.deleted && !p.cut && !hasStopped(p.qcode))
    .map((p) => {
      const cards = cardsBy.get(p.id) ?? [];
      const left: number[][] = [];
      for (let round = 1; round <= roundCount; round++) {
        const card = cards.find(hasCardFor(round));
        if (!card) {
          left.push(finished.has(round) ? [] : everyHole);
          continue;
        }
        const played = new Set<string>();
        for (let i = 0; i < card.holes.length; i++) {
          const result = playedResult(card, i);
          if (result) played.add(result.hole);
        }
        left.push(everyHole.filter((i) => !played.has(model.holes[i].title)));
      }
      const total = typeof p.totalScore === 'number' && Number.isFinite(p.totalScore) ? p.totalScore : 0;
      const best: number[] = [];
      let reach = total;
      for (const holes of left) {
        for (const i of holes) reach += 1 - model.holes[i].par;
        best.push(reach);
      }
      const form = model.form.get(p.id) ?? { mean: 0, sd: 0.05 };
      const steps = Int32Array.from(FORM_QUANTILES, (z) => formStep(form.mean + form.sd * z));
      const sums = left.map((holes) => {
        if (holes.length === 0) return null;
        const whole = holes.length === model.holes.length;
        return [...steps].map((step) =>
          whole ? roundDistribution(model, step) : sumDistribution(model, holes, step),
        );
      });
      return { id: p.id, steps, sums, total, left, best };
    });
}

/** The playoff as the cards tell it, once the last round is done and round 5 cards exist. */
function playoffOf(
  input: ChanceInput,
  model: ScoringModel,
  inPlay: Set<string>,
  lastRound: number,
): Playoff | null {
  const lastDone = input.rounds.some((r) => !r.deleted && r.order === lastRound && r.status === 'finished');
  const cards = input.cards.filter((c) => hasCardFor(PLAYOFF_ROUND)(c) && inPlay.has(c.playerId));
  if (!lastDone || cards.length < 2) return null;
  const results = cards.map((card) => {
    const played: number[] = [];
    for (let i = 0; i < card.holes.length; i++) {
      const result = playedResult(card, i);
      if (result) played.push(result.result);
    }
    return { id: card.playerId, played };
  });
  const common = Math.min(...results.map((r) => r.played.length));
  const sums = results.map((r) => r.played.slice(0, common).reduce((a, b) => a + b, 0));
  const low = Math.min(...sums);
  const alive = results.filter((_, i) => sums[i] === low).map((r) => r.id);
  const label = cards.map((c) => c.holes[0]).find((h) => h !== null && h !== undefined);
  const hole = model.byTitle.get(String(label ?? '').trim()) ?? model.holes.length - 1;
  const round = input.rounds.find((r) => !r.deleted && r.order === PLAYOFF_ROUND);
  return { alive, hole, finished: round?.status === 'finished' };
}

/** The standard normal quantile (Acklam's approximation, plenty for form points). */
function normalQuantile(q: number): number {
  const a = [
    -39.6968302866538, 220.946098424521, -275.928510446969, 138.357751867269, -30.6647980661472,
    2.50662827745924,
  ];
  const b = [-54.4760987982241, 161.585836858041, -155.698979859887, 66.8013118877197, -13.2806815528857];
  const c = [
    -0.00778489400243029, -0.322396458041136, -2.40075827716184, -2.54973253934373, 4.37466414146497,
    2.93816398269878,
  ];
  const d = [0.00778469570904146, 0.32246712907004, 2.445134137143, 3.75440866190742];
  const tail = (r: number) =>
    (((((c[0] * r + c[1]) * r + c[2]) * r + c[3]) * r + c[4]) * r + c[5]) /
    ((((d[0] * r + d[1]) * r + d[2]) * r + d[3]) * r + 1);
  if (q < 0.02425) return tail(Math.sqrt(-2 * Math.log(q)));
  if (q > 1 - 0.02425) return -tail(Math.sqrt(-2 * Math.log(1 - q)));
  const t = q - 0.5;
  const r = t * t;
  return (
    ((((((a[0] * r + a[1]) * r + a[2]) * r + a[3]) * r + a[4]) * r + a[5]) * t) /
    (((((b[0] * r + b[1]) * r + b[2]) * r + b[3]) * r + b[4]) * r + 1)
  );
}

const FORM_QUANTILES = Array.from({ length: FORM_POINTS }, (_, k) => normalQuantile((k + 0.5) / FORM_POINTS));

/** How many of `others` could still end strictly better than `score` (or level, with `orLevel`). */
function couldBeat(
  others: readonly Contender[],
  self: Contender,
  round: number,
  score: number,
  orLevel: boolean,
) {
  let n = 0;
  for (const o of others) {
    if (o === self) continue;
    const reach = o.best[round - 1] ?? o.total;
    if (reach < score || (orLevel && reach === score)) n++;
  }
  return n;
}

/** How many of `others` have nothing left up to `round` and stand strictly better than `score`. */
function settledBetter(others: readonly Contender[], round: number, score: number) {
  let n = 0;
  for (const o of others) {
    const done = o.left.slice(0, round).every((holes) => holes.length === 0);
    if (done && o.total < score) n++;
  }
  return n;
}

const holesUpTo = (c: Contender, round: number) => c.left.slice(0, round).reduce((n, h) => n + h.length, 0);

/**
 * Chances for every player: many finishes simulated from the holes each player has left, the
 * cut rule and the ties applied as the leaderboard applies them, a tie for first decided by a
 * simulated playoff on the playoff hole. A chance that no score still to come can change is
 * settled (exactly 0 or 1) from the scores alone.
 */
export function simulateChances(input: ChanceInput): ChanceResult {
  const model = scoringModel(input.players, input.cards, input.holes);
  // Without the course nobody's holes left are known: nothing can be said, least of all "settled".
  if (model.holes.length === 0) return { players: {}, runs: 0, holesPlayed: 0, cutRound: null };
  const orders = input.rounds.filter((r) => !r.deleted && r.order >= 1 && r.order <= LAST_ROUND);
  const roundCount = orders.length > 0 ? Math.max(...orders.map((r) => r.order)) : LAST_ROUND;
  const contenders = contendersOf(input, model, roundCount);
  const n = contenders.length;
  const rules = pendingCutRules(input.rounds, input.fallbackCut).filter((r) => r.afterRound <= roundCount);
  const nextCut = rules[0] ?? null;
  const playoff = playoffOf(input, model, new Set(contenders.map((c) => c.id)), roundCount);
  const random = seededRandom(input.seed);
  const runs = Math.max(1, Math.floor(input.runs));

  const made = new Float64Array(n);
  const top = new Float64Array(n);
  const won = new Float64Array(n);
  const cutLines = new Map<number, number>();
  const totals = new Float64Array(n);
  const alive = new Uint8Array(n);
  const steps = new Int32Array(n);
  const point = new Int32Array(n);
  const field: CutPlayer[] = contenders.map(() => ({ qcode: 0, cut: false, totalScore: 0, deleted: false }));
  const index = new Map(contenders.map((c, i) => [c.id, i]));
  const sorted = new Float64Array(n);

  for (let run = 0; run < runs; run++) {
    for (let i = 0; i < n; i++) {
      const c = contenders[i];
      totals[i] = c.total;
      alive[i] = 1;
      point[i] = Math.floor(random() * FORM_POINTS);
      steps[i] = c.steps[point[i]];
    }
    for (let round = 1; round <= roundCount; round++) {
      for (let i = 0; i < n; i++) {
        if (!alive[i]) continue;
        const sums = contenders[i].sums[round - 1];
        if (sums) totals[i] += drawSum(sums[point[i]], random());
      }
      const rule = rules.find((r) => r.afterRound === round);
      if (!rule) continue;
      for (let i = 0; i < n; i++) {
        field[i].totalScore = totals[i];
        field[i].cut = !alive[i];
      }
      const score = projectedCutScore(field, rule.places);
      for (let i = 0; i < n; i++) if (alive[i] && score !== null && totals[i] > score) alive[i] = 0;
      if (rule === nextCut) {
        for (let i = 0; i < n; i++) made[i] += alive[i];
        if (score !== null) cutLines.set(score, (cutLines.get(score) ?? 0) + 1);
      }
    }
    let count = 0;
    for (let i = 0; i < n; i++) if (alive[i]) sorted[count++] = totals[i];
    const finishers = sorted.subarray(0, count).sort();
    if (count === 0) continue;
    const tenth = finishers[Math.min(TOP_PLACES, count) - 1];
    const leader = finishers[0];
    const tied: number[] = [];
    for (let i = 0; i < n; i++) {
      if (!alive[i]) continue;
      // Strictly fewer than ten players ahead: ties at tenth place are in the top 10.
      if (totals[i] <= tenth) top[i]++;
      if (totals[i] === leader) tied.push(i);
    }
    if (playoff && !playoff.finished) {
      const winner = playPlayoff(
        playoff.alive.map((id) => index.get(id)!).filter((i) => i !== undefined),
        model,
        playoff.hole,
        steps,
        random,
      );
      if (winner !== null) won[winner]++;
    } else if (!playoff) {
      const winner =
        tied.length === 1 ? tied[0] : playPlayoff(tied, model, model.holes.length - 1, steps, random);
      if (winner !== null) won[winner]++;
    }
  }

  const cutLine = medianOf(cutLines);
  const players: Record<string, PlayerChances> = {};
  const settled = (p: number): Chance => ({ p, certain: true });
  const estimate = (count: number): Chance => ({ p: count / runs, certain: false });
  contenders.forEach((c, i) => {
    let cut: Chance | null = null;
    if (nextCut) {
      const round = nextCut.afterRound;
      const others = contenders;
      if (holesUpTo(c, round) === 0 && couldBeat(others, c, round, c.total, false) < nextCut.places) {
        cut = settled(1);
      } else if (settledBetter(others, round, c.best[round - 1]) >= nextCut.places) {
        cut = settled(0);
      } else cut = estimate(made[i]);
    }
    const best = c.best[roundCount - 1] ?? c.total;
    const done = holesUpTo(c, roundCount) === 0;
    let top10: Chance;
    if (cut?.certain && cut.p === 0) top10 = settled(0);
    else if (
      done &&
      rules.length === 0 &&
      couldBeat(contenders, c, roundCount, c.total, false) < TOP_PLACES
    ) {
      top10 = settled(1);
    } else if (settledBetter(contenders, roundCount, best) >= TOP_PLACES) top10 = settled(0);
    else top10 = estimate(top[i]);
    let win: Chance;
    if (playoff) {
      const inIt = playoff.alive.includes(c.id);
      if (!inIt) win = settled(0);
      else if (playoff.alive.length === 1) win = settled(1);
      else if (playoff.finished) win = settled(positionOne(input, c.id) ? 1 : 0);
      else win = estimate(won[i]);
    } else if (top10.certain && top10.p === 0) win = settled(0);
    else if (settledBetter(contenders, roundCount, best) > 0) win = settled(0);
    else if (done && rules.length === 0 && couldBeat(contenders, c, roundCount, c.total, true) === 0) {
      win = settled(1);
    } else win = estimate(won[i]);
    players[c.id] = {
      cut,
      top10,
      win,
      cutHolesLeft: nextCut ? holesUpTo(c, nextCut.afterRound) : 0,
      holesLeft: holesUpTo(c, roundCount),
      cutLine: nextCut ? cutLine : null,
      total: c.total,
    };
  });
  for (const p of input.players) {
    if (p.deleted || players[p.id]) continue;
    players[p.id] = {
      cut: nextCut ? settled(0) : null,
      top10: settled(0),
      win: settled(0),
      cutHolesLeft: 0,
      holesLeft: 0,
      cutLine: null,
      total: typeof p.totalScore === 'number' ? p.totalScore : 0,
    };
  }
  return { players, runs, holesPlayed: model.holesPlayed, cutRound: nextCut?.afterRound ?? null };
}

function positionOne(input: ChanceInput, id: string): boolean {
  const position = input.players.find((p) => p.id === id)?.position;
  return typeof position === 'string' && /^T?1$/.test(position.trim());
}

/** Sudden death on one hole among the tied players; null when nobody plays it. */
function playPlayoff(
  tied: readonly number[],
  model: ScoringModel,
  hole: number,
  steps: Int32Array,
  random: () => number,
): number | null {
  let alive = [...tied];
  const playoffHole = model.holes[hole];
  for (let k = 0; alive.length > 1 && k < PLAYOFF_HOLE_LIMIT && playoffHole; k++) {
    const results = alive.map((i) => drawResult(playoffHole, steps[i], random()));
    const low = Math.min(...results);
    alive = alive.filter((_, j) => results[j] === low);
  }
  if (alive.length === 0) return null;
  return alive[Math.floor(random() * alive.length)];
}

function medianOf(counts: Map<number, number>): number | null {
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  if (total === 0) return null;
  let seen = 0;
  for (const score of [...counts.keys()].sort((a, b) => a - b)) {
    seen += counts.get(score)!;
    if (seen * 2 >= total) return score;
  }
  return null;
}
