// How good the chances are: simulated tournaments of the back end's simulator, each read at five
// moments through the records the back end would serve then (never the simulator's players or
// skills), the app's chances set against what happened. The baseline knows only each player's
// place and holes left: the share of players at that place (and holes left) who made the cut,
// finished in the top 10 or won, fitted on other seeds than those measured. Prints the Brier score
// of both, the skill score, and a calibration table by tenths; never fails on a figure.
// CHANCES_SEEDS sets the number of measured tournaments (default 100). CHANCES_CEILING=1 measures
// a ceiling instead of the app: each player's season stroke average is replaced by one made from
// his simulated skill (no noise), as if the model knew every player's true strength.
import { loadavg } from 'node:os';
import { loadCourse } from '../server/src/simulator/course';
import { Tournament } from '../server/src/simulator/tournament';
import {
  type ChanceCard,
  type ChanceHole,
  type ChancePlayer,
  type ChanceRound,
  CHANCE_RUNS,
  chanceInputOf,
  simulateChances,
} from '../src/app/domain/chances';
import { placeOf } from '../src/app/services/player-alerts/alert-rules';

type Kind = 'cut' | 'top10' | 'win';
const KINDS: Kind[] = ['cut', 'top10', 'win'];
const SEEDS = Number(process.env['CHANCES_SEEDS'] ?? 100);
const MEASURED = Array.from({ length: SEEDS }, (_, i) => 1 + i);
const FITTED = Array.from({ length: SEEDS }, (_, i) => 5001 + i);
const CALIBRATION_MIN = 200;
const CEILING = process.env['CHANCES_CEILING'] === '1';

interface Forecast {
  moment: string;
  kind: Kind;
  p: number;
  base: number;
  outcome: 0 | 1;
}
interface Row {
  moment: string;
  kind: Kind;
  key: string;
  place: string;
  p: number;
  outcome: 0 | 1;
}

const course = loadCourse();

/** The moments a tournament is read at: after rounds 1 to 3, and with 9 holes to play in rounds 2 and 4. */
function moments(tournament: Tournament): [string, number][] {
  const nineToPlay = (round: number) => {
    const groups = tournament.rounds[round - 1]!.groups;
    const last = groups.reduce((a, b) => (b.tee > a.tee ? b : a));
    return last.ends[8]!;
  };
  return [
    ['after round 1', tournament.rounds[0]!.end],
    ['round 2, 9 to play', nineToPlay(2)],
    ['after round 2', tournament.rounds[1]!.end],
    ['after round 3', tournament.rounds[2]!.end],
    ['round 4, 9 to play', nineToPlay(4)],
  ];
}

/** One tournament: every in-play player's chances (or only the keys, for the baseline) and what happened. */
function readTournament(seed: number, withModel: boolean): Row[] {
  const tournament = new Tournament(seed, course);
  const final = tournament.snapshot(tournament.end + 60_000);
  const finalBy = new Map(final.player.map((p) => [p.id, p]));
  const rows: Row[] = [];
  for (const [moment, t] of moments(tournament)) {
    const snapshot = tournament.snapshot(t);
    if (CEILING) {
      const skills = new Map(tournament.field.map((p) => [p.id, p.skill]));
      // About what a round of the simulator's scoring gives per point of skill.
      for (const p of snapshot.player) p['strokeAverage'] = (71.2 - 1.26 * skills.get(p.id)!).toFixed(3);
    }
    const input = chanceInputOf(
      {
        players: snapshot.player as unknown as ChancePlayer[],
        cards: snapshot.score as unknown as ChanceCard[],
        holes: snapshot.hole as unknown as ChanceHole[],
        rounds: snapshot.round as unknown as ChanceRound[],
      },
      { fallbackCut: null, seed, runs: withModel ? CHANCE_RUNS : 1 },
    );
    const result = simulateChances(input);
    const cutRound = result.cutRound;
    const cut = tournament.cuts.find((c) => c.round === cutRound);
    for (const p of snapshot.player) {
      const chances = result.players[p.id];
      if (!chances || p['cut'] || p['qcode'] !== 0) continue;
      const end = finalBy.get(p.id)!;
      const place = placeOf(p['position']);
      const key = `${moment}|${place ?? '-'}|${Math.floor(chances.holesLeft / 3)}`;
      const finishedPlace = end['cut'] || end['qcode'] !== 0 ? null : placeOf(end['position']);
      const outcomes: Record<Kind, 0 | 1> = {
        cut: cut && !cut.players.has(p.id) && !stoppedBy(tournament, p.id, cut.at) ? 1 : 0,
        top10: finishedPlace !== null && finishedPlace <= 10 ? 1 : 0,
        win: end['position'] === '1' ? 1 : 0,
      };
      for (const kind of KINDS) {
        const chance = chances[kind];
        if (kind === 'cut' && (!chance || !cut)) continue;
        rows.push({
          moment,
          kind,
          key,
          place: `${moment}|${place ?? '-'}`,
          p: chance?.p ?? 0,
          outcome: outcomes[kind],
        });
      }
    }
  }
  return rows;
}

