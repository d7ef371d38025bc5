import { configureWithApi } from '../../../testing/component-fixture';
import { APP_CLOCK } from '../../services/platform/app-clock';
import { DEVICE_CLOCK } from '../../services/ports/clock';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController, ToastController } from '@ionic/angular';
import { createTestApi, fieldOf } from '../../../testing/player-list-api';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { APP_STORE } from '../../services/platform/app-store';
import { PlayerPage } from './player.page';

type Seed = Parameters<typeof createTestApi>[0];

/**
 * One card per round, whose first hole tells the rounds apart: round 3 takes 5 strokes on the par
 * 4, a score of 1 over. The group id follows the round too, so round 2 belongs to t2.
 */
const cards = (id: string, rounds: number[]) =>
  rounds.map((round) => ({
    id: id + '-' + round,
    playerId: id,
    round,
    teetimeId: 't' + round,
    holes: ['1', '2'],
    pars: [4, 3],
    strokes: [round + 2, 3],
    scores: [round - 2, 0],
  }));

let world: Awaited<ReturnType<typeof createTestApi>>;

async function open(seed: Seed, itemId = 'p1') {
  world = await createTestApi(seed);
  const toasts: string[] = [];
  const roots: string[] = [];
  configureWithApi(PlayerPage, world.api, [
    { provide: APP_STORE, useValue: new MemoryKeyValueStore() },
    { provide: APP_CLOCK, useValue: DEVICE_CLOCK },
    { provide: ActivatedRoute, useValue: { snapshot: { paramMap: convertToParamMap({ itemId }) } } },
    { provide: NavController, useValue: { navigateRoot: async (url: string) => roots.push(url) } },
    {
      provide: ToastController,
      useValue: {
        create: async (options: { message: string }) => (
          toasts.push(options.message),
          { present: async () => undefined }
        ),
      },
    },
  ]);
  vi.useFakeTimers();
  const fixture = TestBed.createComponent(PlayerPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    Array.from(element.querySelectorAll(selector)).map((e) => e.textContent?.trim());
  const tick = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };
  return { fixture, page: fixture.componentInstance, element, texts, tick, toasts, roots };
}

