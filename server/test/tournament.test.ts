/*
 * Checks the tournament simulator by asking for snapshots at chosen times and testing them against
 * the rules of the game. `moments` picks the times and `brokenRules` turns each snapshot into a
 * list of violations, which must stay empty. The other tests look at single events, such as the
 * cut, the playoff and the moving points of the groups. A tournament is built from a seed and the
 * shared course, so a fixed seed makes a failure repeatable.
 */
import { describe, expect, it } from 'vitest';
import { loadCourse } from '../src/simulator/course.js';
import { Tournament, type Rec, type Snapshot } from '../src/simulator/tournament.js';

const course = loadCourse();
/**
 * Times in these tests are in milliseconds, as `Date` takes them.
 */
const MINUTE = 60_000;

/** Moments across the whole tournament: every 30 simulated minutes, and each round's end. */
function moments(t: Tournament): number[] {
  const times: number[] = [];
  // Steps run half an hour past the end so that the finished state is sampled too. Times between
  // rounds are left out, except after round 4, where all steps are kept and a playoff is covered.
  for (let time = t.start; time <= t.end + 30 * MINUTE; time += 30 * MINUTE) {
    if (t.rounds.some((r) => time >= r.dayStart && time <= r.end + 30 * MINUTE) || time >= t.rounds[3]!.end) {
      times.push(time);
    }
  }
  // The half-hour steps can miss the exact end of a round, where results change, so the ends are
  // added. The list may be out of order or hold a time twice, which is fine because each snapshot
  // is checked alone.
  return [...times, ...t.rounds.map((r) => r.end), t.end];
}

