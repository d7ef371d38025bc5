import { BehaviorSubject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import type { ChanceResult, PlayerChances } from '../../domain/chances';
import { Player } from '../../objects/player';
import { CutChanceAlerts } from './cut-chance-alerts';

const chancesOf = (cut: number | null, certain = false): PlayerChances => ({
  cut: cut === null ? null : { p: cut, certain },
  top10: { p: 0.1, certain: false },
  win: { p: 0.01, certain: false },
  cutHolesLeft: 9,
  holesLeft: 27,
  cutLine: 1,
  total: 1,
});

/** Anna is followed, Bo is not; both have the same cut chance in each update. */
const update = (cutRound: number | null, cut: number | null, certain = false): ChanceResult => ({
  players: { anna: chancesOf(cut, certain), bo: chancesOf(cut, certain) },
  runs: 2000,
  holesPlayed: 500,
  cutRound,
});

describe('a notice when a followed player’s cut chance crosses 50 %', () => {
  it('tells each crossing once, either way, for the same cut only, and only with the switch on', () => {
    const chances = new BehaviorSubject<ChanceResult | null>(null);
    const notices: string[] = [];
    let enabled = true;
    const anna = new Player({ id: 'anna', firstname: 'Anna', lastname: 'Berg', favorite: true });
    const bo = new Player({ id: 'bo', firstname: 'Bo', lastname: 'Lind', favorite: true });
    const followed = new BehaviorSubject([anna]);
    const alerts = new CutChanceAlerts({
      chances,
      followed,
      notify: (text) => notices.push(text),
      enabled: () => enabled,
    });
    const steps: [ChanceResult, string[]][] = [
      // The first figure is what is known: no news.
      [update(2, 0.62), []],
      [update(2, 0.48), ['Anna Berg: down to 48 % to make the cut']],
      [update(2, 0.3), []],
      [update(2, 0.5), ['Anna Berg: now 50 % to make the cut']],
      [update(2, 1, true), []],
      // The next cut starts from what is known again.
      [update(3, 0.2), []],
      [update(null, null), []],
      [update(3, 0.7), []],
    ];
    for (const [result, expected] of steps) {
      notices.length = 0;
      chances.next(result);
      expect(notices).toEqual(expected);
    }
    enabled = false;
    chances.next(update(3, 0.2));
    expect(notices).toEqual([]);
    enabled = true;
    // Bo, followed now at 20 %, starts from there: his next figure over 50 % is news.
    followed.next([anna, bo]);
    chances.next(update(3, 0.6));
    expect(notices).toEqual(['Anna Berg: now 60 % to make the cut', 'Bo Lind: now 60 % to make the cut']);
    alerts.dispose();
  });
});
