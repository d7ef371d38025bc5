/*
 * Walks the players page through one long session: first load, load-more, then searches. The steps
 * build on each other, as each starts from the limit and the list that the one before left behind.
 * Results come through a debounce, so settle has to run before a new list can be seen.
 */
import { configureWithApi } from '../../../testing/component-fixture';
import { TestBed } from '@angular/core/testing';
import { useTestApi } from '../../../testing/player-list-api';
import { PlayersPage } from './players.page';

describe('PlayersPage', () => {
  const testApi = useTestApi();

  it('lists by last name under letters, searches from 20 rows again, and grows by 20 without a limit', async () => {
    // 45 names in all: five that test the order and the letters, and Zed10 to Zed49, enough to
    // fill more than two pages of 20.
    const names = [
      'Berg',
      'van Dam',
      'Aalto',
      'de Vries',
      'Dahl',
      ...Array.from({ length: 40 }, (_, i) => 'Zed' + (i + 10)),
    ];
    // Berg gets the first name Vania, so that a search for "van" has a match by first name as well
    // as one by last name.
    const world = await testApi({
      players: names.map((lastname, i) => ({ id: 'p' + i, firstname: i === 0 ? 'Vania' : 'Ann', lastname })),
    });
    configureWithApi(PlayersPage, world.api);
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(PlayersPage);
    fixture.detectChanges();
    const page = fixture.componentInstance;
    const element = fixture.nativeElement as HTMLElement;
    const texts = (selector: string) =>
      Array.from(element.querySelectorAll(selector)).map((e) => e.textContent?.trim());
    const settle = () => {
      vi.advanceTimersByTime(400);
      fixture.detectChanges();
    };

    // At start: the loading animation and the empty-list row together.
    expect(element.querySelector('.players__status--loading')).not.toBeNull();
    expect(texts('.players__status--empty')).toEqual(['Did not find any players']);
    settle();
    expect(element.querySelectorAll('app-player-item')).toHaveLength(20);
    expect(texts('.player-item__lastname').slice(0, 5)).toEqual([
      'Aalto',
      'Berg',
      'Dahl',
      'de Vries',
      'van Dam',
    ]);
    // Five dividers for 20 rows: Dahl and de Vries share D, and the 15 Zed rows share Z.
    expect(texts('.players__divider')).toEqual(['A', 'B', 'D', 'V', 'Z']);
    expect(element.querySelector('.players__status')).toBeNull();

    const gesture = { complete: vi.fn() };
    page.doInfinite({ target: gesture } as unknown as Event);
    settle();
    expect(gesture.complete).toHaveBeenCalledOnce();
    expect(element.querySelectorAll('app-player-item')).toHaveLength(40);
    // Two gestures before any result still count twice, 40 to 60 to 80. The limit may pass the 45
    // players, and the list then just shows them all.
    page.doInfinite({ target: { complete: vi.fn() } } as unknown as Event);
    page.doInfinite({ target: { complete: vi.fn() } } as unknown as Event);
    settle();
    expect(page.limit()).toBe(80);
    expect(element.querySelectorAll('app-player-item')).toHaveLength(45);

    // The filter message is of another type and must change nothing; the search after it takes the
    // limit from 80 back to 20.
    page.onHeaderEvent({ type: 'map-filter', data: [] });
    page.onHeaderEvent({ type: 'search', data: 'van' });
    expect(page.limit()).toBe(20);
    settle();
    expect(texts('.player-item__lastname')).toEqual(['Berg', 'van Dam']);

    page.onHeaderEvent({ type: 'search', data: 'nobody' });
    settle();
    // An empty result keeps the loading animation on beside the empty-list row, the same picture
    // as at the start.
    expect(element.querySelector('.players__status--loading')).not.toBeNull();
    expect(texts('.players__status--empty')).toEqual(['Did not find any players']);
  });
});
