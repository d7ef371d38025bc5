import { TestBed } from '@angular/core/testing';
import { APP_CLOCK } from '../../services/platform/app-clock';
import { DEVICE_CLOCK } from '../../services/ports/clock';
import { NavController, provideIonicAngular } from '@ionic/angular';
import { APIService } from '../../services/api.service';
import { createWithFakeTimers } from '../../../testing/component-fixture';
import { TeeListComponent } from './tee-list.component';
import { TEE_QUERY_DEBOUNCE_MS } from '../../domain/tee-times/tee-order';
import { TeeSeed, createTeeTestApi, group, seedOf } from '../../../testing/tee-list-api';

let world: Awaited<ReturnType<typeof createTeeTestApi>>;

const PLAYERS = [
  { id: 'p1', firstname: 'Ann', lastname: 'Berg', leaderboardOrder: 1, positionText: '1' },
  { id: 'p2', firstname: 'Carl', lastname: 'Dahl', leaderboardOrder: 2, positionText: 'T2' },
  { id: 'p3', firstname: 'Eva', lastname: 'Fors', leaderboardOrder: 3, positionText: 'T2' },
];

async function place(seed: TeeSeed, inputs: Record<string, unknown> = {}) {
  world = await createTeeTestApi(seedOf({ players: PLAYERS }, seed));
  TestBed.configureTestingModule({
    imports: [TeeListComponent],
    providers: [
      provideIonicAngular(),
      { provide: APIService, useValue: world.api },
      { provide: APP_CLOCK, useValue: DEVICE_CLOCK },
      { provide: NavController, useValue: { navigateForward: async () => true } },
    ],
  });
  const { fixture, element, later } = createWithFakeTimers(TeeListComponent, inputs);
  const settle = () => later(400);
  /** Dividers and flights, top to bottom. */
  const listed = () =>
    Array.from(element.querySelectorAll('.tee-list__divider, .tee-item__flight__name')).map((e) =>
      e.textContent?.trim(),
    );
  const status = () => element.querySelector('.tee-list__status')?.textContent?.trim() ?? null;
  const loadMore = () => element.querySelector<HTMLButtonElement>('.tee-list__load-more');
  return { fixture, list: fixture.componentInstance, element, settle, listed, status, loadMore };
}

afterEach(() => {
  world?.dispose();
  vi.useRealTimers();
});

