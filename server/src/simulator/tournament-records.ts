/*
 * Turns the state of a simulated tournament at a time t into six lists of plain records. The
 * standings, the earlier positions and the rank texts are worked out once per snapshot and handed
 * to the player records; the score records come from the same walk over the field, and the other
 * lists are drawn from the state and its plan. Nothing here reads the clock, so the time passed in
 * decides what is shown. Times are epoch milliseconds and are written out in UTC.
 */
import { FIELD_SIZE, statRanks, type FieldPlayer } from './field.js';
import { PLAYOFF_HOLE, PLAYOFF_ROUND, ROUNDS } from './tournament-plan.js';
import type { Card, PlayStatus, Standings, TournamentState } from './tournament-state.js';

/**
 * Only the id is typed. The other fields are unknown to the compiler, so a misspelt or forgotten
 * field in the builders below raises no type error.
 */
export type Rec = Record<string, unknown> & { id: string };
export interface Snapshot {
  player: Rec[];
  score: Rec[];
  teetime: Rec[];
  round: Rec[];
  hole: Rec[];
  poi: Rec[];
}

/**
 * toISOString gives UTC in a fixed layout, so the slices can go by position:
 * 2017-07-06T08:05:00.000Z yields "08:05:00" here and "2017-07-06" below. A time that is not a
 * valid number makes it throw.
 */
const hhmmss = (ms: number) => new Date(ms).toISOString().slice(11, 19);
const dateOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
/**
 * Six decimals of a degree of latitude are about 0.1 m: 51.12345678 becomes 51.123457.
 */
const round6 = (n: number) => Math.round(n * 1e6) / 1e6;

/** Every record of the tournament as it stands at time t, in the back end's record format. */
export function tournamentRecords(state: TournamentState, t: number): Snapshot {
  const current = state.currentRound(t);
  const field = state.plan.field;
  // Built before the loop because standings and ranks cover the whole field; building them per
  // player would repeat that work for each one.
  const moment: Moment = {
    state,
    t,
    current,
    standings: state.standings(t),
    previous: current >= 2 && current <= 4 ? state.finalPositionsOf(current - 1) : undefined,
    ranks: {
      drivingDistance: statRanks(field, 'drivingDistance', true),
      greenIR: statRanks(field, 'greenIR', true),
      strokeAverage: statRanks(field, 'strokeAverage', false),
      sandSaves: statRanks(field, 'sandSaves', true),
    },
  };
  const player: Rec[] = [];
  const score: Rec[] = [];
  for (const p of field) {
    const cards = state.cards(p.id, t);
    let running = 0;
    const statuses: PlayStatus[] = [];
    for (const card of cards) {
      const today = state.scoreOf(card);
      // The running total depends on the cards coming in the order of ROUNDS. Playoff holes decide
      // the winner but do not count in the total: rounds of -3 and +1 followed by a playoff of -1
      // give totals of -3, -2 and -2.
      running += card.round === PLAYOFF_ROUND ? 0 : today;
      const status = state.cardStatus(p.id, card, t);
      statuses.push(status);
      score.push(scoreRecord(state, p, card, { today, running, status }));
    }
    player.push(playerRecord(moment, p, cards, statuses));
  }
  return {
    player,
    score,
    teetime: teetimeRecords(state, t),
    round: roundRecords(state, t),
    hole: holeRecords(state),
    poi: poiRecords(state, t),
  };
}

/** What the player records at one time are drawn from. */
interface Moment {
  state: TournamentState;
  t: number;
  current: number;
  standings: Standings;
  /** Positions at the end of the previous round, while rounds 2 to 4 are on. */
  previous: Map<string, number> | undefined;
  /** Each statistic's rank texts over the field. */
  ranks: Record<keyof FieldPlayer['stats'], Map<string, string>>;
}

