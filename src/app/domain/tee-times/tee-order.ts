import type { Teetime } from '../../objects/teetime';
import { foldSearchText } from '../../domain/search-text';

/** Cards shown at first, and how many more each load-more adds. */
export const FIRST_LIMIT = 5;
export const LIMIT_STEP = 7;
/** A query result is taken once no newer one followed within this time. */
export const TEE_QUERY_DEBOUNCE_MS = 400;

/** Where a status stands in the list: not started, then ongoing, then finished. */
const STATUS_RANK: Readonly<Record<string, number>> = { scheduled: 0, active: 1, finished: 2 };

const DIVIDERS: Readonly<Record<string, string>> = {
  scheduled: 'NOT STARTED YET',
  active: 'ONGOING',
  finished: 'FINISHED',
};

/** The flight number: the whole number at the start of the group's name; NaN without one. */
export function flightNumber(teetime: Pick<Teetime, 'name'>): number {
  return parseInt(teetime.name, 10);
}

/**
 * List order: by status (scheduled, active, finished); within one status, or when either status is
 * another one, by flight number. Groups without a flight number go after the numbered ones.
 */
export function compareTeetimes(a: Teetime, b: Teetime): number {
  const rankA = STATUS_RANK[a.status];
  const rankB = STATUS_RANK[b.status];
  if (rankA !== undefined && rankB !== undefined && rankA !== rankB) return rankA - rankB;
  const numberA = flightNumber(a);
  const numberB = flightNumber(b);
  if (Number.isNaN(numberA) || Number.isNaN(numberB)) {
    return Number(Number.isNaN(numberA)) - Number(Number.isNaN(numberB));
  }
  return numberA - numberB;
}

/** The tee times of round `round` whose players' names contain the search text, ignoring case and accents. */
export function teetimeFilter(round: number, searchTerm: string): (teetime: Teetime) => boolean {
  const text = foldSearchText(searchTerm);
  return (teetime) => teetime.round === round && foldSearchText(teetime.searchIndex).includes(text);
}

/**
 * The divider above card `index` of `rows`: the first card, and every card whose status differs
 * from the card before, gets its status heading; other cards and unknown statuses get none.
 */
export function calculateDivider(
  item: Pick<Teetime, 'status'>,
  index: number,
  rows: readonly Pick<Teetime, 'status'>[],
): string | null {
  if (index > 0 && rows[index - 1]?.status === item.status) return null;
  return DIVIDERS[item.status] ?? null;
}

/** The status line of a card: "FINISHED", the start's hours and minutes, or "ONGOING". */
export function teetimeStatusText(teetime: Pick<Teetime, 'status' | 'startTime'>): string {
  switch (teetime.status) {
    case 'finished':
      return 'FINISHED';
    case 'scheduled':
      return (teetime.startTime ?? '').slice(0, 5);
    case 'active':
      return 'ONGOING';
    default:
      return '';
  }
}
