import { ActionSheetController, NavController, ToastController } from '@ionic/angular';
import { createWithFakeTimers, configureWithApi } from '../../../testing/component-fixture';
import { PlayerListComponent, QUERY_DEBOUNCE_MS } from './player-list.component';
import { createTestApi, fieldOf } from '../../../testing/player-list-api';

type TestApi = Awaited<ReturnType<typeof createTestApi>>;

interface SheetButton {
  text: string;
  role?: string;
  handler?: () => void;
}

/**
 * Assigned by place and read by the tests and by afterEach, so a test has to await place before it
 * touches this.
 */
let world: TestApi;

async function place(inputs: Record<string, unknown>, seed: Parameters<typeof createTestApi>[0]) {
  // Seeding and the first synchronisation are awaited before the component exists, so its first
  // query already finds the records.
  world = await createTestApi(seed);
  const sheets: { header: string; buttons: SheetButton[] }[] = [];
  const toasts: { message: string; duration: number; position: string }[] = [];
  const navigations: string[] = [];
  configureWithApi(PlayerListComponent, world.api, [
    {
      provide: ActionSheetController,
      useValue: {
        // The comma expression records the options and then returns a sheet whose present resolves
        // at once; openOptions awaits both calls.
        create: async (options: (typeof sheets)[0]) => (
          sheets.push(options),
          { present: async () => undefined }
        ),
      },
    },
    {
      provide: ToastController,
      useValue: {
        create: async (options: (typeof toasts)[0]) => (
          toasts.push(options),
          { present: async () => undefined }
        ),
      },
    },
    { provide: NavController, useValue: { navigateForward: async (url: string) => navigations.push(url) } },
  ]);
  const { fixture, element, later } = createWithFakeTimers(PlayerListComponent, inputs);
  // As long as QUERY_DEBOUNCE_MS, so one call carries a restarted query through to its rows.
  const settle = () => later(400);
  const texts = (selector: string) =>
    Array.from(element.querySelectorAll(selector)).map((e) => e.textContent?.trim());
  return { fixture, list: fixture.componentInstance, element, settle, texts, sheets, toasts, navigations };
}

/**
 * A load-more event reduced to its target, with a spy that shows when the list ends the gesture.
 */
const gesture = () => {
  const target = { complete: vi.fn() };
  return { target, event: { target } as unknown as Event };
};