function scoreRecord(
  state: TournamentState,
  p: FieldPlayer,
  card: Card,
  sums: { today: number; running: number; status: PlayStatus },
): Rec {
  const strokes: number[] = [];
  const scores: number[] = [];
  const labels: string[] = [];
  const pars: number[] = [];
  // Runs over all holes of the card, played or not, so that the four arrays keep the same length
  // and the same hole at each index.
  for (let k = 0; k < card.group.order.length; k++) {
    // A round's card lists holes 1 to 18; a playoff card lists its holes in play order.
    const hole = card.round === PLAYOFF_ROUND ? PLAYOFF_HOLE : k + 1;
    const par = state.plan.holes[hole - 1]!.par;
    // Holes are completed in play order, while a round's card is listed by number, so the count is
    // compared with the hole's place in that order. With an order of 10 to 18, then 1 to 9, and
    // three holes done, hole 12 (index 2) is played and hole 1 (index 9) is not.
    const playedIndex = card.round === PLAYOFF_ROUND ? k : card.group.order.indexOf(hole);
    const played = playedIndex < card.holes;
    const draw = card.round === PLAYOFF_ROUND ? card.draws[k]! : card.draws[hole - 1]!;
    labels.push(String(hole));
    pars.push(par);
    // A stroke count of 0 marks a hole not yet played. The score alone cannot tell, since 0 there
    // is also a par. A draw of -1 on a par 4 gives 3 strokes and a score of -1.
    strokes.push(played ? par + draw : 0);
    scores.push(played ? draw : 0);
  }
  // The sums for today and total stay null until a hole is completed, so a card not yet begun
  // differs from one that is level par.
  return {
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
    today: card.holes > 0 ? sums.today : null,
    total: card.holes > 0 ? sums.running : null,
    status: sums.status,
    startDate: dateOf(card.group.tee),
    startTime: hhmmss(card.group.tee),
  };
}

function playerRecord(moment: Moment, p: FieldPlayer, cards: Card[], statuses: PlayStatus[]): Rec {
  const { state, t, current, standings, previous, ranks } = moment;
  const row = standings.rows.get(p.id)!;
  // The card of the current round, or of the last round the player played.
  const last = cards.filter((c) => c.round <= current).at(-1);
  // A player without a card in the current round, for instance one who is not in the playoff,
  // keeps an earlier card as the last one and so does not count as playing.
  const playing = !!last && last.round === current && row.qcode === 0 && !row.cut;
  const started = !!last && t >= last.group.tee;
  const finished = !!last && last.holes === last.group.order.length;
  // Decides what currentThru shows before the tee time: a player still to play gets the time, such
  // as "08:05", one who has stopped gets the hole count. After the start it is the count for both,
  // and "F" once the card is full.
  const stopped = row.qcode !== 0 || row.cut || !last || last.round !== current;
  // Standings hold no text for a player in play without a completed hole, hence the blank. Those
  // who stopped have one, such as "WD", even with no hole played.
  const position = row.played > 0 || row.qcode !== 0 ? standings.texts.get(p.id)! : '';
  // The position delta is the earlier position less the present one, so a climb from 12th to 5th
  // gives 7; outside rounds 2 to 4 it is 0. Tied players share a position, but leaderboardOrder,
  // counted from 1, differs for each.
  return {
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
    currentScore: last && last.holes > 0 ? state.scoreOf(last) : null,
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
  };
}

/** How many players of a tee time or a round have finished, are yet to start, or are on the course. */
function statusCounts(statuses: PlayStatus[]) {
  // Retired players fall in none of the three counts, so the sum can be below totalCount: a group
  // of three with one retired and two on the course gives 0, 0 and 2.
  return {
    finishedCount: statuses.filter((s) => s === 'finished').length,
    scheduledCount: statuses.filter((s) => s === 'scheduled').length,
    activeCount: statuses.filter((s) => s === 'active').length,
  };
}

