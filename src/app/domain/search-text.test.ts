import { describe, expect, it } from 'vitest';
import { teetimeFilter } from './tee-times/tee-order';
import { Teetime } from '../objects/teetime';
import { nameMatches } from './leaderboard';
import { foldSearchText } from './search-text';

/**
 * The order counts: both lists keep it and `toEqual` compares it. Sören loses its dots through
 * NFD, while the ø of Søren has no mark to strip and needs the letter table; Soren is plain
 * already.
 */
const FIELD = [
  { firstname: 'Ludvig', lastname: 'Åberg' },
  { firstname: 'Álvaro', lastname: 'Núñez' },
  { firstname: 'Søren', lastname: 'Kjeldsen' },
  { firstname: 'Sören', lastname: 'Lind' },
  { firstname: 'Soren', lastname: 'Hall' },
  { firstname: 'Thorbjørn', lastname: 'Ølsted' },
  { firstname: 'Jürgen', lastname: 'Großmann' },
  { firstname: 'Wim', lastname: 'van Dijk' },
  { firstname: 'Çağrı', lastname: 'Aksoy' },
];

/** The last names that a search finds: in the leaderboard and the players directory, and in the tee times. */
function found(term: string): { players: string[]; groups: string[] } {
  const players = FIELD.filter((player) => nameMatches(player, term)).map((player) => player.lastname);
  const filter = teetimeFilter(1, term);
  const groups = FIELD.filter((player) => {
    // Lower case only, so the accents are still in the index and the filter has to cope with them.
    const searchIndex = ' ' + player.firstname.toLowerCase() + ' ' + player.lastname.toLowerCase();
    return filter(new Teetime({ id: 't', round: 1, searchIndex }));
  }).map((player) => player.lastname);
  return { players, groups };
}

describe('search forgives accents and case, everywhere', () => {
  it.each([
    ['aberg', ['Åberg']],
    ['ÅBERG', ['Åberg']],
    ['nunez', ['Núñez']],
    ['alvaro nunez', ['Núñez']],
    ['soren', ['Kjeldsen', 'Lind', 'Hall']],
    ['søren', ['Kjeldsen', 'Lind', 'Hall']],
    ['thorbjorn olsted', ['Ølsted']],
    ['grossmann', ['Großmann']],
    ['großmann', ['Großmann']],
    ['jurgen', ['Großmann']],
    ['cagri', ['Aksoy']],
    ['VAN d', ['van Dijk']],
    ['m v', ['van Dijk']],
    ['zz', []],
  ])('%j finds %j', (term, lastnames) => {
    expect(found(term)).toEqual({ players: lastnames, groups: lastnames });
  });

  it('keeps every match of a plain search, and the empty search lists everybody', () => {
    for (const player of FIELD) {
      const name = player.firstname + ' ' + player.lastname;
      // Fragments keep their accents and may span the space, as "m v" does; the last two of a name
      // are shorter than three characters.
      for (let start = 0; start < name.length; start++) {
        expect(nameMatches(player, name.slice(start, start + 3).toLowerCase())).toBe(true);
      }
    }
    expect(found('').players).toHaveLength(FIELD.length);
    expect([foldSearchText(null), foldSearchText(7)]).toEqual(['', '']);
  });
});