describe('PlayerListComponent', () => {
  afterEach(() => {
    vi.useRealTimers();
    world.dispose();
  });

  it('shows the first 20 of 45 players 400 ms after placing, 20 more per load-more, and finishes a gesture at once at the end', async () => {
    const { list, element, settle, texts } = await place({}, { players: fieldOf(45) });
    const rows = () => element.querySelectorAll('app-player-item').length;
    expect(list.loading()).toBe(true);
    vi.advanceTimersByTime(QUERY_DEBOUNCE_MS / 2);
    expect(list.players()).toHaveLength(0);
    settle();
    expect(rows()).toBe(20);
    expect(list.total()).toBe(45);
    expect(texts('.player-list__categories__caption__full')).toEqual([
      'Pos',
      'Player',
      'Today',
      'Thru',
      'Total',
    ]);

    const first = gesture();
    list.doInfinite(first.event);
    expect(list.loading()).toBe(true);
    expect(first.target.complete).not.toHaveBeenCalled();
    settle();
    expect(rows()).toBe(40);
    expect(first.target.complete).toHaveBeenCalledOnce();

    list.doInfinite(gesture().event);
    settle();
    expect(rows()).toBe(45);

    const last = gesture();
    list.doInfinite(last.event);
    expect(last.target.complete).toHaveBeenCalledOnce();
    expect(list.limit()).toBe(60);
  });

  it('filters by name; nobody matching shows "Did not find any players"; the favourites list lists followed players only', async () => {
    const { fixture, list, element, settle, texts } = await place({}, { players: fieldOf(12) });
    fixture.componentRef.setInput('searchTerm', 'LAST1');
    fixture.detectChanges();
    settle();
    expect(list.players().map((player) => player.id)).toEqual(['p1', 'p10', 'p11', 'p12']);

    fixture.componentRef.setInput('searchTerm', 'nobody');
    fixture.detectChanges();
    expect(element.querySelector('.player-list__status--empty')).toBeNull();
    settle();
    expect(texts('.player-list__status--empty')).toEqual(['Did not find any players']);

    // Nobody followed yet: the favourites say how to follow a player; a search there finds nobody.
    fixture.componentRef.setInput('searchTerm', '');
    fixture.componentRef.setInput('favoritesOnly', true);
    fixture.detectChanges();
    settle();
    expect(texts('.player-list__status--follow .player-list__status__heading')).toEqual([
      'You do not follow any players yet.',
    ]);
    expect(texts('.player-list__status--follow')[0]).toContain('"Add to favorites"');
    fixture.componentRef.setInput('searchTerm', 'nobody');
    fixture.detectChanges();
    settle();
    expect(texts('.player-list__status--empty')).toEqual(['Did not find any players']);

    fixture.componentRef.setInput('searchTerm', '');
    fixture.detectChanges();
    await world.api.players.follow('p7');
    settle();
    expect(list.players().map((player) => player.id)).toEqual(['p7']);
    expect(element.querySelector('.player-list__status--empty')).toBeNull();
  });

  it('draws the missed-cut and status dividers from the rows and the cut scores', async () => {
    // Cards for rounds 1 to count. The divider reads only how many there are: 2 selects the first
    // cut score, 3 the second.
    const cards = (id: string, count: number) =>
      Array.from({ length: count }, (_, i) => ({ id: id + '-' + (i + 1), playerId: id, round: i + 1 }));
    // p3 is the first cut player after p2, who made the cut, and has two cards, so the line above
    // it uses the first cut score. p4 is cut with as many cards and gets no second line. p5 has
    // qcode 1 after a 0, which labels it Retired whatever its cards.
    const { fixture, settle, texts } = await place(
      { showFirstCutLine: 2 },
      {
        players: fieldOf(5, (n) => ({ cut: n >= 3 && n <= 4, qcode: n === 5 ? 1 : 0 })),
        scores: [
          ...cards('p1', 3),
          ...cards('p2', 3),
          ...cards('p3', 2),
          ...cards('p4', 2),
          ...cards('p5', 1),
        ],
      },
    );
    settle();
    expect(texts('.player-list__divider')).toEqual(['MISSED CUT +2', 'Retired']);
    // Zero is a real cut score and must read as E; a plain truthiness test would drop the line.
    fixture.componentRef.setInput('showFirstCutLine', 0);
    fixture.detectChanges();
    settle();
    expect(texts('.player-list__divider')).toEqual(['MISSED CUT E', 'Retired']);
    // Null means no cut score, so the missed-cut line goes while the status divider, which needs
    // none, stays.
    fixture.componentRef.setInput('showFirstCutLine', null);
    fixture.detectChanges();
    settle();
    expect(texts('.player-list__divider')).toEqual(['Retired']);
  });

  it('shows the playoff block on the all-players list only, and keeps it while the search changes', async () => {
    // Five cards ending with round 5, which is what inPlayoff looks for. p3 gets no cards and so
    // stays out of the block.
    const playoff = (id: string) =>
      [1, 2, 3, 4, 5].map((round) => ({
        id: id + '-' + round,
        playerId: id,
        round,
        holes: ['18'],
        pars: [4],
        strokes: [4],
        scores: [0],
      }));
    const { fixture, list, element, settle } = await place(
      {},
      { players: fieldOf(3), scores: [...playoff('p1'), ...playoff('p2')] },
    );
    settle();
    expect(list.playoffPlayers().map((player) => player.id)).toEqual(['p1', 'p2']);
    expect(element.querySelector('.player-list__playoff__heading')?.textContent).toContain('PLAYOFF');
    expect(element.querySelector('.player-list__playoff app-player-score-table')).not.toBeNull();

    // The heading folds the score table away but leaves the block itself standing.
    (element.querySelector('.player-list__playoff__heading') as HTMLElement).click();
    fixture.detectChanges();
    expect(element.querySelector('.player-list__playoff app-player-score-table')).toBeNull();

    // A changed search restarts only the main query; the playoff query is touched only when
    // favoritesOnly changes.
    fixture.componentRef.setInput('searchTerm', 'nobody');
    fixture.detectChanges();
    settle();
    expect(element.querySelector('.player-list__playoff')).not.toBeNull();

    fixture.componentRef.setInput('favoritesOnly', true);
    fixture.detectChanges();
    // Checked without settle: clearPlayoff empties the signal directly, outside the debounce.
    expect(list.playoffPlayers()).toEqual([]);
    expect(element.querySelector('.player-list__playoff')).toBeNull();
  });

  it('the options sheet follows and unfollows with a message, offers the map while playing, and a row opens the player', async () => {
    const { fixture, element, settle, sheets, toasts, navigations } = await place(
      {},
      { players: fieldOf(2, (n) => (n === 2 ? { currentlyPlaying: true, currentTeetimeId: 't9' } : {})) },
    );
    settle();
    const more = (index: number) => element.querySelectorAll<HTMLElement>('.group-list__item__more')[index];
    more(0).click();
    await vi.waitFor(() => expect(sheets).toHaveLength(1));
    expect(sheets[0].header).toBe('Options for First1 Last1');
    expect(sheets[0].buttons.map((button) => button.text)).toEqual(['Add to favorites', 'Cancel']);
    // The options button must not also open the player, which is why openOptions stops the event's
    // propagation.
    expect(navigations).toEqual([]);
    sheets[0].buttons[0].handler!();
    expect(world.api.players.getById('p1')).not.toBeNull();
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]).toEqual({ message: 'Added First1 to favorites!', duration: 3000, position: 'bottom' });
    let favorite = false;
    // Subscribes just long enough to read the current value; this works only because the record is
    // delivered during subscribe.
    world.api.players
      .getById('p1')!
      .subscribe((player) => (favorite = player.favorite))
      .unsubscribe();
    expect(favorite).toBe(true);

    settle();
    more(0).click();
    await vi.waitFor(() => expect(sheets).toHaveLength(2));
    // The buttons are built anew from the record on each opening, so the first one now offers the
    // opposite action.
    expect(sheets[1].buttons[0].text).toBe('Remove favorite');
    sheets[1].buttons[0].handler!();
    await vi.waitFor(() => expect(toasts[1]?.message).toBe('Removed First1 from favorites!'));

    more(1).click();
    await vi.waitFor(() => expect(sheets).toHaveLength(3));
    // The map entry needs both currentlyPlaying and a tee time id. Only p2 has them, and the entry
    // goes before Cancel, at index 1.
    expect(sheets[2].buttons.map((button) => button.text)).toEqual([
      'Add to favorites',
      'Show on map',
      'Cancel',
    ]);
    sheets[2].buttons[1].handler!();
    element.querySelectorAll<HTMLElement>('.group-list__item__open')[0].click();
    fixture.detectChanges();
    // The map handler ran first and the row tap second; the earlier sheets have added no
    // navigation.
    expect(navigations).toEqual(['/map/t9', '/player/p1']);
  });

  it('redraws a row when its record changes, after the debounce', async () => {
    const { fixture, texts, settle } = await place({}, { players: fieldOf(2, () => ({ totalScore: 1 })) });
    settle();
    expect(texts('.group-list__item__column--total')).toEqual(['+1', '+1']);
    world.update('player', { id: 'p2', totalScore: -3, updatedAt: 1e12 });
    vi.advanceTimersByTime(QUERY_DEBOUNCE_MS / 2);
    fixture.detectChanges();
    // The record has changed already, but the list must keep showing the old total until the
    // debounce has passed.
    expect(texts('.group-list__item__column--total')).toEqual(['+1', '+1']);
    settle();
    expect(texts('.group-list__item__column--total')).toEqual(['+1', '-3']);
  });
});