describe('PlayerPage', () => {
  afterEach(() => {
    vi.useRealTimers();
    world.dispose();
  });

  it('opens on the current round about 600 ms after the first record, with captions for every card and the playoff', async () => {
    const { page, texts, tick } = await open({
      players: fieldOf(1, () => ({ currentRound: 3 })),
      scores: cards('p1', [1, 2, 3, 4, 5]),
    });
    expect(texts('.player__rounds__caption')).toEqual([
      'ROUND 1',
      'ROUND 2',
      'ROUND 3',
      'ROUND 4',
      'PLAYOFF',
    ]);
    expect(page.title()).toBe('Last1');
    // The page waits 100 ms to measure the strip and only then starts the 500 ms wait for the
    // round, so 599 ms is the last moment on the first tab. Round 3 is tab index 2.
    tick(599);
    expect(page.currentTab()).toBe(0);
    tick(1);
    expect(page.currentTab()).toBe(2);
    expect(texts('.player__rounds__caption--active')).toEqual(['ROUND 3']);
    // The scorecard of round 3: 5 on the par 4 first hole.
    expect(
      texts('.player-score-table-wrapper__column:nth-child(1) .player-score-table-wrapper__cell__value'),
    ).toEqual(['1', '4', '5', '+1']);
    // Five cards allow the indexes 0 to 4. The page gives the strip the condition index < number
    // of cards, so 7 leaves the tab where it was.
    page.slide(7);
    expect(page.currentTab()).toBe(2);
    page.slide(0);
    expect(page.currentTab()).toBe(0);
  });

  // These rounds ask for tab -1 and -2. The page's own condition bounds the index only from above,
  // so this pins that a negative one also leaves the first tab current.
  it.each([0, -1])('a player with currentRound %i stays on the first caption', async (currentRound) => {
    const { page, tick } = await open({
      players: fieldOf(1, () => ({ currentRound })),
      scores: cards('p1', [1, 2]),
    });
    tick(1000);
    expect(page.currentTab()).toBe(0);
  });

  it('the star follows and unfollows at once with its message; details and statistics show on demand', async () => {
    const { element, fixture, texts, toasts } = await open({
      players: fieldOf(1, () => ({
        favorite: true,
        drivingDistance: '287.6',
        sandSaves: '66.67',
        greenIR: '70.0',
      })),
    });
    const starButton = () => element.querySelector<HTMLElement>('.player__actions__button--star')!;
    expect(starButton().classList).toContain('player__actions__button--followed');
    starButton().click();
    fixture.detectChanges();
    expect(starButton().classList).not.toContain('player__actions__button--followed');
    // The toast arrives asynchronously, unlike the star, which is checked right after the click.
    // waitFor also moves the fake clock between its attempts.
    await vi.waitFor(() => expect(toasts).toEqual(['Removed First1 from favorites!']));

    expect(element.querySelector('.player__hero--info')).toBeNull();
    expect(texts('.player__actions__info')).toEqual(['Show statistics']);
    element.querySelector<HTMLElement>('.player__actions__info')!.click();
    fixture.detectChanges();
    expect(element.querySelector('.player__hero--info')).not.toBeNull();
    expect(texts('.player__actions__info')).toEqual(['Hide statistics']);
    // The third statistic has none of the seeded values and shows the bare dash, without a unit.
    expect(texts('.player__stats__item__value')).toEqual(['288m', '70%', '-', '66.7%']);
    expect(texts('.player__no-rounds')).toEqual(['This player did not play any rounds yet']);
  });

  it('the map button opens the map as root with the group of the current round, and without one', async () => {
    const { page, roots } = await open({
      players: fieldOf(1, () => ({ currentRound: 2 })),
      scores: cards('p1', [1, 2]),
    });
    page.showOnMap();
    // With round -1 no card matches and no current group is left, so the second call goes to the
    // map without an id.
    world.update('player', { id: 'p1', currentRound: -1, updatedAt: 1e12 });
    page.showOnMap();
    expect(roots).toEqual(['/map/t2', '/map']);
  });

  it('follows the record live and waits for a record that is not loaded yet', async () => {
    const { page, tick } = await open({ players: fieldOf(1) }, 'p2');
    // The field holds only p1, so the page for p2 has nothing to show until the update below
    // brings that record in.
    expect(page.player()).toBeNull();
    world.update('player', { id: 'p2', firstname: 'Late', lastname: 'Comer', totalScore: -2 });
    tick(0);
    expect(page.player()?.total).toBe('-2');
    world.update('player', { id: 'p2', totalScore: -3, updatedAt: 1e12 });
    tick(0);
    expect(page.player()?.total).toBe('-3');
    // The score table's list holds the very same record object as player(), not a copy.
    expect(page.players()[0]).toBe(page.player());
  });

  it('shows the chances, what a followed player needs on the holes left, and how old the saved scores are', async () => {
    // The top 2 and ties after round 1 play on: First1 is at level par with the par 3 left, the
    // others are in at -1 and -2, so a birdie ties him at the line.
    const card = (playerId: string, strokes: number[]) => ({
      id: playerId + '-1',
      playerId,
      round: 1,
      holes: ['1', '2'],
      pars: [4, 3],
      strokes,
      scores: strokes.map((s, i) => (s > 0 ? s - [4, 3][i] : 0)),
    });
    const { element, fixture, texts, tick } = await open({
      players: fieldOf(3, (n) => ({ favorite: n === 1, totalScore: [0, -1, -2][n - 1], currentRound: 1 })),
      scores: [card('p1', [4, 0]), card('p2', [3, 3]), card('p3', [3, 2])],
      holes: [
        { id: 'h1', title: '1', par: 4 },
        { id: 'h2', title: '2', par: 3 },
      ],
      rounds: [
        { id: 'r1', order: 1, status: 'active', cutPlaces: 2 },
        { id: 'r2', order: 2, status: 'scheduled' },
      ],
    });
    world.api.status.next({ connectedToTheWorld: false, syncedAt: Date.now() - 20 * 60_000 });
    tick(0);
    tick(3000);
    fixture.detectChanges();
    expect(texts('.player-chances__heading')).toEqual(['Chances']);
    const cut = texts('.player-chances__figure--cut dd')[0] ?? '';
    expect(cut).toMatch(/^\d+ %$/);
    expect(Number.parseInt(cut)).toBeGreaterThan(5);
    expect(Number.parseInt(cut)).toBeLessThan(30);
    expect(texts('.player-chances__needs')).toEqual([
      `Needs 1 under on the last hole to make the cut (about ${cut})`,
    ]);
    expect(texts('.player-chances__source')[0]).toContain('simulated finishes');
    expect(texts('.player-chances__age')).toEqual([
      'Offline: from the saved scores. Based on data 20 min old',
    ]);
    expect(element.querySelector('.player-chances')?.getAttribute('aria-labelledby')).toBe(
      'player-chances-heading',
    );
  });
});
