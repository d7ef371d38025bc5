/*
 * Renders the scorecard component through TestBed and reads the drawn text and classes back from
 * the DOM. One fixture goes through three states in turn: a partly played card, a replaced player
 * list, and a round index for which the player has no card. Each input change is followed by
 * detectChanges, because the assertions see only what was last rendered.
 */
import { TestBed } from '@angular/core/testing';
import { Player } from '../../objects/player';
import { Score } from '../../objects/score';
import { PlayerScoreTableComponent } from './player-score-table.component';

/**
 * A stroke count of 0 means the hole was not played and gets the result 0. With pars 4, 5, 3 the
 * strokes 3, 3, 0 give the results -1, -2, 0, so the running score is -3 after hole 2.
 */
function playerWith(strokes: number[]): Player {
  const pars = [4, 5, 3];
  const player = new Player({ id: 'p1', firstname: 'Jon', lastname: 'Rahm' });
  player.rounds = [
    new Score({
      id: 's1',
      round: 1,
      holes: ['1', '2', '3'],
      pars,
      strokes,
      scores: strokes.map((value, i) => (value ? value - pars[i] : 0)),
    }),
  ];
  return player;
}

describe('PlayerScoreTableComponent', () => {
  it('draws the rows, rebuilds on a new list, and always shows the legend', () => {
    const fixture = TestBed.createComponent(PlayerScoreTableComponent);
    fixture.componentRef.setInput('players', [playerWith([3, 3, 0])]);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // Queries afresh on every call, so it also works after a later render.
    const texts = (selector: string) =>
      Array.from(element.querySelectorAll(selector)).map((cell) => cell.textContent?.trim());

    expect(texts('.player-score-table-wrapper__titles > div')).toEqual(['HOLE', 'PAR', 'STROKE', 'TO PAR']);
    expect(
      texts('.player-score-table-wrapper__column:nth-child(2) .player-score-table-wrapper__cell__value'),
    ).toEqual(['2', '5', '3', '-3']);
    expect(
      element.querySelector('.player-score-table-wrapper__column:nth-child(2) .eagle')?.textContent,
    ).toBe('3');
    // Screen readers hear the result that the circle's colour shows; a hole not played says nothing.
    expect(texts('.player-score-table-wrapper__column:nth-child(2) [role="cell"]')).toEqual([
      '5',
      '3eagle or better',
      '-3',
    ]);
    expect(texts('.player-score-table-wrapper__column:nth-child(3) .sd-visually-hidden')).toEqual([]);
    expect(
      texts('.player-score-table-wrapper__column:nth-child(3) .player-score-table-wrapper__cell__value'),
    ).toEqual(['3', '3', '', '']);
    expect(texts('.player-score-table-wrapper__legend__item')).toEqual([
      'Eagle +',
      'Birdie',
      'Bogey',
      'DBL B +',
    ]);

    // A new array is needed: the table is computed from the input signal, so changing the old
    // record in place would not rebuild it. Hole 3 is now 5 on a par 3, and the total becomes -1 -
    // 2 + 2 = -1.
    fixture.componentRef.setInput('players', [playerWith([3, 3, 5])]);
    fixture.detectChanges();
    expect(
      element.querySelector('.player-score-table-wrapper__column:nth-child(3) .double-bogey')?.textContent,
    ).toBe('5');
    expect(texts('.player-score-table-wrapper__totals > div')).toEqual(['TOT', '12', '11', '-1']);

    // The single card sits at index 0, so index 1 yields an empty table.
    fixture.componentRef.setInput('round', 1);
    fixture.detectChanges();
    expect(element.querySelector('.player-score-table-wrapper__score-table-wrapper')).toBeNull();
    expect(element.querySelectorAll('.player-score-table-wrapper__legend__item')).toHaveLength(4);
  });
});
