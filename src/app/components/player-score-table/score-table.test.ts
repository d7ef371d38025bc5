import { describe, expect, it } from 'vitest';
import { Player } from '../../objects/player';
import { Score } from '../../objects/score';
import {
  BACK_NINE_COLUMN,
  ScoreCell,
  buildScoreTable,
  formatToPar,
  openingColumn,
  setScoreClass,
  slidesPerPageFor,
} from './score-table';

const PARS = [4, 4, 3, 5, 4, 4, 3, 4, 5, 4, 4, 3, 5, 4, 4, 3, 4, 5];
const HOLES = PARS.map((_, i) => String(i + 1));

/**
 * Strokes are padded with 0 to the length of `pars`, so a short list describes a round still in
 * progress and an empty one a card with nothing played. Unplayed holes get the result 0 rather
 * than minus par, which keeps them out of the running sums.
 */
function card(round: number, strokes: number[], pars = PARS, holes = HOLES): Score {
  const padded = pars.map((_, i) => strokes[i] ?? 0);
  return new Score({
    id: 'score-' + round + '-' + strokes.join(''),
    round,
    holes,
    pars,
    strokes: padded,
    scores: padded.map((value, i) => (value === 0 ? 0 : value - pars[i])),
  });
}

function player(firstname: string, lastname: string, rounds: Score[]): Player {
  const record = new Player({ id: lastname.toLowerCase(), firstname, lastname });
  record.rounds = rounds;
  return record;
}

/**
 * Follows the component's own rules for cell text: zero strokes and hidden running results come
 * out blank.
 */
const shown = (cell: ScoreCell): string => {
  if (cell.kind === 'header') return String(cell.value);
  if (cell.kind === 'stroke') return cell.value > 0 ? String(cell.value) : '';
  return cell.hidden ? '' : formatToPar(cell.value);
};

describe('buildScoreTable', () => {
  it('one player with 12 of 18 holes played: OUT and IN sums, blank strokes and hidden running score afterwards', () => {
    // Front nine: 4 4 2 5 4 5 3 4 4 (-1 over the nine); then 4 5 3.
    const strokes = [4, 4, 2, 5, 4, 5, 3, 4, 4, 4, 5, 3];
    const table = buildScoreTable(player('Jon', 'Rahm', [card(1, strokes)]), 0);

    expect(table.titles).toEqual(['HOLE', 'PAR', 'STROKE', 'TO PAR']);
    // 18 holes plus the two sum columns, which puts OUT at index 9 and IN at index 19.
    expect(table.cols).toHaveLength(20);
    expect(table.cols.map((column) => column[0].kind === 'header' && column[0].value)).toEqual([
      ...HOLES.slice(0, 9),
      'OUT',
      ...HOLES.slice(9),
      'IN',
    ]);
    expect(table.cols.map((column) => shown(column[2]))).toEqual([
      ...['4', '4', '2', '5', '4', '5', '3', '4', '4'],
      '35',
      ...['4', '5', '3', '', '', '', '', '', ''],
      '12',
    ]);
    // The birdie on hole 3 gives -1, the bogey on hole 6 brings it back to E, and the 4 on the
    // par-5 ninth makes -1 again. The bogey on hole 11 returns it to E, where it stays until the
    // blanks begin.
    expect(table.cols.map((column) => shown(column[3]))).toEqual([
      ...['E', 'E', '-1', '-1', '-1', 'E', 'E', 'E', '-1'],
      '-1',
      ...['-1', 'E', 'E', '', '', '', '', '', ''],
      '',
    ]);
    // Sums have no result style; the ninth hole's running cell is repeated under OUT.
    expect(table.cols[9][2]).toEqual({ kind: 'stroke', value: 35, cssClass: '' });
    expect(table.cols[9][3]).toEqual(table.cols[8][3]);
    expect(table.cols[9][1]).toEqual({ kind: 'header', value: 36 });
    expect(table.cols[19][1]).toEqual({ kind: 'header', value: 36 });
    // The IN column repeats the running cell of hole 18, which is hidden as long as that hole has
    // no strokes, even though the strokes sum above it already shows 12.
    expect(table.cols[19][3]).toMatchObject({ hidden: true });
    // Par counts all 18 holes but strokes only the 12 played, 35 + 12 = 47. The result is
    // therefore summed from the per-hole scores and not taken as 47 - 72.
    expect(table.totals.map(shown)).toEqual(['TOT', '72', '47', 'E']);
    expect(table.cols[2][2]).toMatchObject({ cssClass: 'birdie' });
    expect(table.cols[5][2]).toMatchObject({ cssClass: 'bogey' });
    expect(table.cols[2][3]).toMatchObject({
      cssClass: 'player-score-table-wrapper__score-table-wrapper__score-table__to-par--neg',
    });
  });

  it('a three-hole playoff for two players: initial-and-name captions, no TO PAR row, no sums', () => {
    const pars = [4, 3, 5];
    const holes = ['18', '17', '18'];
    // Four blank cards come first because the round is picked by its index in each player's list,
    // and the playoff card is at index 4. Sum columns depend on the position in the card, after
    // the ninth and eighteenth holes, so three holes get none, whatever their captions say.
    const table = buildScoreTable(
      [
        player('Sergio', 'Garcia', [
          card(1, []),
          card(2, []),
          card(3, []),
          card(4, []),
          card(5, [4, 3, 4], pars, holes),
        ]),
        player('Justin', 'Rose', [
          card(1, []),
          card(2, []),
          card(3, []),
          card(4, []),
          card(5, [4, 3, 5], pars, holes),
        ]),
      ],
      4,
    );
    expect(table.titles).toEqual(['HOLE', 'PAR', 'S.Garcia', 'J.Rose']);
    expect(table.cols.map((column) => column.map(shown))).toEqual([
      ['18', '4', '4', '4'],
      ['17', '3', '3', '3'],
      ['18', '5', '4', '5'],
    ]);
    expect(table.totals.map(shown)).toEqual(['TOT', '12', '11', '12']);
  });

  // The layout comes from the first player's card, so only a later player may lack one. The
  // missing strokes count as 0: blank in the hole cells, but a plain "0" in the totals, which are
  // header cells shown unchanged.
  it('a second player without a card for the round gets an empty row', () => {
    const table = buildScoreTable(
      [player('Sergio', 'Garcia', [card(1, [4, 4])]), player('Justin', 'Rose', [])],
      0,
    );
    expect(table.cols[0].map(shown)).toEqual(['1', '4', '4', '']);
    expect(table.totals.map(shown)).toEqual(['TOT', '72', '8', '0']);
  });

  it.each([
    ['no players', null, 0],
    ['an empty list', [], 0],
    ['a round index equal to the number of cards', [player('Jon', 'Rahm', [card(1, [4])])], 1],
  ])('%s gives a table without rows', (_case, players, round) => {
    expect(buildScoreTable(players, round)).toEqual({ titles: [], cols: [], totals: [] });
  });
});

