import type { Player } from '../../objects/player';
import type { Score } from '../../objects/score';

/** A caption or a plain value, shown unchanged. */
export interface HeaderCell {
  kind: 'header';
  value: string | number;
}

/** Strokes on a hole (or a sum of them), with the style of the hole's result. */
export interface StrokeCell {
  kind: 'stroke';
  value: number;
  cssClass: string;
}

/** The result relative to par accumulated up to a hole. */
export interface ToParCell {
  kind: 'to-par';
  value: number;
  hidden: boolean;
  cssClass: string;
}

export type ScoreCell = HeaderCell | StrokeCell | ToParCell;

export interface ScoreTable {
  /** Row captions: the fixed left column. */
  titles: string[];
  /** One column per hole, with "OUT" after the ninth and "IN" after the eighteenth. */
  cols: ScoreCell[][];
  /** Round totals: the fixed right column. */
  totals: ScoreCell[];
}

export interface LegendItem {
  caption: string;
  color: string;
}

/** The colours are the theme's shades of the results' circles (src/theme/variables.scss). */
export const LEGEND_ITEMS: readonly LegendItem[] = [
  { caption: 'Eagle +', color: 'var(--sd-color-eagle)' },
  { caption: 'Birdie', color: 'var(--sd-color-birdie)' },
  { caption: 'Bogey', color: 'var(--sd-color-bogey)' },
  { caption: 'DBL B +', color: 'var(--sd-color-double-bogey)' },
];

const TO_PAR_CLASS = 'player-score-table-wrapper__score-table-wrapper__score-table__to-par';
export const SUM_CAPTIONS: ReadonlySet<unknown> = new Set(['OUT', 'IN']);
/** Columns visible at once until the area is measured. */
export const DEFAULT_SLIDES_PER_PAGE = 9;
const MAX_SLIDES_PER_PAGE = 20;

/** The style class of a hole result (`toPar` clear) or of a running result relative to par (`toPar` set). */
export function setScoreClass(value: unknown, toPar: boolean): string {
  const result =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  if (Number.isNaN(result)) return '';
  if (toPar) {
    if (result > 0) return TO_PAR_CLASS + '--pos';
    if (result < 0) return TO_PAR_CLASS + '--neg';
    return '';
  }
  if (result <= -2) return 'eagle';
  if (result === -1) return 'birdie';
  if (result === 0) return 'par';
  if (result === 1) return 'bogey';
  if (result >= 2) return 'double-bogey';
  return '';
}

/** "+2", "E", "-1". */
export function formatToPar(value: number): string {
  if (value === 0) return 'E';
  return value > 0 ? '+' + value : String(value);
}

/** How many middle columns fit an area `width` wide: about 30 pixels each beside 80 of captions and totals. */
export function slidesPerPageFor(width: number): number {
  if (!(width > 0)) return DEFAULT_SLIDES_PER_PAGE;
  return Math.max(1, Math.min(MAX_SLIDES_PER_PAGE, Math.round((width - 80) / 30)));
}

/** A number from a per-hole value as sent; anything that is not one counts as 0. */
function numberOf(value: unknown): number {
  const result =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN;
  return Number.isFinite(result) ? result : 0;
}

function sum(values: readonly unknown[], from = 0, to = values.length): number {
  let total = 0;
  for (let i = from; i < to && i < values.length; i++) total += numberOf(values[i]);
  return total;
}

const header = (value: string | number): HeaderCell => ({ kind: 'header', value });
const stroke = (value: number, cssClass = ''): StrokeCell => ({ kind: 'stroke', value, cssClass });