function teetimeRecords(state: TournamentState, t: number): Rec[] {
  const out: Rec[] = [];
  for (const round of ROUNDS) {
    if (!state.roundVisible(round, t)) continue;
    for (const group of state.plan.groupsOf(round)) {
      // Goes by the group's times alone, so a player who retires does not change it; the counts
      // below come from the players' own statuses.
      const status = state.groupStatus(group, t);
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
        ...statusCounts(state.playerStatuses(group, round, t)),
        totalCount: group.players.length,
        startList: 1,
        status,
      });
    }
  }
  return out;
}

function roundRecords(state: TournamentState, t: number): Rec[] {
  const { events, cuts } = state.plan;
  const out: Rec[] = [];
  for (const round of ROUNDS) {
    const visible = state.roundVisible(round, t);
    // The other rounds are listed from the start, as scheduled. The playoff gets a record only
    // once it is on, so a tournament without one never shows it.
    if (round === PLAYOFF_ROUND && !visible) continue;
    const groups = state.plan.groupsOf(round);
    // Takes the first group as the earliest to tee off, so the plan's groups must come in that
    // order. The end below needs no order, as it is the latest finish of any group.
    const first = groups[0]!.tee;
    const end = Math.max(...groups.map((g) => g.ends[g.ends.length - 1]!));
    const status = t >= end ? 'finished' : t >= first ? 'active' : 'scheduled';
    const statuses = groups.flatMap((group) =>
      visible ? state.playerStatuses(group, round, t) : group.players.map(() => 'scheduled' as const),
    );
    const cut = cuts.find((c) => c.round === round);
    // In totalCount, players who retired (qcode 1) still count. The later of t and the first tee
    // time is used, so a round yet to begin already leaves out those the plan has withdrawing
    // before it starts.
    out.push({
      id: `r${round}`,
      roundId: String(round),
      name: round === PLAYOFF_ROUND ? 'Playoff' : `Round ${round}`,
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
      ...statusCounts(statuses),
      status,
      cutScore: cut && t >= cut.at ? cut.score : null,
      // The rule of the cut after this round, known from the start: the app projects it live.
      cutPlaces: cut?.places ?? null,
      // Players counted on the leaderboard of the round: the field less withdrawals and disqualifications.
      totalCount:
        FIELD_SIZE - [...events.values()].filter((e) => e.qcode >= 2 && e.at <= Math.max(t, first)).length,
    });
  }
  return out;
}

function holeRecords(state: TournamentState): Rec[] {
  return state.plan.holes.map((h) => ({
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

/** The course's facilities, and a point for each group that has teed off, where it is now. */
function poiRecords(state: TournamentState, t: number): Rec[] {
  // The two elements of a position are swapped, as for the groups below, where longitude and
  // latitude become latitude first. That is the reverse of the GeoJSON order.
  const out: Rec[] = state.plan.course.facilities.map((f) => ({
    id: f.id,
    title: f.title,
    poiId: f.id,
    geolocation: { type: 'point', coordinates: [f.position[1], f.position[0]] },
    category: f.category,
    description: f.description,
    teetimeId: null,
    properties: { icon: f.icon },
  }));
  // Asks for the groups of the playoff even when there is none, so groupsOf has to return a list
  // for it, if only an empty one.
  for (const round of ROUNDS) {
    for (const group of state.plan.groupsOf(round)) {
      const place = state.groupPlace(group, round, t);
      if (!place) continue;
      const [lon, lat] = place.at;
      // A group that is done keeps its point, with deleted set to true, instead of dropping out of
      // the list.
      out.push({
        id: `poi-${group.id}`,
        title: String(group.number),
        poiId: `poi-${group.id}`,
        geolocation: { type: 'point', coordinates: [round6(lat), round6(lon)] },
        category: 'teetime',
        description: `Flight ${group.number}, round ${round}`,
        teetimeId: group.id,
        properties: { icon: 'teetime' },
        deleted: place.done,
      });
    }
  }
  return out;
}