/** The broken rules of a snapshot, as readable lines (an empty list when all hold). */
function brokenRules(t: Tournament, s: Snapshot, time: number): string[] {
  const problems: string[] = [];
  const at = new Date(time).toISOString();
  // The message is pushed only when `ok` is false. Problems are collected rather than thrown, so
  // one run shows several of them.
  const check = (ok: boolean, what: string) => ok || problems.push(`${at}: ${what}`);
  const cardsOf = new Map<string, Rec[]>();
  for (const card of s.score)
    cardsOf.set(card['playerId'] as string, [...(cardsOf.get(card['playerId'] as string) ?? []), card]);
  const teetimes = new Map(s.teetime.map((tt) => [tt.id, tt]));
  // Sorted by number, a permutation of 1 to n has the value i + 1 at index i. A duplicate or a gap
  // breaks that from its place on.
  const orders = s.player.map((p) => p['leaderboardOrder'] as number).sort((a, b) => a - b);
  check(
    orders.every((o, i) => o === i + 1),
    'leaderboardOrder is not a permutation of 1..156',
  );
  for (const player of s.player) {
    const cards = cardsOf.get(player.id) ?? [];
    // Playoff cards, round 5, do not count towards the total. A card without a result yet has
    // `today` null and adds 0.
    const sum = cards
      .filter((c) => (c['round'] as number) <= 4)
      .reduce((a, c) => a + ((c['today'] as number) ?? 0), 0);
    check(
      player['totalScore'] === null || player['totalScore'] === sum,
      `${player.id} total is not the sum of its rounds`,
    );
    check(
      new Set(cards.map((c) => c['round'])).size === cards.length,
      `${player.id} has two cards for one round`,
    );
    for (const card of cards) {
      const strokes = card['strokes'] as number[];
      const pars = card['pars'] as number[];
      const scores = card['scores'] as number[];
      // A hole not yet played has 0 strokes, so counting the positive entries must give `thru`.
      check(strokes.filter((x) => x > 0).length === card['thru'], `${card.id} thru differs from its strokes`);
      check(
        scores.reduce((a, b) => a + b, 0) === ((card['today'] as number | null) ?? 0),
        `${card.id} today`,
      );
      // Scores are relative to par: 5 strokes on a par 4 must be stored as 1. Unplayed holes are
      // skipped, since 0 minus par would be a false score.
      check(
        strokes.every((x, i) => x === 0 || scores[i] === x - pars[i]!),
        `${card.id} strokes and scores differ`,
      );
      const teetime = teetimes.get(card['teetimeId'] as string);
      check(!!teetime, `${card.id} names a missing tee time`);
      // The missing tee time is already recorded, and the checks below would fail on reading its
      // fields.
      if (!teetime) continue;
      check(
        teetime['round'] === card['round'] && teetime['startTime'] === card['startTime'],
        `${card.id} tee time`,
      );
      check(teetime['status'] !== 'scheduled' || card['thru'] === 0, `${card.id} played before its tee time`);
    }
  }
  // Counts the cards that point to each tee time, to compare with the number of players the tee
  // time claims. One without cards counts as 0.
  const members = new Map<string, number>();
  for (const card of s.score)
    members.set(card['teetimeId'] as string, (members.get(card['teetimeId'] as string) ?? 0) + 1);
  for (const teetime of s.teetime) {
    const round = teetime['round'] as number;
    const n = members.get(teetime.id) ?? 0;
    check(n === teetime['totalCount'], `${teetime.id} has ${n} cards for ${teetime['totalCount']} players`);
    // Groups have at most three players in rounds 1 and 2 and two in rounds 3 and 4. A playoff may
    // have any number.
    check(round === 5 || n <= (round <= 2 ? 3 : 2), `${teetime.id} is too large`);
  }
  // Positions follow the totals: equal totals share a "T" position, a better total ranks higher.
  const inPlay = s.player.filter((p) => p['qcode'] === 0 && !p['cut'] && p['position'] !== '');
  const countBelow = new Map<number, number>();
  const countAt = new Map<number, number>();
  const totals = inPlay.map((p) => p['totalScore'] as number);
  for (const x of totals) countAt.set(x, (countAt.get(x) ?? 0) + 1);
  // The rank is one more than the number of better totals. With totals of -5, -3, -3, the first
  // player is `1` and the other two are `T2`, as one total is lower and two are equal.
  for (const x of countAt.keys()) countBelow.set(x, totals.filter((y) => y < x).length);
  const playoffDone = !!t.playoff && time >= t.playoff.end;
  for (const a of inPlay) {
    // A finished playoff separates players whose totals remain equal, so the rule by totals no
    // longer fits them.
    if (playoffDone && t.playoff!.players.includes(a.id)) continue;
    const total = a['totalScore'] as number;
    const expected = (countAt.get(total)! > 1 ? 'T' : '') + (countBelow.get(total)! + 1);
    check(a['position'] === expected, `${a.id} is ${a['position']}, not ${expected}`);
  }
  // Players in play by total, then cut players, then retired, withdrawn, disqualified.
  const ordered = [...s.player].sort(
    (a, b) => (a['leaderboardOrder'] as number) - (b['leaderboardOrder'] as number),
  );
  // Gives 0 for players in play, 1 for cut players, and 2, 3 or 4 for `qcode` 1, 2 or 3. The code
  // is tested first, so it outranks a cut.
  const band = (p: Rec) => (p['qcode'] !== 0 ? 1 + (p['qcode'] as number) : p['cut'] ? 1 : 0);
  for (let i = 1; i < ordered.length; i++) {
    // It is enough to compare neighbours: if no step goes down, the bands are in order over the
    // whole list.
    check(band(ordered[i]!) >= band(ordered[i - 1]!), `${ordered[i]!.id} is listed out of its band`);
  }
  return problems;
}

