import { scoreValue } from '../../domain/leaderboard';

/** Blue text over par, red text under par, nothing otherwise. */
export function setScoreClass(value: unknown): string {
  const score = scoreValue(value);
  if (score > 0) return 'group-list__item__column__score--pos';
  if (score < 0) return 'group-list__item__column__score--neg';
  return '';
}
