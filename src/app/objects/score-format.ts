/** A score relative to par: "E" for level, "+2" above it, "-1" below it. */
export function formatToPar(score: number): string {
  if (score === 0) return 'E';
  return score > 0 ? '+' + score : String(score);
}

/** A score as a number: numbers as they are, texts that read as a signed number by their value. */
export function scoreValue(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return NaN;
}

/** A score relative to par as shown in a row: "E", "+2", "-1"; "-" when there is none; texts as sent. */
export function scoreText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-';
  if (typeof value === 'number') return Number.isNaN(value) ? '-' : formatToPar(value);
  return String(value);
}

/**
 * The total as a row shows it: "-" while the player has no total score. The record keeps its last
 * label then, which during the change to a new tournament is the old tournament's.
 */
export function totalText(player: { total: string; totalScore: number | null }): string {
  return typeof player.totalScore === 'number' ? player.total : '-';
}

/** Holes played, "F", or a start time; "-" when there is nothing. */
export function thruText(value: unknown): string {
  if (value === null || value === undefined || value === '') return '-';
  return String(value);
}
