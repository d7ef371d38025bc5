import { FIRST_CUT, SECOND_CUT, cutScore, missesCut, type CutRule } from '@sendral/contract';
import type { Course, CourseHole } from './course.js';
import { generateField, type FieldPlayer } from './field.js';
import { Random } from './random.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** Round 1's first tee time of the tournament as played in 2017; times are the venue's, written as UTC. */
export const HISTORICAL_FIRST_TEE = Date.UTC(2017, 6, 13, 7, 30);
export const PLAYOFF_HOLE = 18;
const PLAYOFF_HOLE_MINUTES = 15;
/** The playoff is round 5 in the records. */
export const PLAYOFF_ROUND = 5;
export const ROUNDS = [1, 2, 3, 4, PLAYOFF_ROUND] as const;

export interface Group {
  id: string;
  round: number;
  number: number;
  startHole: number;
  tee: number;
  players: string[];
  /** Hole numbers in the order the group plays them. */
  order: number[];
  /** When the group completes each hole of `order`. */
  ends: number[];
}

export interface RoundPlan {
  number: number;
  groups: Group[];
  firstTee: number;
  end: number;
  /** The day's start: players show their start times from here on. */
  dayStart: number;
}

/** A player who stops: retires (qcode 1), withdraws (2) or is disqualified (3). */
export interface StatusEvent {
  qcode: 1 | 2 | 3;
  round: number;
  /** Holes completed in that round before the player stopped (retirement only). */
  afterHoles: number;
  at: number;
}

export interface Playoff {
  players: string[];
  holes: number;
  start: number;
  end: number;
  winner: string;
  group: Group;
}

export interface Cut {
  round: number;
  /** The rule: the top `places` and ties play on. */
  places: number;
  at: number;
  score: number;
  players: Set<string>;
}

/**
 * One tournament drawn up front from its seed: the field, every stroke, the groups and their tee
 * times, who stops, the cuts and the playoff. Everything later is a function of this plan and the time.
 */
export class TournamentPlan {
  readonly field: FieldPlayer[];
  readonly rounds: RoundPlan[] = [];
  readonly playoff?: Playoff;
  readonly start: number;
  readonly end: number;
  readonly events = new Map<string, StatusEvent>();
  /** Players cut after round 2 and after round 3, with the cut scores. */
  readonly cuts: Cut[] = [];
  /** Each player's result to par on holes 1 to 18 of rounds 1 to 4. */
  readonly draws = new Map<string, number[][]>();
  /** Each player's results to par on the playoff holes, in play order. */
  readonly playoffDraws = new Map<string, number[]>();
  readonly holes: CourseHole[];

