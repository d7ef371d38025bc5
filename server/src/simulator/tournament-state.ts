import { along, type LonLat } from './course.js';
import { PLAYOFF_ROUND, ROUNDS, type Group, type TournamentPlan } from './tournament-plan.js';

/** A player's card of one round as it stands at a time. */
export interface Card {
  round: number;
  group: Group;
  /** Holes completed so far. */
  holes: number;
  /** Results to par: by hole number in a round, in play order in the playoff. */
  draws: number[];
}

export type PlayStatus = 'scheduled' | 'active' | 'finished' | 'retired';

/** A player's line on the leaderboard. */
export interface StandingRow {
  id: string;
  number: number;
  total: number;
  played: number;
  cards: number;
  qcode: number;
  cut: boolean;
}

export interface Standings {
  rows: Map<string, StandingRow>;
  /** Player ids in leaderboard order. */
  order: string[];
  positions: Map<string, number>;
  /** Position texts: "T3", or "RTD", "WD", "DQ" for players who stopped. */
  texts: Map<string, string>;
}

/** Holes that a group has completed at time t. */
export function holesDone(group: Group, t: number): number {
  let n = 0;
  while (n < group.ends.length && group.ends[n]! <= t) n++;
  return n;
}

/** Where the tournament stands at a given time: cards, leaderboard, statuses, groups on the course. */
export class TournamentState {
  private readonly finalPositions = new Map<number, Map<string, number>>();

  constructor(readonly plan: TournamentPlan) {}

  /** The round that the tournament is in at time t. */
  currentRound(t: number): number {
    const { playoff, rounds } = this.plan;
    if (playoff && t >= rounds[3]!.end) return PLAYOFF_ROUND;
    let current = 1;
    for (const round of rounds) if (t >= round.dayStart) current = round.number;
    return current;
  }

  /** Whether the round's groups and cards are out at time t (on the day of the round). */
  roundVisible(round: number, t: number): boolean {
    const { playoff, rounds } = this.plan;
    return round === PLAYOFF_ROUND
      ? !!playoff && t >= rounds[3]!.end
      : round === 1 || t >= rounds[round - 1]!.dayStart;
  }

  qcodeAt(id: string, t: number): number {
    const event = this.plan.events.get(id);
    return event && t >= event.at ? event.qcode : 0;
  }

  isCutAt(id: string, t: number): boolean {
    return this.plan.cuts.some((c) => t >= c.at && c.players.has(id));
  }

  /** The rounds in which the player has a card at time t. */
  cards(id: string, t: number): Card[] {
    const cards: Card[] = [];
    for (const round of ROUNDS) {
      const group = this.plan.groupOf(round, id);
      if (!group || !this.roundVisible(round, t)) continue;
      let holes = holesDone(group, t);
      const event = this.plan.events.get(id);
      if (event?.qcode === 1 && event.round === round) holes = Math.min(holes, event.afterHoles);
      const draws =
        round === PLAYOFF_ROUND
          ? this.plan.playoffDraws.get(id)!.slice(0, group.order.length)
          : this.plan.draws.get(id)![round - 1]!;
      cards.push({ round, group, holes, draws });
    }
    return cards;
  }

  holesOf(id: string, round: number, t: number): number {
    return this.cards(id, t).find((c) => c.round === round)?.holes ?? 0;
  }

  /** The card's score to par over the holes completed. */
  scoreOf(card: Card): number {
    let sum = 0;
    for (let k = 0; k < card.holes; k++) {
      const hole = card.group.order[k]!;
      sum += card.round === PLAYOFF_ROUND ? card.draws[k]! : card.draws[hole - 1]!;
    }
    return sum;
  }

  cardStatus(id: string, card: Pick<Card, 'round' | 'group' | 'holes'>, t: number): PlayStatus {
    const event = this.plan.events.get(id);
    if (event?.qcode === 1 && event.round === card.round && t >= event.at) return 'retired';
    if (card.holes === card.group.order.length) return 'finished';
    return t >= card.group.tee ? 'active' : 'scheduled';
  }

  /** The status of each player of the group in the round at time t. */
  playerStatuses(group: Group, round: number, t: number): PlayStatus[] {
    return group.players.map((id) =>
      this.cardStatus(id, { round, group, holes: this.holesOf(id, round, t) }, t),
    );
  }

