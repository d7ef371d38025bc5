import { TestBed } from '@angular/core/testing';
import { APP_CLOCK } from '../../services/platform/app-clock';
import { DEVICE_CLOCK } from '../../services/ports/clock';
import { By } from '@angular/platform-browser';
import { NavController, Platform, provideIonicAngular } from '@ionic/angular';
import { createWithFakeTimers } from '../../../testing/component-fixture';
import { TeeListComponent } from '../../components/tee-list/tee-list.component';
import { createTeeTestApi } from '../../../testing/tee-list-api';
import type { RecordData } from '../../objects/model';
import { Round } from '../../objects/round';
import { APIService } from '../../services/api.service';
import { memoryCollections } from '../../../testing/test-collections';
import { TeePage } from './tee.page';

/**
 * Filled by `place` and emptied after each test, so no collection outlives the test that made it.
 */
let disposers: (() => void)[] = [];

/**
 * The dotted start date is not in ISO form, so the caption shows it untouched in any locale: order
 * 4 gives "21.05.2017".
 */
const round = (order: number, status: string, extra: RecordData = {}) => ({
  id: 'r' + order,
  order,
  status,
  name: 'Round ' + order,
  startDate: `${17 + order}.05.2017`,
  ...extra,
});

async function place(records: ReturnType<typeof round>[]) {
  const tee = await createTeeTestApi({});
  const world = memoryCollections({ rounds: records });
  const rounds = world.collection<Round>('round', 'rounds', Round);
  await world.init();
  disposers.push(
    () => world.dispose(),
    () => tee.dispose(),
  );
  TestBed.configureTestingModule({
    imports: [TeePage],
    providers: [
      provideIonicAngular(),
      { provide: APIService, useValue: { ...tee.api, rounds } },
      { provide: Platform, useValue: { width: () => 375, height: () => 812 } },
      { provide: APP_CLOCK, useValue: DEVICE_CLOCK },
      { provide: NavController, useValue: { navigateForward: async () => true } },
    ],
  });
  const { fixture, element, later } = createWithFakeTimers(TeePage);
  const captions = () =>
    Array.from(element.querySelectorAll('.tee__tabs__caption')).map((caption) =>
      Array.from(caption.children)
        .map((part) => part.textContent?.trim())
        .join(' | ')
        .trim(),
    );
  const active = () =>
    Array.from(element.querySelectorAll('.tee__tabs__caption')).findIndex((caption) =>
      caption.classList.contains('tee__tabs__caption--active'),
    );
  const update = (data: RecordData & { id: string }) => world.update('round', data);
  return { fixture, page: fixture.componentInstance, element, later, captions, active, update };
}

afterEach(() => {
  for (const dispose of disposers) dispose();
  disposers = [];
  vi.useRealTimers();
});

describe('TeePage', () => {
  it('shows four empty tabs and the loading animation until rounds arrive, then opens on the round in play', async () => {
    const { page, later, captions, active, element } = await place([
      round(4, 'scheduled'),
      round(2, 'finished'),
      round(0, 'finished', { name: 'Pro-Am' }),
      round(1, 'finished'),
      round(3, 'active'),
      round(5, 'scheduled', { name: 'Playoff' }),
    ]);
    expect(captions()).toEqual(['|', '|', '|', '|']);
    expect(element.querySelector('.tee__loading img')?.getAttribute('src')).toBe(
      'assets/img/loading-dark.gif',
    );
    expect(page.tabsPerScreen()).toBe(3);
    expect(page.pagesPerScreen).toBe(1);

    // The debounce ends here: rounds 0 and 5 are filtered out and the rest sorted by order. The
    // highlight is still on the first tab, because the slide to index 2 waits another 300 ms.
    later(200);
    expect(captions()).toEqual([
      'Round 1 | FINISHED',
      'Round 2 | FINISHED',
      'Round 3 | ONGOING',
      'Round 4 | 21.05.2017',
    ]);
    expect(element.querySelector('.tee__loading')).toBeNull();
    expect(active()).toBe(0);
    later(300);
    expect(active()).toBe(2);
    expect(page.currentTab()).toBe(2);
  });

  it('hands each list its round and the search text; a round that starts is redrawn without moving the page', async () => {
    const { page, fixture, later, captions, active, update } = await place([
      round(1, 'scheduled'),
      round(2, 'scheduled'),
      round(3, 'scheduled'),
      round(4, 'scheduled'),
    ]);
    // Covers debounce and start delay together (200 + 300), so the one automatic move is over
    // before the test slides by hand.
    later(500);
    expect(active()).toBe(0);
    page.slide(1);
    // Index 7 lies beyond the four tabs and is expected to leave the page on index 1.
    page.slide(7);
    fixture.detectChanges();
    expect(active()).toBe(1);

    page.onHeaderEvent({ type: 'map-filter', data: [] });
    page.onHeaderEvent({ type: 'search', data: 'berg' });
    fixture.detectChanges();
    const lists = fixture.debugElement
      .queryAll(By.directive(TeeListComponent))
      .map((node) => node.componentInstance as TeeListComponent);
    expect(lists.map((list) => [list.round(), list.searchTerm()])).toEqual([
      [1, 'berg'],
      [2, 'berg'],
      [3, 'berg'],
      [4, 'berg'],
    ]);

    // Round 1 in play makes the starting index 0, yet the page must stay on 1: the automatic move
    // happens only for the first rounds. The second wait gives a wrong move time to show.
    update(round(1, 'active'));
    later(200);
    later(300);
    expect(captions()[0]).toBe('Round 1 | ONGOING');
    expect(active()).toBe(1);
  });
});
