import { along, type Course, type CourseHole } from './course.js';
import { FIELD_SIZE, generateField, statRanks, type FieldPlayer } from './field.js';
import { Random } from './random.js';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
/** First day of the tournament; times are the venue's, written as UTC. */
const FIRST_DAY = Date.UTC(2017, 6, 13);
const FIRST_CUT_PLACES = 65;
const SECOND_CUT_PLACES = 60;
const PLAYOFF_HOLE = 18;
const PLAYOFF_HOLE_MINUTES = 15;

export type Rec = Record<string, unknown> & { id: string };
export interface Snapshot {
  player: Rec[];
  score: Rec[];
  teetime: Rec[];
  round: Rec[];
  hole: Rec[];
  poi: Rec[];
}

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

interface RoundPlan {
  number: number;
  groups: Group[];
  firstTee: number;
  end: number;
  /** The day's start: players show their start times from here on. */
  dayStart: number;
}

interface StatusEvent {
  qcode: 1 | 2 | 3;
  round: number;
  /** Holes completed in that round before the player stopped (retirement only). */
  afterHoles: number;
  at: number;
}

const hhmmss = (ms: number) => new Date(ms).toISOString().slice(11, 19);
const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * One simulated tournament, fixed by its seed: the field, every stroke, the groups, the cut and
 * the playoff are drawn up front, so the state at any moment is a function of the seed and the time.
 */
export class Tournament {
  readonly field: FieldPlayer[];
  readonly rounds: RoundPlan[] = [];
  readonly playoff?: {
    players: string[];
    holes: number;
    start: number;
    end: number;
    winner: string;
    group: Group;
  };
  readonly start: number;
  readonly end: number;
  readonly events = new Map<string, StatusEvent>();
  /** Players cut after round 2 and after round 3, with the cut scores. */
  readonly cuts: { round: number; at: number; score: number; players: Set<string> }[] = [];
  private readonly draws = new Map<string, number[][]>();
  private readonly playoffDraws = new Map<string, number[]>();
  private readonly byId: Map<string, FieldPlayer>;
  private readonly holes: CourseHole[];
  private readonly finalPositions = new Map<number, Map<string, number>>();

  constructor(
    readonly seed: number,
    readonly course: Course,
  ) {
    const random = new Random(seed);
    this.holes = course.holes;
    this.field = generateField(random);
    this.byId = new Map(this.field.map((p) => [p.id, p]));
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
    const groupOf = (round: RoundPlan, id: string) => round.groups.find((g) => g.players.includes(id))!;
    this.events.set(retired, { qcode: 1, round: 1, afterHoles: 11, at: groupOf(r1, retired).ends[10]! });
    this.events.set(withdrawn, { qcode: 2, round: 2, afterHoles: 0, at: r1.end + HOUR });
    this.events.set(disqualified, {
      qcode: 3,
      round: 1,
      afterHoles: 18,
      at: groupOf(r1, disqualified).ends[17]! + 30 * MINUTE,
    });
    // Round 2: the same groups, morning and afternoon waves swapped.
    const r2Sets = r1Sets
      .map((set) => set.filter((id) => !this.events.has(id)))
      .filter((set) => set.length > 0);
    const half = Math.ceil(r2Sets.length / 2);
    this.rounds.push(this.planRound(2, [...r2Sets.slice(half), ...r2Sets.slice(0, half)], true));
    // The cut: the top 65 and ties after 36 holes play on.
    const afterTwo = this.field.filter((p) => !this.events.has(p.id)).map((p) => p.id);
    const cut1 = this.cut(afterTwo, 2, FIRST_CUT_PLACES);
    this.cuts.push({ round: 2, at: this.rounds[1]!.end, score: cut1.score, players: cut1.cut });
    const r3Players = afterTwo.filter((id) => !cut1.cut.has(id));
    this.rounds.push(this.planRound(3, this.pairsByPosition(r3Players, 2, random), false));
    const retiredLater = random.pick(r3Players);
    const r3 = this.rounds[2]!;
    this.events.set(retiredLater, {
      qcode: 1,
      round: 3,
      afterHoles: 6,
      at: groupOf(r3, retiredLater).ends[5]!,
    });
    // A second cut after round 3: the top 60 and ties play the final round.
    const afterThree = r3Players.filter((id) => id !== retiredLater);
    const cut2 = this.cut(afterThree, 3, SECOND_CUT_PLACES);
    this.cuts.push({ round: 3, at: r3.end, score: cut2.score, players: cut2.cut });
    const r4Players = afterThree.filter((id) => !cut2.cut.has(id));
    this.rounds.push(this.planRound(4, this.pairsByPosition(r4Players, 3, random), false));
    const r4 = this.rounds[3]!;
    // A playoff on the 18th when first place is tied.
    const best = Math.min(...r4Players.map((id) => this.totalAfter(id, 4)));
    const tied = r4Players.filter((id) => this.totalAfter(id, 4) === best);
    let end = r4.end;
    if (tied.length > 1) {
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
      const start = r4.end + 20 * MINUTE;
      const ends = Array.from({ length: holes }, (_, i) => start + (i + 1) * PLAYOFF_HOLE_MINUTES * MINUTE);
      const group: Group = {
        id: 't5-1',
        round: 5,
        number: 1,
        startHole: PLAYOFF_HOLE,
        tee: start,
        players: tied,
        order: Array(holes).fill(PLAYOFF_HOLE),
        ends,
      };
      this.playoff = { players: tied, holes, start, end: ends[holes - 1]!, winner, group };
      end = this.playoff.end;
    }
    this.start = this.rounds[0]!.dayStart;
    this.end = end;
  }

