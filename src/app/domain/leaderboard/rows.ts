import type { Player } from '../../objects/player';

/** First name, one blank and last name, in lower case, contain the lower-case search text. */
export function nameMatches(player: Pick<Player, 'firstname' | 'lastname'>, searchTerm: string): boolean {
  const name = (player.firstname ?? '').toLowerCase() + ' ' + (player.lastname ?? '').toLowerCase();
  return name.includes((searchTerm ?? '').toLowerCase());
}

/** A player is in the playoff when the last of its cards is for round 5. */
export function inPlayoff(player: Pick<Player, 'rounds'>): boolean {
  const rounds = player.rounds ?? [];
  return rounds.length > 0 && rounds[rounds.length - 1]?.round === 5;
}