// Numeric strings are converted, while null and non-numeric text give no class. Null must not
// become 0, or a missing result would be styled as par.
describe('setScoreClass', () => {
  it.each([
    [-3, 'eagle'],
    [-2, 'eagle'],
    [-1, 'birdie'],
    [0, 'par'],
    [1, 'bogey'],
    [2, 'double-bogey'],
    [3, 'double-bogey'],
    ['-2', 'eagle'],
    ['', ''],
    [null, ''],
    ['x', ''],
  ])('hole result %s gets %j', (value, expected) => {
    expect(setScoreClass(value, false)).toBe(expected);
  });

  it('running results are blue above par, red under it, plain at par', () => {
    const base = 'player-score-table-wrapper__score-table-wrapper__score-table__to-par';
    expect([2, -1, 0].map((value) => setScoreClass(value, true))).toEqual([
      base + '--pos',
      base + '--neg',
      '',
    ]);
  });
});

describe('formatToPar and slidesPerPageFor', () => {
  it('formats 0 as E, 2 as +2, -1 as -1', () => {
    expect([0, 2, -1].map(formatToPar)).toEqual(['E', '+2', '-1']);
  });

  // Width less 80, divided by 30, rounded and kept within 1 to 20: 375 gives 9.83, so 10; 700
  // gives 20.67, capped at 20; 90 gives 0.33, raised to 1. A width of 0 falls back to the default
  // of 9.
  it.each([
    [375, 10],
    [700, 20],
    [1200, 20],
    [90, 1],
    [0, 9],
  ])('an area %i wide shows %i columns', (width, expected) => {
    expect(slidesPerPageFor(width)).toBe(expected);
  });
});

describe('the column the scorecard opens at', () => {
  /** Strokes on the holes named, 4 each; the others not played. */
  const playedOn = (...holes: number[]) => PARS.map((_, i) => (holes.includes(i + 1) ? 4 : 0));
  const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

  it.each([
    ['not started', [], 0],
    ['on the front nine', range(1, 5), 0],
    ['a back-nine starter on the back nine', range(10, 14), BACK_NINE_COLUMN],
    ['a back-nine starter through 18, not on the 1st yet', range(10, 18), BACK_NINE_COLUMN],
    ['a back-nine starter on the front nine', [...range(10, 18), ...range(1, 3)], 0],
    ['a front-nine starter on the back nine', range(1, 13), BACK_NINE_COLUMN],
    ['a finished round', range(1, 18), 0],
  ])('%s', (_, holes, column) => {
    expect(openingColumn(player('Jon', 'Rahm', [card(1, playedOn(...holes))]), 0)).toBe(column);
  });

  it('a group opens where any of its players has played; a playoff and a missing card at the first', () => {
    const group = [player('Jon', 'Rahm', [card(1, [])]), player('Ann', 'Berg', [card(1, playedOn(10, 11))])];
    expect(openingColumn(group, 0)).toBe(BACK_NINE_COLUMN);
    expect(buildScoreTable(group, 0).cols[BACK_NINE_COLUMN]?.[0]).toEqual({ kind: 'header', value: '10' });
    const playoff = card(5, [4, 4, 0], [4, 3, 5], ['18', '17', '18']);
    expect(openingColumn(player('Jon', 'Rahm', [playoff]), 0)).toBe(0);
    expect(openingColumn(player('Jon', 'Rahm', []), 0)).toBe(0);
    expect(openingColumn(null, 0)).toBe(0);
  });
});
