import type { Round } from '../../objects/round';

/** The rounds of the tournament shown as tabs: every round numbered below 5, except 0. */
export const isTournamentRound = (round: Round): boolean => round.order < 5 && round.order !== 0;

export const compareRounds = (a: Round, b: Round): number => a.order - b.order;

/**
 * The round the page opens on: the first round being played or still to come; when every round
 * is over, the last one.
 */
export function startingRoundIndex(rounds: readonly Pick<Round, 'order' | 'status'>[]): number {
  const next = rounds.find((round) => round.status === 'active' || round.status === 'scheduled');
  return next ? next.order - 1 : rounds.length - 1;
}

const ISO_DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * A date as the phone's locale writes it short ("7/16/17", "16.07.17"): the back end's dates are
 * "2017-07-16"; any other text is shown as it is.
 */
export function shortDate(text: string, locale?: string): string {
  const match = ISO_DATE.exec(text);
  if (!match) return text;
  const [year, month, day] = match.slice(1).map(Number) as [number, number, number];
  const date = new Date(Date.UTC(year, month - 1, day));
  // No such day (a 30 February): the text as it came.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return text;
  return new Intl.DateTimeFormat(locale, { dateStyle: 'short', timeZone: 'UTC' }).format(date);
}

/** The status line of a round's tab: "FINISHED", the start date, or "ONGOING". */
export function roundStatusText(round: Pick<Round, 'status' | 'startDate'>, locale?: string): string {
  switch (round.status) {
    case 'finished':
      return 'FINISHED';
    case 'scheduled':
      return shortDate(String(round.startDate ?? ''), locale);
    case 'active':
      return 'ONGOING';
    default:
      return '';
  }
}
