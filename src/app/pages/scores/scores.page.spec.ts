import { configureWithApi } from '../../../testing/component-fixture';
import { TestBed } from '@angular/core/testing';
import { By } from '@angular/platform-browser';
import { PlayerListComponent } from '../../components/player-list/player-list.component';
import { fieldOf, useTestApi } from '../../../testing/player-list-api';
import { ROUNDS_DEBOUNCE_MS, ScoresPage } from './scores.page';

describe('ScoresPage', () => {
  const testApi = useTestApi();

  it('hands the search text and the two cut scores to both lists', async () => {
    const world = await testApi({
      players: fieldOf(3),
      rounds: [
        { id: 'r2', order: 2, status: 'active', cutScore: 1 },
        { id: 'r3', order: 3, status: 'finished', cutScore: 3, totalCount: 77 },
      ],
    });
    configureWithApi(ScoresPage, world.api);
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(ScoresPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const lists = () =>
      fixture.debugElement
        .queryAll(By.directive(PlayerListComponent))
        .map((d) => d.componentInstance as PlayerListComponent);
    const inputs = () =>
      lists().map((list) => [
        list.favoritesOnly(),
        list.searchTerm(),
        list.showFirstCutLine(),
        list.showSecondCutLine(),
      ]);

    vi.advanceTimersByTime(200);
    fixture.detectChanges();
    // Round two is still active, round three is not complete: no cut line yet.
    expect(inputs()).toEqual([
      [false, '', null, null],
      [true, '', null, null],
    ]);
    vi.advanceTimersByTime(10);
    expect(page.tabsPerScreen()).toBe(3);

    page.onHeaderEvent({ type: 'map-filter', data: ['teetime'] });
    page.onHeaderEvent({ type: 'search', data: 'last2' });
    world.update('round', { id: 'r2', order: 2, status: 'finished', cutScore: 1, updatedAt: 1e12 });
    world.update('round', {
      id: 'r3',
      order: 3,
      status: 'finished',
      cutScore: 3,
      totalCount: 78,
      updatedAt: 1e12,
    });
    vi.advanceTimersByTime(ROUNDS_DEBOUNCE_MS / 2);
    fixture.detectChanges();
    expect(inputs()[0]).toEqual([false, 'last2', null, null]);
    vi.advanceTimersByTime(ROUNDS_DEBOUNCE_MS / 2);
    fixture.detectChanges();
    expect(inputs()).toEqual([
      [false, 'last2', 1, 3],
      [true, 'last2', 1, 3],
    ]);

    vi.advanceTimersByTime(400);
    fixture.detectChanges();
    expect(
      lists()[0]
        .players()
        .map((player) => player.id),
    ).toEqual(['p2']);
    page.onHeaderEvent({ type: 'search', data: '' });
    fixture.detectChanges();
    vi.advanceTimersByTime(400);
    expect(lists()[0].players()).toHaveLength(3);
  });
});
