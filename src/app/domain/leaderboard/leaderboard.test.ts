import { describe, expect, it } from 'vitest';
import {
  DividerRow,
  SectionRow,
  byLeaderboardSection,
  calculateLeaderboardDivider,
  inPlayoff,
  nameMatches,
  scoreText,
  thruText,
  totalText,
} from '.';

/**
 * Only the number of cards means anything here: `fill({})` puts one shared empty object in every
 * slot, so a case that needs a card's contents must build its own rounds.
 */
const row = (cards: number, cut = false, qcode = 0): DividerRow => ({
  cut,
  qcode,
  rounds: new Array(cards).fill({}),
});
/**
 * Each call gets the row's index and the full list, because the same kind of row gets a line or
 * null depending on the row above it.
 */
const dividers = (rows: DividerRow[], cut1: number | null = null, cut2: number | null = null) =>
  rows.map((player, index) => calculateLeaderboardDivider(player, index, rows, cut1, cut2));

describe('calculateLeaderboardDivider', () => {
  it('draws the missed-cut line above the first cut player, with the cut score of round two', () => {
    const rows = [row(4), row(4), row(2, true), row(2, true)];
    expect(dividers(rows, 2)).toEqual([null, null, 'MISSED CUT +2', null]);
    expect(dividers(rows, 0)[2]).toBe('MISSED CUT E');
    expect(dividers(rows, -1)[2]).toBe('MISSED CUT -1');
    // The second cut score does not stand in for a missing first one: players with two cards then
    // get no line.
    expect(dividers(rows, null, 5)[2]).toBeNull();
  });

  it('uses the second cut score for players cut after three rounds', () => {
    const rows = [row(4), row(3, true), row(2, true)];
    // The number of cards picks the score: three cards take the second (4), two cards the first
    // (1), so neighbouring cut players can each start a block.
    expect(dividers(rows, 1, 4)).toEqual([null, 'MISSED CUT +4', 'MISSED CUT +1']);
    expect(dividers(rows, null, 4)).toEqual([null, 'MISSED CUT +4', null]);
  });

  it.each([
    [1, 'Retired'],
    [2, 'Withdrawn'],
    [3, 'Disqualified'],
  ])('the first row never gets a cut line, but a status line for qcode %i', (qcode, text) => {
    // The player is cut and a cut score is given, yet at index 0 only the status counts.
    expect(dividers([row(2, true, qcode)], 3)).toEqual([text]);
    expect(dividers([row(2, true)], 3)).toEqual([null]);
  });

  it('after both cuts: a line above each missed-cut block, then the retired, withdrawn and disqualified blocks', () => {
    const rows = [
      row(4),
      row(4),
      row(3, true),
      row(3, true),
      row(2, true),
      row(2, true),
      row(1, false, 1),
      row(2, true, 2),
      row(2, false, 2),
      row(3, false, 3),
    ];
    // Rows 7 and 8 are both withdrawn but differ in their cut flag; they still form one block, so
    // index 8 is null.
    expect(dividers(rows, 1, -2)).toEqual([
      null,
      null,
      'MISSED CUT -2',
      null,
      'MISSED CUT +1',
      null,
      'Retired',
      'Withdrawn',
      null,
      'Disqualified',
    ]);
    // before the third round's cut is made, the players cut after round two keep their line
    expect(dividers(rows, 1, null).slice(2, 6)).toEqual([null, null, 'MISSED CUT +1', null]);
  });

  it('a status block right after the missed-cut players keeps its line, whatever its cut flags', () => {
    expect(dividers([row(2, true), row(1, false, 1)], 3)).toEqual([null, 'Retired']);
    expect(dividers([row(2, true), row(2, false, 2)], 3)).toEqual([null, 'Withdrawn']);
    // Cut after two cards with a cut score of 0, this row would read "MISSED CUT E" if the status
    // did not go first.
    expect(dividers([row(4), row(2, true, 3)], 0)).toEqual([null, 'Disqualified']);
  });

  it('one divider per status block', () => {
    const rows = [
      row(4),
      row(1, false, 1),
      row(2, false, 1),
      row(2, false, 2),
      row(1, false, 3),
      row(1, false, 3),
    ];
    expect(dividers(rows)).toEqual([null, 'Retired', null, 'Withdrawn', 'Disqualified', null]);
  });

  it('no record, no divider', () => {
    expect(calculateLeaderboardDivider(null, 0, [], 1, 1)).toBeNull();
  });
});