/** The scorecard of the round at index `round` of each player's cards, side by side. */
export function buildScoreTable(
  players: Player | readonly Player[] | null | undefined,
  round = 0,
): ScoreTable {
  const table: ScoreTable = { titles: [], cols: [], totals: [] };
  if (!players) return table;
  const list: readonly Player[] = Array.isArray(players) ? players : [players as Player];
  if (list.length === 0 || !(round < (list[0].rounds?.length ?? 0))) return table;

  const layout = list[0].rounds[round];
  const holes = layout.holes ?? [];
  const pars = layout.pars ?? [];
  const single = list.length === 1;
  // A player without a card for this round (not arrived yet) gets an empty row.
  const cards: (Score | undefined)[] = list.map((player) => player.rounds?.[round]);
  const strokesOf = (card: Score | undefined) => card?.strokes ?? [];
  const scoresOf = (card: Score | undefined) => card?.scores ?? [];

  table.titles.push('HOLE', 'PAR');
  for (const player of list) {
    table.titles.push(single ? 'STROKE' : (player.firstname ?? '').charAt(0) + '.' + (player.lastname ?? ''));
  }
  if (single) table.titles.push('TO PAR');

  table.totals.push(header('TOT'), header(sum(pars)));
  for (const card of cards) table.totals.push(header(sum(strokesOf(card))));
  if (single) {
    const total = sum(scoresOf(cards[0]));
    table.totals.push({ kind: 'to-par', value: total, hidden: false, cssClass: setScoreClass(total, true) });
  }

  const runningToPar = (position: number): ToParCell => {
    const value = sum(scoresOf(cards[0]), 0, position + 1);
    return {
      kind: 'to-par',
      value,
      hidden: numberOf(strokesOf(cards[0])[position]) === 0,
      cssClass: setScoreClass(value, true),
    };
  };

  for (let i = 0; i < holes.length; i++) {
    const column: ScoreCell[] = [header(holes[i] as string | number), header(numberOf(pars[i]))];
    for (const card of cards) {
      column.push(stroke(numberOf(strokesOf(card)[i]), setScoreClass(scoresOf(card)[i], false)));
    }
    if (single) column.push(runningToPar(i));
    table.cols.push(column);

    if (i === 8) {
      const out: ScoreCell[] = [header('OUT'), header(sum(pars, 0, 9))];
      for (const card of cards) out.push(stroke(sum(strokesOf(card), 0, 9)));
      if (single) out.push(runningToPar(8));
      table.cols.push(out);
    } else if (i === 17) {
      const back: ScoreCell[] = [header('IN'), header(sum(pars, 9, holes.length))];
      for (const card of cards) back.push(stroke(sum(strokesOf(card), 9, holes.length)));
      if (single) back.push(runningToPar(17));
      table.cols.push(back);
    }
  }
  return table;
}

/** The column of the tenth hole: the nine holes of the front nine and its "OUT" column before it. */
export const BACK_NINE_COLUMN = 10;

/**
 * The middle column the strip opens at: the nine being played. A player who started on the tenth
 * tee and has not reached the first yet, or who finished the front nine and plays the back nine,
 * is shown from the tenth hole on; otherwise, a finished round included, from the first. A hole
 * counts as played when any player of the table has strokes there.
 */
export function openingColumn(players: Player | readonly Player[] | null | undefined, round = 0): number {
  const list: readonly Player[] = !players ? [] : Array.isArray(players) ? players : [players as Player];
  const holes = list[0]?.rounds?.[round]?.holes?.length ?? 0;
  if (holes < 18) return 0;
  const played = (position: number) =>
    list.some((player) => numberOf(player.rounds?.[round]?.strokes?.[position]) > 0);
  const nine = (from: number) => Array.from({ length: 9 }, (_, i) => played(from + i));
  const front = nine(0);
  const back = nine(9);
  const started = (holes: boolean[]) => holes.some(Boolean);
  const finished = (holes: boolean[]) => holes.every(Boolean);
  const onBack = started(back) && !finished(back);
  const onFront = started(front) && !finished(front);
  if (onBack && !onFront) return BACK_NINE_COLUMN;
  if (!started(front) && started(back)) return BACK_NINE_COLUMN;
  return 0;
}