describe('TeeListComponent', () => {
  it('lists not started, ongoing and finished groups under their dividers, 400 ms after the result', async () => {
    // Seeded out of order to show the sorting: flights 2, 7, 10 follow their numbers, where
    // sorting as text would put 10 first. The group `r2`, of round 2, is absent from the expected
    // list.
    const { settle, listed, status, element } = await place(
      seedOf(
        group('t3', '3', 'finished', ['p1']),
        group('t7', '7', 'scheduled', ['p2']),
        group('t5', '5', 'active', ['p3']),
        group('t10', '10', 'scheduled', []),
        group('t2', '2', 'scheduled', []),
        group('r2', '1', 'scheduled', [], 2),
      ),
    );
    expect(listed()).toEqual([]);
    expect(element.querySelector('.tee-list__status--loading img')?.getAttribute('src')).toBe(
      'assets/img/loading-dark.gif',
    );
    // Half of the debounce is too early for a result, so the list must still be empty.
    vi.advanceTimersByTime(TEE_QUERY_DEBOUNCE_MS / 2);
    expect(listed()).toEqual([]);
    settle();
    expect(listed()).toEqual([
      'NOT STARTED YET',
      'Flight 2',
      'Flight 7',
      'Flight 10',
      'ONGOING',
      'Flight 5',
      'FINISHED',
      'Flight 3',
    ]);
    expect(status()).toBeNull();
  });

  it('shows 5 cards, then 12 after one load-more, and drops the "load more" row at the end', async () => {
    // Twelve groups, named 1 to 12, are as many as the limit reaches after one step.
    const twelve = Array.from({ length: 12 }, (_, i) => group('t' + (i + 1), String(i + 1), 'scheduled', []));
    const { settle, listed, loadMore, list, fixture } = await place(seedOf(...twelve));
    settle();
    // The filter leaves out the divider, which is listed along with the flights.
    expect(listed().filter((text) => text?.startsWith('Flight'))).toEqual(
      ['1', '2', '3', '4', '5'].map((n) => 'Flight ' + n),
    );
    expect(loadMore()?.textContent?.trim()).toBe('load more');

    // Scrolling to the end: the gesture is finished by the result of the grown query.
    const gesture = { complete: vi.fn() };
    // The event needs no more than a target with `complete`, hence the cast.
    list.doInfinite({ target: gesture } as unknown as Event);
    fixture.detectChanges();
    // The limit has grown, but the query has not answered yet; completing now would end the
    // gesture before the new cards are there.
    expect(gesture.complete).not.toHaveBeenCalled();
    settle();
    expect(gesture.complete).toHaveBeenCalledTimes(1);
    expect(listed().filter((text) => text?.startsWith('Flight'))).toHaveLength(12);
    expect(list.limit()).toBe(12);
    // All 12 groups fit the limit of 12, so there is nothing left to load.
    expect(loadMore()).toBeNull();
  });

  it('finds a group by a last name in capitals, keeps the grown limit, and says so when nothing matches', async () => {
    // Just index 6, the group `t7` named 7, has a player: `p2`, Carl Dahl. With eight groups
    // against a first limit of 5, the "load more" button is there to click.
    const groups = Array.from({ length: 8 }, (_, i) =>
      group('t' + (i + 1), String(i + 1), 'scheduled', i === 6 ? ['p2'] : []),
    );
    const { fixture, settle, listed, status, loadMore, list } = await place(seedOf(...groups));
    settle();
    // Takes the limit from 5 to 12, the value that the searches below must leave alone.
    loadMore()!.click();
    settle();
    expect(list.limit()).toBe(12);

    // Capitals against the stored "Dahl": the match must ignore case.
    fixture.componentRef.setInput('searchTerm', 'DAHL');
    fixture.detectChanges();
    settle();
    expect(listed()).toEqual(['NOT STARTED YET', 'Flight 7']);
    // A new search term does not set the limit back to 5.
    expect(list.limit()).toBe(12);

    fixture.componentRef.setInput('searchTerm', 'nobody');
    fixture.detectChanges();
    settle();
    expect(listed()).toEqual([]);
    // An empty result also takes the divider away and puts this text in its place.
    expect(status()).toBe('No teetimes found');
  });

  it('follows live changes: a group that starts moves under "ONGOING"; a group of another round is not shown', async () => {
    const { settle, listed } = await place(
      seedOf(group('t1', '1', 'scheduled', ['p1']), group('t2', '2', 'scheduled', ['p2'])),
      { round: 1 },
    );
    settle();
    // The change reaches the list through the API alone; no input is set.
    world.update('teetime', { id: 't1', status: 'active' });
    // A group that was not in the seed, and in round 3 while the list shows round 1.
    world.update('teetime', { id: 't9', name: '9', status: 'scheduled', round: 3 });
    settle();
    expect(listed()).toEqual(['NOT STARTED YET', 'Flight 2', 'ONGOING', 'Flight 1']);
  });

  it('finishes the pull gesture when the refresh is done, also when the back end fails', async () => {
    // Waits for the first result, so that the requests counted below belong to the refresh.
    const { list, settle } = await place(group('t1', '1', 'scheduled', []));
    settle();
    // `doRefresh` is awaited, and under the fake clock a timer it waits for would never run out,
    // as nothing advances it meanwhile.
    vi.useRealTimers();
    // Both passes use the same component, first with a working back end and then with a failing
    // one, so the request count is taken afresh in each.
    for (const failure of [null, 'network'] as const) {
      world.backend.failure = failure;
      const before = world.backend.requestsFor('teetimes').length;
      const gesture = { complete: vi.fn() };
      await list.doRefresh({ target: gesture } as unknown as Event);
      // Shows that the refresh really asked the back end, also in the failing pass.
      expect(world.backend.requestsFor('teetimes').length).toBeGreaterThan(before);
      // A fresh gesture per pass, completed exactly once; the awaited call must not reject when
      // the back end fails.
      expect(gesture.complete).toHaveBeenCalledTimes(1);
    }
  });
});
