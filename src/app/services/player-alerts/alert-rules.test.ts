import { describe, expect, it } from 'vitest';
import { HeldPlayer, alertKey, cardEvents, holdCard, noticeText, placeOf, playerEvents } from './alert-rules';

const PARS = [4, 5, 3];
/** A card over three holes: the strokes so far, 0 for a hole not played. */
const card = (...strokes: number[]) =>
  holdCard({
    playerId: 'p',
    round: 1,
    holes: ['1', '2', '3'],
    strokes,
    scores: strokes.map((s, i) => (s > 0 ? s - PARS[i]! : 0)),
  });
const held = (place: number | null, thru: number, round = 2): HeldPlayer => ({
  favorite: true,
  name: 'Anna Berg',
  place,
  positionText: place === null ? '' : 'T' + place,
  round,
  thru,
  qcode: 0,
});

describe('what a live change tells', () => {
  // In the last-hole row only hole 3 is new: 2 strokes on a par 3 give -1, and 0 + 0 - 1 ends the
  // round at -1, so one change tells two events.
  it.each([
    ['a birdie on the hole just played', card(4, 0, 0), card(4, 4, 0), ['result -1 on 2']],
    ['an eagle', card(0, 0, 0), card(0, 3, 0), ['result -2 on 2']],
    ['a par', card(4, 0, 0), card(4, 5, 0), []],
    ['the last hole: the round is done', card(4, 5, 0), card(4, 5, 2), ['result -1 on 3', 'finished at -1']],
    ['two holes at once: a catch-up', card(4, 0, 0), card(4, 4, 2), []],
    ['nothing new', card(4, 4, 0), card(4, 4, 0), []],
    ['a card never seen, one hole in', undefined, card(3, 0, 0), ['result -1 on 1']],
  ])('card: %s', (_, before, after, expected) => {
    const events = cardEvents(before, after).map((event) =>
      event.kind === 'result'
        ? `result ${event.result} on ${event.hole}`
        : event.kind === 'finished'
          ? `finished at ${event.toPar}`
          : event.kind,
    );
    expect(events).toEqual(expected);
  });

  // In a new round the step is the new `thru` itself, so 18 to 1 counts as one hole. From 5 to 8
  // is three holes, which silences a place but not a disqualification, decided before the step.
  it.each([
    ['into the top 10 on the next hole', held(14, 5), held(9, 6), true],
    ['into the top 10 while not playing', held(11, 18), held(10, 18), true],
    ['into the top 10 at the first hole of a new round', held(12, 18, 1), held(4, 1, 2), true],
    ['already in the top 10', held(8, 5), held(3, 6), false],
    ['outside still', held(20, 5), held(11, 6), false],
    ['three holes at once: a catch-up', held(14, 5), held(9, 8), false],
    ['from no place yet', held(null, 0), held(1, 1), true],
    ['retired', held(14, 5), { ...held(null, 5), qcode: 1 }, true],
    ['withdrawn between rounds', held(40, 18), { ...held(null, 18), qcode: 2 }, true],
    ['disqualified after three holes at once', held(14, 5), { ...held(14, 8), qcode: 3 }, true],
    ['still retired', { ...held(null, 5), qcode: 1 }, { ...held(null, 5), qcode: 1 }, false],
  ])('player: %s', (_, before, after, alerts) => {
    expect(playerEvents(before, after).length > 0).toBe(alerts);
  });

  it('gives each rule keys of its own, so that one told never silences another at the same moment', () => {
    const [birdie] = cardEvents(card(4, 0, 0), card(4, 4, 0));
    const [top10] = playerEvents({ ...held(14, 1), round: 1 }, { ...held(9, 2), round: 1 });
    const [lastBirdie, finished] = cardEvents(card(4, 5, 0), card(4, 5, 2));
    const [retired] = playerEvents(held(14, 2), { ...held(null, 2), qcode: 1 });
    const keys = [birdie, top10, lastBirdie, finished, retired].map((event) => alertKey(event!));
    expect(keys).toEqual(['result 1:2', 'top10 1:2', 'result 1:3', 'finished 1', 'stopped 1']);
    expect(new Set(keys).size).toBe(keys.length);
  });

  it('reads places and writes the notice', () => {
    expect(['T5', '12', 'WD', '', null].map(placeOf)).toEqual([5, 12, null, null, null]);
    expect(
      noticeText('Anna Berg', [
        { kind: 'finished', at: '2', round: 2, toPar: 0 },
        { kind: 'top10', at: '2:18', positionText: 'T5' },
        { kind: 'result', at: '2:18', hole: '18', result: -3 },
      ]),
    ).toBe('Anna Berg: albatross on hole 18, into the top 10 at T5, finished round 2 at E');
    expect(
      [1, 2, 3].map((qcode) => noticeText('Anna Berg', [{ kind: 'stopped', at: String(qcode), qcode }])),
    ).toEqual(['Anna Berg: retired', 'Anna Berg: withdrew', 'Anna Berg: was disqualified']);
  });
});
