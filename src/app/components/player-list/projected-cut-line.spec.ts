import { TestBed } from '@angular/core/testing';
import {
  ActionSheetController,
  NavController,
  Platform,
  ToastController,
  provideIonicAngular,
} from '@ionic/angular';
import { APIService } from '../../services/api.service';
import { createWithFakeTimers } from '../../../testing/component-fixture';
import { PlayerListComponent } from './player-list.component';
import { createTestApi, fieldOf } from '../../../testing/player-list-api';

type TestApi = Awaited<ReturnType<typeof createTestApi>>;
let world: TestApi;

/** Six players on -3 .. +2 after 18 holes, a cut after round 2 of the top 3 and ties. */
async function place(inputs: Record<string, unknown>) {
  const totals = [-3, -1, 0, 0, 1, 2];
  world = await createTestApi({
    players: fieldOf(6, (n) => ({ totalScore: totals[n - 1] })),
    // The last player's two cards, which the missed-cut line needs.
    scores: [1, 2].map((round) => ({ id: 'p6-r' + round, playerId: 'p6', round })),
    rounds: [
      { id: 'r1', order: 1, status: 'finished' },
      { id: 'r2', order: 2, status: 'active', cutPlaces: 3 },
    ],
  });
  const unused = { create: async () => ({ present: async () => undefined }) };
  TestBed.configureTestingModule({
    imports: [PlayerListComponent],
    providers: [
      provideIonicAngular(),
      { provide: APIService, useValue: world.api },
      { provide: Platform, useValue: { width: () => 375, height: () => 812 } },
      { provide: ActionSheetController, useValue: unused },
      { provide: ToastController, useValue: unused },
      { provide: NavController, useValue: {} },
    ],
  });
  const { fixture, element, later } = createWithFakeTimers(PlayerListComponent, inputs);
  const settle = () => later(400);
  /** Divider texts with the name of the row below each. */
  const dividers = () =>
    Array.from(element.querySelectorAll('.player-list__divider')).map((divider) => [
      divider.textContent?.trim(),
      /LAST\d+/i.exec(divider.nextElementSibling?.textContent ?? '')?.[0],
    ]);
  return { fixture, element, settle, dividers };
}

describe('the projected cut line of the leaderboard', () => {
  afterEach(() => {
    vi.useRealTimers();
    world.dispose();
  });

  it('falls below the ties at the cut place, moves with the totals, and gives way to the real cut', async () => {
    const { fixture, settle, dividers } = await place({});
    settle();
    expect(dividers()).toEqual([['Projected cut E', 'Last5']]);

    // A birdie for the player in fifth place: now four share the last place inside.
    world.update('player', { id: 'p5', totalScore: 0 });
    settle();
    expect(dividers()).toEqual([['Projected cut E', 'Last6']]);

    // Round 2 ends: the real cut flags the players outside and the missed-cut line replaces the projection.
    world.update('round', { id: 'r2', status: 'finished', cutScore: 0 });
    world.update('player', { id: 'p6', cut: true });
    fixture.componentRef.setInput('showFirstCutLine', 0);
    fixture.detectChanges();
    settle();
    expect(dividers()).toEqual([['MISSED CUT E', 'Last6']]);
  });

  it('stands in the favourites list too, at the place the whole field sets', async () => {
    const { settle, dividers } = await place({ favoritesOnly: true });
    await world.api.players.follow('p1');
    await world.api.players.follow('p6');
    settle();
    expect(dividers()).toEqual([['Projected cut E', 'Last6']]);
  });
});