/** Six players on -3 .. +2 after 18 holes, a cut after round 2 of the top 3 and ties. */
function cutField(): Parameters<typeof createTestApi>[0] {
  // With three places the third total is 0, which the fourth player shares, so both stay inside
  // and the projected line falls above Last5 at +1.
  const totals = [-3, -1, 0, 0, 1, 2];
  return {
    players: fieldOf(6, (n) => ({ totalScore: totals[n - 1] })),
    // The last player's two cards, which the missed-cut line needs.
    scores: [1, 2].map((round) => ({ id: 'p6-r' + round, playerId: 'p6', round })),
    rounds: [
      { id: 'r1', order: 1, status: 'finished' },
      { id: 'r2', order: 2, status: 'active', cutPlaces: 3 },
    ],
  };
}

/** Divider texts with the name of the row below each. */
const dividersIn = (element: HTMLElement) =>
  Array.from(element.querySelectorAll('.player-list__divider')).map((divider) => [
    divider.textContent?.trim(),
    /LAST\d+/i.exec(divider.nextElementSibling?.textContent ?? '')?.[0],
  ]);

describe('the projected cut line of the leaderboard', () => {
  afterEach(() => {
    vi.useRealTimers();
    world.dispose();
  });

  it('falls below the ties at the cut place, moves with the totals, and gives way to the real cut', async () => {
    const { fixture, element, settle } = await place({}, cutField());
    const dividers = () => dividersIn(element);
    settle();
    expect(dividers()).toEqual([['Projected cut E', 'Last5']]);

    // A birdie for the player in fifth place: now four share the last place inside.
    world.update('player', { id: 'p5', totalScore: 0 });
    settle();
    expect(dividers()).toEqual([['Projected cut E', 'Last6']]);

    // Round 2 ends: the real cut flags the players outside and the missed-cut line replaces the projection.
    world.update('round', { id: 'r2', status: 'finished', cutScore: 0 });
    world.update('player', { id: 'p6', cut: true });
    // The list takes the missed-cut score from this input, not from the round record, so the test
    // has to pass it as well.
    fixture.componentRef.setInput('showFirstCutLine', 0);
    fixture.detectChanges();
    settle();
    expect(dividers()).toEqual([['MISSED CUT E', 'Last6']]);
  });

  it('stands in the favourites list too, at the place the whole field sets', async () => {
    const { element, settle } = await place({ favoritesOnly: true }, cutField());
    const dividers = () => dividersIn(element);
    await world.api.players.follow('p1');
    await world.api.players.follow('p6');
    settle();
    // Only p1 and p6 are listed. Counted among these two rows, three places would leave nobody
    // outside; the whole field's cut at 0 puts p6, on +2, below the line.
    expect(dividers()).toEqual([['Projected cut E', 'Last6']]);
  });
});