function stoppedBy(tournament: Tournament, id: string, at: number): boolean {
  const event = tournament.events.get(id);
  return !!event && event.at <= at;
}

/** The baseline: shares by place and holes left (by place alone where the fit has no such key). */
function fitBaseline(rows: Row[]) {
  const tally = (key: (r: Row) => string) => {
    const shares = new Map<string, { made: number; n: number }>();
    for (const r of rows) {
      const k = `${r.kind}|${key(r)}`;
      const s = shares.get(k) ?? { made: 0, n: 0 };
      s.made += r.outcome;
      s.n++;
      shares.set(k, s);
    }
    return shares;
  };
  const byKey = tally((r) => r.key);
  const byPlace = tally((r) => r.place);
  return (r: Row) => {
    const s = byKey.get(`${r.kind}|${r.key}`) ?? byPlace.get(`${r.kind}|${r.place}`);
    return s ? s.made / s.n : 0;
  };
}

const brier = (list: Forecast[], pick: (f: Forecast) => number) =>
  list.reduce((sum, f) => sum + (pick(f) - f.outcome) ** 2, 0) / (list.length || 1);

const started = performance.now();
const fitRows = FITTED.flatMap((seed) => readTournament(seed, false));
const baseline = fitBaseline(fitRows);
const forecasts: Forecast[] = [];
let updates = 0;
for (const seed of MEASURED) {
  for (const r of readTournament(seed, true)) {
    forecasts.push({ moment: r.moment, kind: r.kind, p: r.p, base: baseline(r), outcome: r.outcome });
  }
  updates += 5;
}
const seconds = (performance.now() - started) / 1000;

if (CEILING)
  console.log('CEILING: the season stroke averages come from the simulated skills, not the records');
console.log(
  `${MEASURED.length} measured tournaments (seeds ${MEASURED[0]}-${MEASURED.at(-1)}), baseline fitted on ${FITTED.length} others (seeds ${FITTED[0]}-${FITTED.at(-1)}); ${CHANCE_RUNS} simulated finishes per update`,
);
console.log('\nBrier score (lower is better) and skill against the baseline (1 - model / baseline):');
console.log('moment                 kind   forecasts  model    baseline  skill');
const moment = (m: string) => m.padEnd(22);
for (const kind of KINDS) {
  const names = [...new Set(forecasts.filter((f) => f.kind === kind).map((f) => f.moment)), 'all'];
  for (const name of names) {
    const list = forecasts.filter((f) => f.kind === kind && (name === 'all' || f.moment === name));
    const model = brier(list, (f) => f.p);
    const base = brier(list, (f) => f.base);
    console.log(
      `${moment(name)} ${kind.padEnd(6)} ${String(list.length).padStart(9)}  ${model.toFixed(4)}   ${base.toFixed(4)}    ${(1 - model / base).toFixed(3)}`,
    );
  }
}
console.log(
  `\nCalibration by tenths (all moments; a tenth "holds" when it has at least ${CALIBRATION_MIN} forecasts):`,
);
for (const kind of KINDS) {
  console.log(`${kind}: tenth     forecasts  mean forecast  observed  within 5 points`);
  for (let tenth = 0; tenth < 10; tenth++) {
    const list = forecasts.filter((f) => f.kind === kind && Math.min(9, Math.floor(f.p * 10)) === tenth);
    if (list.length === 0) continue;
    const mean = list.reduce((s, f) => s + f.p, 0) / list.length;
    const seen = list.reduce((s, f) => s + f.outcome, 0) / list.length;
    const within = list.length < CALIBRATION_MIN ? '(too few)' : Math.abs(mean - seen) <= 0.05 ? 'yes' : 'NO';
    console.log(
      `       ${(tenth / 10).toFixed(1)}-${((tenth + 1) / 10).toFixed(1)}  ${String(list.length).padStart(9)}  ${(mean * 100).toFixed(1).padStart(12)} %  ${(seen * 100).toFixed(1).padStart(6)} %  ${within}`,
    );
  }
}
console.log(
  `\n${updates} updates in ${seconds.toFixed(1)} s (Node, unthrottled, with the records' reading); load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