describe('a simulated tournament', () => {
  it('is the same for the same seed and differs for another', () => {
    // Two separate objects are built from the same seed, so equality cannot come from shared
    // state.
    const a = new Tournament(7, course);
    const b = new Tournament(7, course);
    const c = new Tournament(8, course);
    expect(a.snapshot(a.end)).toEqual(b.snapshot(b.end));
    expect(a.snapshot(a.end).player).not.toEqual(c.snapshot(c.end).player);
  });

  it('has a field of 156 with home nations, amateurs and 18 holes of par 72', () => {
    const t = new Tournament(2017, course);
    const s = t.snapshot(t.start);
    expect(s.player).toHaveLength(156);
    const nations = new Set(s.player.map((p) => p['nationality']));
    for (const code of ['gb-eng', 'gb-nir', 'gb-sct', 'gb-wls']) expect(nations).toContain(code);
    expect(s.player.filter((p) => p['amateur']).length).toBeGreaterThan(0);
    expect(s.hole).toHaveLength(18);
    expect(s.hole.reduce((a, h) => a + (h['par'] as number), 0)).toBe(72);
    expect(new Set(s.hole.map((h) => h['index'])).size).toBe(18);
    // Points of category `teetime` belong to groups on the course, so they are left out to compare
    // only the fixed facilities.
    expect(new Set(s.poi.filter((p) => p['category'] !== 'teetime').map((p) => p['category']))).toEqual(
      new Set(['food-drinks', 'lounges', 'facilities', 'activities']),
    );
  });

  // The first seed from 0 to 59 that leads to a playoff. It is computed while the tests are being
  // collected, because the table of `it.each` needs the value then.
  const playoffSeed = [...Array(60).keys()].find((s) => new Tournament(s, course).playoff)!;

  it.each([2017, playoffSeed])(
    'keeps its invariants from the first tee to the last putt (seed %s)',
    (seed) => {
      const t = new Tournament(seed, course);
      const problems = moments(t).flatMap((time) => brokenRules(t, t.snapshot(time), time));
      // Ten lines are enough to see what broke. One bad rule could otherwise print a line for each
      // player at each moment.
      expect(problems.slice(0, 10)).toEqual([]);
    },
  );

  it('groups threes in rounds 1 and 2 and twos in rounds 3 and 4, from the 1st and the 10th tee', () => {
    const t = new Tournament(2017, course);
    t.rounds.forEach((round, i) => {
      // The sizes are upper limits, as a field need not divide evenly into groups.
      for (const group of round.groups) expect(group.players.length).toBeLessThanOrEqual(i < 2 ? 3 : 2);
      expect(new Set(round.groups.map((g) => g.startHole))).toEqual(new Set([1, 10]));
    });
    // Rounds 3 and 4 go out by position: the last group holds the leaders.
    const r3 = t.rounds[2]!;
    const last = r3.groups.filter((g) => g.startHole === 1).at(-1)!;
    // The lowest total after two rounds is the best one. Several players may share it, so one
    // leader in the last group from the 1st tee is enough.
    const best = Math.min(...r3.groups.flatMap((g) => g.players).map((id) => t.totalAfter(id, 2)));
    expect(last.players.some((id) => t.totalAfter(id, 2) === best)).toBe(true);
  });

  it('cuts after round 2 to the top 65 and ties, and shows the cut score once round 2 is finished', () => {
    const t = new Tournament(2017, course);
    const r2 = t.rounds[1]!;
    // One minute before the end the round is still open, so neither a cut score nor a cut player
    // may show.
    const during = t.snapshot(r2.end - MINUTE);
    expect(during.round.find((r) => r.id === 'r2')!['cutScore']).toBeNull();
    expect(during.player.some((p) => p['cut'])).toBe(false);
    const after = t.snapshot(r2.end);
    const cutScore = after.round.find((r) => r.id === 'r2')!['cutScore'] as number;
    const eligible = after.player.filter((p) => p['qcode'] === 0);
    const made = eligible.filter((p) => !p['cut']);
    expect(made.length).toBeGreaterThanOrEqual(65);
    // The comparison is strict, so ties at the cut score stay in: with a cut score of 2, a total
    // of 2 plays on and 3 is out.
    for (const p of eligible) expect(p['cut']).toBe((p['totalScore'] as number) > cutScore);
    const better = eligible.filter((p) => (p['totalScore'] as number) < cutScore).length;
    // Together with at least 65 players making the cut, this fixes the score exactly. If 65
    // players were better than it, a lower cut score would already have been enough.
    expect(better).toBeLessThan(65);
    const r3 = t.snapshot(t.rounds[2]!.end);
    expect(r3.round.find((r) => r.id === 'r3')!['totalCount']).toBeGreaterThanOrEqual(78);
  });

  it('has a retirement, a withdrawal and a disqualification with their codes', () => {
    const t = new Tournament(2017, course);
    const s = t.snapshot(t.end);
    const codes = s.player.map((p) => p['qcode']).filter((q) => q !== 0);
    expect(codes.sort()).toEqual([1, 1, 2, 3]);
    expect(s.player.filter((p) => p['qcode'] === 1).map((p) => p['positionText'])).toEqual(['RTD', 'RTD']);
  });

  it('plays a playoff as round 5 when first place is tied, and crowns one winner', () => {
    const seed = [...Array(60).keys()].find((s) => new Tournament(s, course).playoff)!;
    const t = new Tournament(seed, course);
    // The need for a playoff is known only when round 4 is over, so round 5 must not show up a
    // minute earlier.
    const before = t.snapshot(t.rounds[3]!.end - MINUTE);
    expect(before.round.map((r) => r.id)).not.toContain('r5');
    const s = t.snapshot(t.end);
    expect(s.round.find((r) => r.id === 'r5')).toMatchObject({ status: 'finished', order: 5 });
    const playoffCards = s.score.filter((c) => c['round'] === 5);
    // Both lists are sorted because only the set of players matters, with one card for each.
    expect(playoffCards.map((c) => c['playerId']).sort()).toEqual([...t.playoff!.players].sort());
    const winner = s.player.find((p) => p.id === t.playoff!.winner)!;
    expect(winner).toMatchObject({ position: '1', leaderboardOrder: 1 });
    const sums = playoffCards.map((c) => (c['scores'] as number[]).reduce((a, b) => a + b, 0));
    // The lowest playoff sum must occur once, or the playoff would still be tied.
    expect(sums.filter((x) => x === Math.min(...sums))).toHaveLength(1);
  });

  it('moves each group’s point along the course while it plays, and removes it after', () => {
    const t = new Tournament(2017, course);
    const group = t.rounds[0]!.groups[0]!;
    // Gives undefined when the snapshot has no point for the group, which is the expected state
    // before it tees off.
    const at = (time: number) => t.snapshot(time).poi.find((p) => p.id === `poi-${group.id}`);
    expect(at(group.tee - MINUTE)).toBeUndefined();
    const first = at(group.tee + 2 * MINUTE)!;
    // `ends` counts from 0, so `ends[3]` closes the group's fourth hole, and two minutes later it
    // is further along the course.
    const later = at(group.ends[3]! + 2 * MINUTE)!;
    expect(first).toMatchObject({ category: 'teetime', teetimeId: group.id, deleted: false });
    expect((first['geolocation'] as { coordinates: number[] }).coordinates).not.toEqual(
      (later['geolocation'] as { coordinates: number[] }).coordinates,
    );
    // These points hold latitude first, unlike the longitude-first order of GeoJSON. Near 52 north
    // and 5 east, a swapped pair would fail both checks below.
    const [lat, lon] = (first['geolocation'] as { coordinates: number[] }).coordinates as [number, number];
    expect(lat).toBeGreaterThan(52);
    expect(lon).toBeLessThan(6);
    // When the last hole ends the point is still in the snapshot, now marked as deleted, rather
    // than simply absent.
    expect(at(group.ends[17]!)!['deleted']).toBe(true);
  });
});