  groupStatus(group: Group, t: number): PlayStatus {
    const last = group.ends[group.ends.length - 1]!;
    return t >= last ? 'finished' : t >= group.tee ? 'active' : 'scheduled';
  }

  /**
   * The group's place on the course at time t, along the line of the hole it plays (its last hole
   * once it is done), or undefined before its tee time.
   */
  groupPlace(group: Group, round: number, t: number): { at: LonLat; done: boolean } | undefined {
    if (t < group.tee) return undefined;
    const n = holesDone(group, t);
    const done = n >= group.ends.length || round < this.currentRound(t);
    const k = Math.min(n, group.order.length - 1);
    const holeStart = k === 0 ? group.tee : group.ends[k - 1]!;
    const fraction = done ? 1 : (t - holeStart) / (group.ends[k]! - holeStart);
    return { at: along(this.plan.holes[group.order[k]! - 1]!.line, fraction), done };
  }

  /** Leaderboard positions at the end of a round (memoised: a finished round does not change). */
  finalPositionsOf(round: number): Map<string, number> {
    let positions = this.finalPositions.get(round);
    if (!positions) {
      positions = this.standings(this.plan.rounds[round - 1]!.end).positions;
      this.finalPositions.set(round, positions);
    }
    return positions;
  }

  /** The leaderboard at time t: players in play by score, then cut players, then those who stopped. */
  standings(t: number): Standings {
    const { playoff } = this.plan;
    const rows: StandingRow[] = this.plan.field.map((p) => {
      const cards = this.cards(p.id, t).filter((c) => c.round < PLAYOFF_ROUND);
      const total = cards.reduce((sum, c) => sum + this.scoreOf(c), 0);
      const played = cards.reduce((sum, c) => sum + c.holes, 0);
      return {
        id: p.id,
        number: p.number,
        total,
        played,
        cards: cards.length,
        qcode: this.qcodeAt(p.id, t),
        cut: this.isCutAt(p.id, t),
      };
    });
    const byScore = (a: StandingRow, b: StandingRow) =>
      a.total - b.total || b.played - a.played || a.number - b.number;
    // Players who have not played a hole yet come after those who have, and have no position.
    const inPlay = rows
      .filter((r) => r.qcode === 0 && !r.cut)
      .sort((a, b) => Number(b.played > 0) - Number(a.played > 0) || byScore(a, b));
    const started = inPlay.filter((r) => r.played > 0);
    const cut = rows.filter((r) => r.qcode === 0 && r.cut).sort((a, b) => b.cards - a.cards || byScore(a, b));
    const stopped = [1, 2, 3].flatMap((q) => rows.filter((r) => r.qcode === q).sort(byScore));
    const order = [...inPlay, ...cut, ...stopped];
    const positions = new Map<string, number>();
    const texts = new Map<string, string>();
    const rank = (group: StandingRow[], offset: number, key: (r: StandingRow) => string) => {
      const counts = new Map<string, number>();
      for (const r of group) counts.set(key(r), (counts.get(key(r)) ?? 0) + 1);
      for (const r of group) {
        const first = group.findIndex((o) => key(o) === key(r));
        const position = offset + first + 1;
        positions.set(r.id, position);
        texts.set(r.id, (counts.get(key(r))! > 1 ? 'T' : '') + position);
      }
    };
    rank(started, 0, (r) => String(r.total));
    rank(cut, inPlay.length, (r) => `${r.cards}:${r.total}`);
    for (const r of stopped) texts.set(r.id, ['', 'RTD', 'WD', 'DQ'][r.qcode]!);
    if (playoff && t >= playoff.end) {
      const losers = playoff.players.filter((id) => id !== playoff.winner);
      texts.set(playoff.winner, '1');
      positions.set(playoff.winner, 1);
      for (const id of losers) {
        texts.set(id, (losers.length > 1 ? 'T' : '') + '2');
        positions.set(id, 2);
      }
      const winnerIndex = order.findIndex((r) => r.id === playoff.winner);
      order.unshift(...order.splice(winnerIndex, 1));
    }
    return { rows: new Map(rows.map((r) => [r.id, r])), order: order.map((r) => r.id), positions, texts };
  }
}