describe('sections by status, whatever the order of the feed', () => {
  /** Rows named by a letter, in the feed's order; the feed's order is their `leaderboardOrder`. */
  const feed = (...rows: [name: string, cards: number, cut: boolean, qcode: number][]) =>
    rows.map(([name, cards, cut, qcode], i): SectionRow & { name: string } => ({
      name,
      cut,
      qcode,
      rounds: new Array(cards).fill({}),
      leaderboardOrder: i + 1,
    }));
  const sections = (rows: ReturnType<typeof feed>) => {
    const sorted = [...rows].sort(byLeaderboardSection);
    return dividers(sorted, 2, 4).map((divider, i) => (divider ? `${divider}: ` : '') + sorted[i]!.name);
  };

  it.each([
    [
      'a disqualified player between players in play',
      feed(['a', 3, false, 0], ['dq', 3, false, 3], ['b', 3, false, 0]),
      ['a', 'b', 'Disqualified: dq'],
    ],
    [
      'a withdrawn player after a disqualified one',
      feed(['a', 3, false, 0], ['dq', 2, false, 3], ['wd', 2, false, 2]),
      ['a', 'Withdrawn: wd', 'Disqualified: dq'],
    ],
    [
      'a player without cards after the stopped and missed-cut players',
      feed(['a', 3, false, 0], ['cut', 2, true, 0], ['dq', 1, false, 3], ['new', 0, false, 0]),
      ['a', 'new', 'MISSED CUT +2: cut', 'Disqualified: dq'],
    ],
    [
      'players cut after two rounds listed before those cut after three',
      feed(['a', 4, false, 0], ['cut2', 2, true, 0], ['cut3', 3, true, 0], ['rt', 1, false, 1]),
      ['a', 'MISSED CUT +4: cut3', 'MISSED CUT +2: cut2', 'Retired: rt'],
    ],
    ['an unknown status code: a player in play', feed(['x', 3, false, 7], ['a', 3, false, 0]), ['x', 'a']],
  ])('%s', (_, rows, expected) => {
    expect(sections(rows)).toEqual(expected);
  });

  it('keeps the order, and so the dividers, of a feed that agrees with the statuses', () => {
    const rows = feed(
      ['a', 4, false, 0],
      ['b', 4, false, 0],
      ['c3', 3, true, 0],
      ['c2', 2, true, 0],
      ['rt', 1, false, 1],
      ['wd1', 2, true, 2],
      ['wd2', 2, false, 2],
      ['dq', 3, false, 3],
    );
    expect([...rows].sort(byLeaderboardSection)).toEqual(rows);
    expect(sections(rows)).toEqual([
      'a',
      'b',
      'MISSED CUT +4: c3',
      'MISSED CUT +2: c2',
      'Retired: rt',
      'Withdrawn: wd1',
      'wd2',
      'Disqualified: dq',
    ]);
  });
});

describe('row texts', () => {
  it('scores and thru read "-" when missing', () => {
    // 0 is a real score and must read "E", so a check for missing values cannot simply test for
    // falsy ones.
    expect([0, 4, -6, null, undefined, '-'].map(scoreText)).toEqual(['E', '+4', '-6', '-', '-', '-']);
    expect([null, 12, 'F', '09:40', ''].map(thruText)).toEqual(['-', '12', 'F', '09:40', '-']);
  });

  it('a total without a total score reads "-", not the label left from before', () => {
    expect(
      [
        { total: '+3', totalScore: 3 },
        { total: 'E', totalScore: 0 },
        { total: '-7', totalScore: null },
      ].map(totalText),
    ).toEqual(['+3', 'E', '-']);
  });

  it('matches the search text in first name, blank and last name, ignoring case', () => {
    const player = { firstname: 'Wim', lastname: 'van Dijk' };
    // "m v" matches across the blank between the names, and an empty search matches everybody.
    expect(['', 'VAN', 'wim van', 'm v', 'dijk'].map((text) => nameMatches(player, text))).toEqual([
      true,
      true,
      true,
      true,
      true,
    ]);
    expect(nameMatches(player, 'wimvan')).toBe(false);
  });

  it('a player is in the playoff when the last card is for round 5', () => {
    expect(inPlayoff({ rounds: [] })).toBe(false);
    expect(inPlayoff({ rounds: [{ round: 1 }, { round: 5 }] as never })).toBe(true);
    // Only the last card is looked at, so a round 5 card earlier in the list does not count.
    expect(inPlayoff({ rounds: [{ round: 5 }, { round: 4 }] as never })).toBe(false);
  });
});
