import type { Player } from '../../objects/player';
import { foldSearchText, searchMatches } from '../search-text';

/** First name, one blank and last name contain the search text, ignoring case and accents. */
export function nameMatches(player: Pick<Player, 'firstname' | 'lastname'>, searchTerm: string): boolean {
  return searchMatches(foldSearchText(player.firstname) + ' ' + foldSearchText(player.lastname), searchTerm);
}

/** A player is in the playoff when the last of its cards is for round 5. */
export function inPlayoff(player: Pick<Player, 'rounds'>): boolean {
  const rounds = player.rounds ?? [];
  return rounds.length > 0 && rounds[rounds.length - 1]?.round === 5;
}

/** The places that count as leading: the top three, tied or not. */
const LEADER_POSITIONS = new Set(['1', '2', '3', 'T1', 'T2', 'T3']);

/** A player in one of the top three places, whose group the map and the tee times mark. */
export function isLeader(player: Pick<Player, 'position'>): boolean {
  return LEADER_POSITIONS.has(String(player.position));
}
