import type { Player, PlayerStat } from '../../objects/player';

/** A statistic's value as shown: driving distance to whole metres, the others to one decimal. */
export function defineValueRounded(stat: Pick<PlayerStat, 'title' | 'value'>): string {
  const raw: unknown = stat.value;
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() ? Number(raw) : NaN;
  if (!Number.isFinite(value)) return '-';
  if ((stat.title ?? '').includes('Driving')) return String(Math.round(value));
  return String(Math.round(value * 10) / 10);
}

/** The statistic with its unit, or "-" without a value. */
export function statText(stat: PlayerStat): string {
  const value = defineValueRounded(stat);
  return value === '-' ? value : value + (stat.unit ?? '');
}

/** "ROUND 1" to "ROUND 4"; the fifth card is the playoff. */
export function roundCaption(round: number | null | undefined): string {
  return typeof round === 'number' && round < 5 ? 'ROUND ' + round : 'PLAYOFF';
}

/**
 * The group to show on the map: the one of the card of the current round, else the one the
 * player is playing in now; nothing before the player's first round.
 */
export function mapTeetimeId(
  player: Pick<Player, 'rounds' | 'currentRound' | 'currentTeetimeId'>,
): string | null {
  const card = player.rounds?.[player.currentRound - 1];
  return card?.teetimeId || player.currentTeetimeId || null;
}

/** A ranking as shown, "#12"; nothing for a record without one (missing, null, 0 or not a whole number). */
export function rankText(rank: unknown): string | null {
  return typeof rank === 'number' && Number.isInteger(rank) && rank > 0 ? '#' + rank : null;
}