  /**
   * `firstTee` is round 1's first tee time (the venue's clock written as UTC); every later round
   * starts a day after the one before at the same time. Only the times depend on it, never the draw.
   */
  constructor(
    readonly seed: number,
    readonly course: Course,
    readonly firstTee: number = HISTORICAL_FIRST_TEE,
  ) {
    const random = new Random(seed);
    this.holes = course.holes;
    this.field = generateField(random);
    for (const p of this.field) {
      this.draws.set(
        p.id,
        [1, 2, 3, 4].map(() => this.holes.map((h) => drawScore(random, p.skill, h.par))),
      );
      this.playoffDraws.set(
        p.id,
        Array.from({ length: 12 }, () => drawScore(random, p.skill + 0.5, 4)),
      );
    }
    // Round 1: the field in groups of three, in two waves from the 1st and the 10th tee.
    const r1Order = random.shuffle(this.field.map((p) => p.id));
    const r1Sets = chunk(r1Order, 3);
    this.rounds.push(this.planRound(1, r1Sets, true));
    // Three players stop: one retires during round 1, one withdraws before round 2, one is
    // disqualified after round 1.
    const [retired, withdrawn, disqualified] = random.shuffle(r1Order).slice(0, 3) as [
      string,
      string,
      string,
    ];
    const r1 = this.rounds[0]!;
    this.events.set(retired, { qcode: 1, round: 1, afterHoles: 11, at: this.groupOf(1, retired)!.ends[10]! });
    this.events.set(withdrawn, { qcode: 2, round: 2, afterHoles: 0, at: r1.end + HOUR });
    this.events.set(disqualified, {
      qcode: 3,
      round: 1,
      afterHoles: 18,
      at: this.groupOf(1, disqualified)!.ends[17]! + 30 * MINUTE,
    });
    // Round 2: the same groups, morning and afternoon waves swapped.
    const r2Sets = r1Sets
      .map((set) => set.filter((id) => !this.events.has(id)))
      .filter((set) => set.length > 0);
    const half = Math.ceil(r2Sets.length / 2);
    this.rounds.push(this.planRound(2, [...r2Sets.slice(half), ...r2Sets.slice(0, half)], true));
    // The first cut after round 2.
    const afterTwo = this.field.filter((p) => !this.events.has(p.id)).map((p) => p.id);
    const cut1 = this.cut(afterTwo, FIRST_CUT);
    const r3Players = afterTwo.filter((id) => !cut1.players.has(id));
    this.rounds.push(this.planRound(3, this.pairsByPosition(r3Players, 2, random), false));
    const retiredLater = random.pick(r3Players);
    this.events.set(retiredLater, {
      qcode: 1,
      round: 3,
      afterHoles: 6,
      at: this.groupOf(3, retiredLater)!.ends[5]!,
    });
    // The second cut after round 3: those inside it play the final round.
    const afterThree = r3Players.filter((id) => id !== retiredLater);
    const cut2 = this.cut(afterThree, SECOND_CUT);
    const r4Players = afterThree.filter((id) => !cut2.players.has(id));
    this.rounds.push(this.planRound(4, this.pairsByPosition(r4Players, 3, random), false));
    this.playoff = this.planPlayoff(r4Players);
    this.start = this.rounds[0]!.dayStart;
    this.end = this.playoff?.end ?? this.rounds[3]!.end;
  }

  /** A playoff on the 18th when first place is tied after round 4. */
  private planPlayoff(r4Players: string[]): Playoff | undefined {
    const best = Math.min(...r4Players.map((id) => this.totalAfter(id, 4)));
    const tied = r4Players.filter((id) => this.totalAfter(id, 4) === best);
    if (tied.length < 2) return undefined;
    let alive = tied;
    let holes = 0;
    while (alive.length > 1 && holes < 12) {
      const low = Math.min(...alive.map((id) => this.playoffDraws.get(id)![holes]!));
      alive = alive.filter((id) => this.playoffDraws.get(id)![holes] === low);
      holes++;
    }
    const winner = alive.length === 1 ? alive[0]! : tied[0]!;
    if (alive.length > 1) {
      // Decided after twelve holes by the lower number: make the card say so.
      for (const id of alive) if (id !== winner) this.playoffDraws.get(id)![holes - 1]! += 1;
    }
    const start = this.rounds[3]!.end + 20 * MINUTE;
    const ends = Array.from({ length: holes }, (_, i) => start + (i + 1) * PLAYOFF_HOLE_MINUTES * MINUTE);
    const group: Group = {
      id: `t${PLAYOFF_ROUND}-1`,
      round: PLAYOFF_ROUND,
      number: 1,
      startHole: PLAYOFF_HOLE,
      tee: start,
      players: tied,
      order: Array(holes).fill(PLAYOFF_HOLE),
      ends,
    };
    return { players: tied, holes, start, end: ends[holes - 1]!, winner, group };
  }