  private planRound(number: number, sets: string[][], threeBalls: boolean): RoundPlan {
    const day = FIRST_DAY + (number - 1) * 24 * HOUR;
    const firstTee = day + 7 * HOUR + 30 * MINUTE;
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

  private cut(ids: string[], afterRound: number, places: number) {
    const totals = ids.map((id) => this.totalAfter(id, afterRound)).sort((a, b) => a - b);
    const score = totals[Math.min(places, totals.length) - 1]!;
    return { score, cut: new Set(ids.filter((id) => this.totalAfter(id, afterRound) > score)) };
  }

  /** Score to par after the given number of full rounds. */
  totalAfter(id: string, rounds: number): number {
    const draws = this.draws.get(id)!;
    let total = 0;
    for (let r = 0; r < rounds; r++) total += draws[r]!.reduce((a, b) => a + b, 0);
    return total;
  }

  groupOf(round: number, id: string): Group | undefined {
    if (round === 5) return this.playoff?.players.includes(id) ? this.playoff.group : undefined;
    return this.rounds[round - 1]?.groups.find((g) => g.players.includes(id));
  }

  /** Holes that a group has completed at time t. */
  private static done(group: Group, t: number): number {
    let n = 0;
    while (n < group.ends.length && group.ends[n]! <= t) n++;
    return n;
  }

  private qcodeAt(id: string, t: number): number {
    const event = this.events.get(id);
    return event && t >= event.at ? event.qcode : 0;
  }

  private isCutAt(id: string, t: number): boolean {
    return this.cuts.some((c) => t >= c.at && c.players.has(id));
  }

  /** The rounds in which the player has a card at time t (a card appears on the day of its round). */
  private cards(id: string, t: number) {
    const cards: { round: number; group: Group; holes: number; draws: number[] }[] = [];
    for (const round of [1, 2, 3, 4, 5]) {
      const group = this.groupOf(round, id);
      if (!group) continue;
      const visible =
        round === 5 ? t >= this.rounds[3]!.end : round === 1 || t >= this.rounds[round - 1]!.dayStart;
      if (!visible) continue;
      let holes = Tournament.done(group, t);
      const event = this.events.get(id);
      if (event?.qcode === 1 && event.round === round) holes = Math.min(holes, event.afterHoles);
      const draws =
        round === 5
          ? this.playoffDraws.get(id)!.slice(0, group.order.length)
          : this.draws.get(id)![round - 1]!;
      cards.push({ round, group, holes, draws });
    }
    return cards;
  }

  /** The round that the tournament is in at time t. */
  currentRound(t: number): number {
    if (this.playoff && t >= this.rounds[3]!.end) return 5;
    let current = 1;
    for (const round of this.rounds) if (t >= round.dayStart) current = round.number;
    return current;
  }

  private scoreOf(card: { round: number; group: Group; holes: number; draws: number[] }): number {
    let sum = 0;
    for (let k = 0; k < card.holes; k++) {
      const hole = card.group.order[k]!;
      sum += card.round === 5 ? card.draws[k]! : card.draws[hole - 1]!;
    }
    return sum;
  }

  /** Numeric leaderboard positions at time t (memoised at the end of each round). */
  private positionsAt(t: number): Map<string, number> {
    return this.standings(t).positions;
  }

  private standings(t: number) {
    const rows = this.field.map((p) => {
      const cards = this.cards(p.id, t).filter((c) => c.round <= 4);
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
    const byScore = (a: (typeof rows)[number], b: (typeof rows)[number]) =>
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
    const rank = (group: typeof inPlay, offset: number, key: (r: (typeof rows)[number]) => string) => {
      const counts = new Map<string, number>();
      for (const r of group) counts.set(key(r), (counts.get(key(r)) ?? 0) + 1);
      let index = 0;
      for (const r of group) {
        const first = group.findIndex((o) => key(o) === key(r));
        const position = offset + first + 1;
        positions.set(r.id, position);
        texts.set(r.id, (counts.get(key(r))! > 1 ? 'T' : '') + position);
        index++;
      }
      return index;
    };
    rank(started, 0, (r) => String(r.total));
    rank(cut, inPlay.length, (r) => `${r.cards}:${r.total}`);
    for (const r of stopped) texts.set(r.id, ['', 'RTD', 'WD', 'DQ'][r.qcode]!);
    if (this.playoff && t >= this.playoff.end) {
      const losers = this.playoff.players.filter((id) => id !== this.playoff!.winner);
      texts.set(this.playoff.winner, '1');
      positions.set(this.playoff.winner, 1);
      for (const id of losers) {
        texts.set(id, (losers.length > 1 ? 'T' : '') + '2');
        positions.set(id, 2);
      }
      const winnerIndex = order.findIndex((r) => r.id === this.playoff!.winner);
      order.unshift(...order.splice(winnerIndex, 1));
    }
    return { rows: new Map(rows.map((r) => [r.id, r])), order: order.map((r) => r.id), positions, texts };
  }

  private finalPositionsOf(round: number): Map<string, number> {
    let positions = this.finalPositions.get(round);
    if (!positions) {
      positions = this.positionsAt(this.rounds[round - 1]!.end);
      this.finalPositions.set(round, positions);
    }
    return positions;
  }

  /** Every record of the tournament as it stands at time t. */
  snapshot(t: number): Snapshot {
    const standings = this.standings(t);
    const current = this.currentRound(t);
    const previous = current >= 2 && current <= 4 ? this.finalPositionsOf(current - 1) : undefined;
    const ranks = {
      drivingDistance: statRanks(this.field, 'drivingDistance', true),
      greenIR: statRanks(this.field, 'greenIR', true),
      strokeAverage: statRanks(this.field, 'strokeAverage', false),
      sandSaves: statRanks(this.field, 'sandSaves', true),
    };
    const player: Rec[] = [];
    const score: Rec[] = [];
    for (const p of this.field) {
      const row = standings.rows.get(p.id)!;
      const cards = this.cards(p.id, t);
      let running = 0;
      const statuses: string[] = [];
      for (const card of cards) {
        const today = this.scoreOf(card);
        running += card.round === 5 ? 0 : today;
        const status = this.cardStatus(p.id, card, t);
        statuses.push(status);
        const holesOfCard = card.group.order.length;
        const strokes: number[] = [];
        const scores: number[] = [];
        const labels: string[] = [];
        const pars: number[] = [];
        for (let k = 0; k < holesOfCard; k++) {
          // A round's card lists holes 1 to 18; a playoff card lists its holes in play order.
          const hole = card.round === 5 ? PLAYOFF_HOLE : k + 1;
          const par = this.holes[hole - 1]!.par;
          const playedIndex = card.round === 5 ? k : card.group.order.indexOf(hole);
          const played = playedIndex < card.holes;
          const draw = card.round === 5 ? card.draws[k]! : card.draws[hole - 1]!;
          labels.push(String(hole));
          pars.push(par);
          strokes.push(played ? par + draw : 0);
          scores.push(played ? draw : 0);
        }
        score.push({
          id: `${p.id}-r${card.round}`,
          scoreId: `${p.playerId}-${card.round}`,
          playerId: p.id,
          teetimeId: card.group.id,
          strokes,
          scores,
          holes: labels,
          pars,
          round: card.round,
          thru: card.holes,
          today: card.holes > 0 ? today : null,
          total: card.holes > 0 ? running : null,
          status,
          startDate: dateOf(card.group.tee),
          startTime: hhmmss(card.group.tee),
        });
      }
      const last = cards.filter((c) => c.round <= current).at(-1);
      const playing = !!last && last.round === current && row.qcode === 0 && !row.cut;
      const started = !!last && t >= last.group.tee;
      const finished = !!last && last.holes === last.group.order.length;
      const stopped = row.qcode !== 0 || row.cut || !last || last.round !== current;
      const position = row.played > 0 || row.qcode !== 0 ? standings.texts.get(p.id)! : '';
      player.push({
        id: p.id,
        playerId: p.playerId,
        lastname: p.lastname,
        firstname: p.firstname,
        nationality: p.nationality,
        profileUrl: '',
        qcode: row.qcode,
        drivingDistancePlace: ranks.drivingDistance.get(p.id),
        drivingDistance: p.stats.drivingDistance.toFixed(1),
        greenIRPlace: ranks.greenIR.get(p.id),
        greenIR: p.stats.greenIR.toFixed(1),
        strokeAveragePlace: ranks.strokeAverage.get(p.id),
        strokeAverage: p.stats.strokeAverage.toFixed(2),
        sandSavesPlace: ranks.sandSaves.get(p.id),
        sandSaves: p.stats.sandSaves.toFixed(1),
        dob: p.dob,
        turnedPro: p.amateur ? '' : p.turnedPro,
        worldRank: p.worldRank,
        dubaiRank: p.dubaiRank,
        amateur: p.amateur,
        totalScore: row.played > 0 ? row.total : null,
        currentScore: last && last.holes > 0 ? this.scoreOf(last) : null,
        currentThru: !last
          ? null
          : finished
            ? 'F'
            : started || stopped
              ? last.holes
              : hhmmss(last.group.tee).slice(0, 5),
        position,
        positionText: position,
        positionDelta:
          previous && playing && row.played > 0 ? previous.get(p.id)! - standings.positions.get(p.id)! : 0,
        cut: row.cut,
        currentlyPlaying: playing && started && !finished,
        currentRound: last?.round ?? -1,
        currentStartTime: last ? hhmmss(last.group.tee) : '',
        currentRoundId: last ? `r${last.round}` : '',
        currentTeetimeId: last?.group.id ?? '',
        roundStatus: statuses,
        currentRoundNegative: 1,
        leaderboardOrder: standings.order.indexOf(p.id) + 1,
      });
    }
    return {
      player,
      score,
      teetime: this.teetimes(t),
      round: this.roundRecords(t),
      hole: this.holeRecords(),
      poi: this.pois(t),
    };
  }

  private cardStatus(id: string, card: { round: number; group: Group; holes: number }, t: number): string {
    const event = this.events.get(id);
    if (event?.qcode === 1 && event.round === card.round && t >= event.at) return 'retired';
    if (card.holes === card.group.order.length) return 'finished';
    return t >= card.group.tee ? 'active' : 'scheduled';
  }

  private groupsOf(round: number): Group[] {
    return round === 5 ? (this.playoff ? [this.playoff.group] : []) : this.rounds[round - 1]!.groups;
  }

  private roundVisible(round: number, t: number): boolean {
    return round === 5
      ? !!this.playoff && t >= this.rounds[3]!.end
      : round === 1 || t >= this.rounds[round - 1]!.dayStart;
  }

  private groupStatus(group: Group, t: number): string {
    const last = group.ends[group.ends.length - 1]!;
    return t >= last ? 'finished' : t >= group.tee ? 'active' : 'scheduled';
  }

  private teetimes(t: number): Rec[] {
    const out: Rec[] = [];
    for (const round of [1, 2, 3, 4, 5]) {
      if (!this.roundVisible(round, t)) continue;
      for (const group of this.groupsOf(round)) {
        const status = this.groupStatus(group, t);
        const statuses = group.players.map((id) =>
          this.cardStatus(id, { round, group, holes: this.holesOf(id, round, t) }, t),
        );
        const end = group.ends[group.ends.length - 1]!;
        out.push({
          id: group.id,
          teetimeId: group.id,
          startHole: group.startHole,
          round,
          name: String(group.number),
          startDate: dateOf(group.tee),
          startTime: hhmmss(group.tee),
          endDate: dateOf(end),
          endTime: hhmmss(end),
          available: 1,
          scheduled: status === 'scheduled' ? 1 : 0,
          official: status === 'finished' ? 1 : 0,
          unofficial: 0,
          running: status === 'active' ? 1 : 0,
          revision: 0,
          suspended: 0,
          finishedCount: statuses.filter((s) => s === 'finished').length,
          scheduledCount: statuses.filter((s) => s === 'scheduled').length,
          activeCount: statuses.filter((s) => s === 'active').length,
          totalCount: group.players.length,
          startList: 1,
          status,
        });
      }
    }
    return out;
  }

  private holesOf(id: string, round: number, t: number): number {
    return this.cards(id, t).find((c) => c.round === round)?.holes ?? 0;
  }

  private roundRecords(t: number): Rec[] {
    const out: Rec[] = [];
    for (const round of [1, 2, 3, 4, 5]) {
      if (round === 5 && !this.roundVisible(5, t)) continue;
      const groups = this.groupsOf(round);
      const first = groups[0]!.tee;
      const end = Math.max(...groups.map((g) => g.ends[g.ends.length - 1]!));
      const status = t >= end ? 'finished' : t >= first ? 'active' : 'scheduled';
      const players = groups.flatMap((g) => g.players.map((id) => ({ id, group: g })));
      const visible = this.roundVisible(round, t);
      const statuses = visible
        ? players.map(({ id, group }) =>
            this.cardStatus(id, { round, group, holes: this.holesOf(id, round, t) }, t),
          )
        : players.map(() => 'scheduled');
      const cut = this.cuts.find((c) => c.round === round);
      out.push({
        id: `r${round}`,
        roundId: String(round),
        name: round === 5 ? 'Playoff' : `Round ${round}`,
        startDate: dateOf(first),
        startTime: hhmmss(first),
        order: round,
        available: 1,
        scheduled: status === 'scheduled' ? 1 : 0,
        official: status === 'finished' ? 1 : 0,
        unofficial: 0,
        revision: 0,
        suspended: 0,
        startList: 1,
        finishedCount: statuses.filter((s) => s === 'finished').length,
        scheduledCount: statuses.filter((s) => s === 'scheduled').length,
        activeCount: statuses.filter((s) => s === 'active').length,
        status,
        cutScore: cut && t >= cut.at ? cut.score : null,
        // Players counted on the leaderboard of the round: the field less withdrawals and disqualifications.
        totalCount:
          FIELD_SIZE -
          [...this.events.values()].filter((e) => e.qcode >= 2 && e.at <= Math.max(t, first)).length,
      });
    }
    return out;
  }

  private holeRecords(): Rec[] {
    return this.holes.map((h) => ({
      id: `h${h.number}`,
      holeId: String(h.number),
      courseId: 'sendral-heath',
      title: String(h.number),
      par: h.par,
      distance: h.distance,
      index: h.index,
      proTip: h.proTip,
      tipAuthor: h.tipAuthor,
    }));
  }

  private pois(t: number): Rec[] {
    const out: Rec[] = this.course.facilities.map((f) => ({
      id: f.id,
      title: f.title,
      poiId: f.id,
      geolocation: { type: 'point', coordinates: [f.position[1], f.position[0]] },
      category: f.category,
      description: f.description,
      teetimeId: null,
      properties: { icon: f.icon },
    }));
    const current = this.currentRound(t);
    for (const round of [1, 2, 3, 4, 5]) {
      for (const group of this.groupsOf(round)) {
        if (t < group.tee) continue;
        const n = Tournament.done(group, t);
        const done = n >= group.ends.length || round < current;
        const k = Math.min(n, group.order.length - 1);
        const holeStart = k === 0 ? group.tee : group.ends[k - 1]!;
        const fraction = done ? 1 : (t - holeStart) / (group.ends[k]! - holeStart);
        const [lon, lat] = along(this.holes[group.order[k]! - 1]!.line, fraction);
        out.push({
          id: `poi-${group.id}`,
          title: String(group.number),
          poiId: `poi-${group.id}`,
          geolocation: { type: 'point', coordinates: [round6(lat), round6(lon)] },
          category: 'teetime',
          description: `Flight ${group.number}, round ${round}`,
          teetimeId: group.id,
          properties: { icon: 'teetime' },
          deleted: done,
        });
      }
    }
    return out;
  }
}

const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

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
