import { describe, expect, it } from 'vitest';
import { Player } from '../../objects/player';
import { playerCard, playerLink } from './player-card';

describe("a player's card to share", () => {
  const player = new Player({
    id: 'p7',
    firstname: 'Anna',
    lastname: 'Berg',
    positionText: 'T5',
    totalScore: -6,
    currentThru: 12,
    currentScore: -2,
  });
  const tee = {
    playerId: 'p7',
    name: 'Anna Berg',
    teetimeId: 't4-2',
    round: 4,
    flight: '2',
    startHole: 1,
    start: Date.UTC(2017, 6, 16, 6, 10),
    end: null,
    stamp: null,
  };

  // Amsterdam is two hours ahead of UTC in July (month 6 counts from 0), so 06:10 UTC reads 08:10.
  it('tells position, score, thru, today and the next tee time, and links the player page', () => {
    expect(playerCard(player, tee, 'https://app.sendral.example/', 'Europe/Amsterdam')).toEqual({
      title: 'Anna Berg at the Sendral 2017',
      text: 'Anna Berg at the Sendral 2017: Pos T5, total -6, thru 12, today -2. Next tee time: 08:10, round 4.',
      url: 'https://app.sendral.example/player/p7',
    });
    expect(
      playerCard(
        new Player({ id: 'p8', firstname: 'Bo', lastname: 'Lind' }),
        null,
        'http://127.0.0.1:8100',
        'UTC',
      ).text,
    ).toBe('Bo Lind at the Sendral 2017: Pos -, total -, thru -, today -.');
  });

  it('says the time of the data when they are not current', () => {
    const asOf = Date.UTC(2017, 6, 16, 9, 41);
    expect(playerCard(player, null, 'https://app.sendral.example/', 'Europe/Amsterdam', asOf).text).toBe(
      'Anna Berg at the Sendral 2017: Pos T5, total -6, thru 12, today -2. (As of 11:41.)',
    );
  });

  it.each([
    ['https://app.sendral.example/', 'p7', 'https://app.sendral.example/player/p7'],
    ['https://host.example/app', 'a/b?c', 'https://host.example/app/player/a%2Fb%3Fc'],
    ['com.talvik.sendral2017:///', 'p7', 'com.talvik.sendral2017:///player/p7'],
  ])('links %s + %s as %s', (base, id, link) => expect(playerLink(base, id)).toBe(link));
});