  private planRound(number: number, sets: string[][], threeBalls: boolean): RoundPlan {
    const firstTee = this.firstTee + (number - 1) * 24 * HOUR;
    const groups: Group[] = [];
    const perTee = Math.ceil(sets.length / (threeBalls ? 4 : 2));
    sets.forEach((players, i) => {
      const block = Math.floor(i / perTee); // 0, 1: morning tees 1 and 10; 2, 3: afternoon
      const slot = i % perTee;
      const startHole = block % 2 === 0 ? 1 : 10;
      const wave = threeBalls && block >= 2 ? 4 * HOUR + 40 * MINUTE : 0;
      const tee = firstTee + wave + slot * 10 * MINUTE;
      const order = Array.from({ length: 18 }, (_, k) => ((startHole - 1 + k) % 18) + 1);
      const ends: number[] = [];
      let at = tee;
      for (const hole of order) {
        const par = this.holes[hole - 1]!.par;
        at += ((par === 3 ? 11 : par === 4 ? 14 : 17) - (threeBalls ? 0 : 2)) * MINUTE;
        ends.push(at);
      }
      groups.push({
        id: `t${number}-${i + 1}`,
        round: number,
        number: i + 1,
        startHole,
        tee,
        players,
        order,
        ends,
      });
    });
    return {
      number,
      groups,
      firstTee,
      end: Math.max(...groups.map((g) => g.ends[17]!)),
      dayStart: firstTee - 90 * MINUTE,
    };
  }

  /** Groups of two for rounds 3 and 4: the leaders go out last. */
  private pairsByPosition(ids: string[], afterRound: number, random: Random): string[][] {
    const tiebreak = new Map(ids.map((id) => [id, random.next()]));
    const ranked = [...ids].sort(
      (a, b) =>
        this.totalAfter(b, afterRound) - this.totalAfter(a, afterRound) ||
        tiebreak.get(a)! - tiebreak.get(b)!,
    );
    // Worst first; the first half of the groups from the 10th tee, the second half from the 1st.
    const pairs = chunk(ranked, 2);
    const half = Math.floor(pairs.length / 2);
    return [...pairs.slice(half), ...pairs.slice(0, half)];
  }

  /**
   * Makes a cut among the given players at the end of its round, by the shared cut rule. With no
   * more players than places nobody is cut, and the cut score is the last one's total.
   */
  private cut(ids: string[], rule: CutRule): Cut {
    const round = rule.afterRound;
    const totals = ids.map((id) => this.totalAfter(id, round));
    const score = cutScore(totals, rule.places) ?? Math.max(...totals);
    const players = new Set(ids.filter((id) => missesCut(this.totalAfter(id, round), score)));
    const cut: Cut = { round, places: rule.places, at: this.rounds[round - 1]!.end, score, players };
    this.cuts.push(cut);
    return cut;
  }

  /** Score to par after the given number of full rounds. */
  totalAfter(id: string, rounds: number): number {
    const draws = this.draws.get(id)!;
    let total = 0;
    for (let r = 0; r < rounds; r++) total += draws[r]!.reduce((a, b) => a + b, 0);
    return total;
  }

  groupOf(round: number, id: string): Group | undefined {
    if (round === PLAYOFF_ROUND) return this.playoff?.players.includes(id) ? this.playoff.group : undefined;
    return this.rounds[round - 1]?.groups.find((g) => g.players.includes(id));
  }

  groupsOf(round: number): Group[] {
    if (round === PLAYOFF_ROUND) return this.playoff ? [this.playoff.group] : [];
    return this.rounds[round - 1]!.groups;
  }
}

function chunk<T>(items: T[], size: number): T[][] {
  const out: T[][] = [];
  for (let i = 0; i < items.length; i += size) out.push(items.slice(i, i + size));
  return out;
}

/** One hole's result relative to par for a player of the given skill. */
function drawScore(random: Random, skill: number, par: number): number {
  const edge = skill * 0.035;
  const birdie = Math.max(0.04, (par === 5 ? 0.3 : par === 3 ? 0.12 : 0.17) + edge);
  const eagle = par === 5 ? 0.02 : 0.003;
  const bogey = Math.max(0.05, (par === 3 ? 0.18 : 0.15) - edge);
  const double = 0.025;
  const triple = 0.005;
  const x = random.next();
  if (x < eagle) return -2;
  if (x < eagle + birdie) return -1;
  if (x < 1 - bogey - double - triple) return 0;
  if (x < 1 - double - triple) return 1;
  if (x < 1 - triple) return 2;
  return 3;
}
