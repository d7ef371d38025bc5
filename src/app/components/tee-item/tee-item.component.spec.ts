import { configureWithApi } from '../../../testing/component-fixture';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { Teetime } from '../../objects/teetime';
import { createTeeTestApi, group, seedOf } from '../../../testing/tee-list-api';
import { TeeItemComponent } from './tee-item.component';

/**
 * Replaced by every `place` call and disposed after each test.
 */
let world: Awaited<ReturnType<typeof createTeeTestApi>>;

/**
 * Listed in another order than `leaderboardOrder` (5, 1, 9), so the sorted names in the first test
 * cannot come from the seed order. `p3` has neither first name nor nationality, which covers the
 * shortened name and the absent flag.
 */
const PLAYERS = [
  {
    id: 'p2',
    firstname: 'Carl',
    lastname: 'Dahl',
    nationality: 'gb-eng',
    leaderboardOrder: 5,
    positionText: 'T5',
  },
  { id: 'p1', firstname: 'Ann', lastname: 'Berg', nationality: 'SE', leaderboardOrder: 1, positionText: '1' },
  { id: 'p3', firstname: '', lastname: 'Fors', nationality: '', leaderboardOrder: 9, positionText: '9' },
];

async function place(buttonsOnTop: boolean) {
  // One picture file, for `p1`; the other two players show the placeholder. The card under test is
  // `t4`, in round 2.
  world = await createTeeTestApi(
    seedOf(
      { players: PLAYERS, files: [{ id: 'player-p1', data: 'AAA' }] },
      group('t1', '1', 'finished', ['p1', 'p2', 'p3'], 1),
      group('t4', '4', 'scheduled', ['p1', 'p2', 'p3'], 2, { startTime: '13:40:00' }),
    ),
  );
  // Collects the URLs the card navigates to, in order.
  const navigations: string[] = [];
  configureWithApi(TeeItemComponent, world.api, [
    { provide: NavController, useValue: { navigateForward: async (url: string) => navigations.push(url) } },
  ]);
  // Switched on after the awaited API setup and before the component exists, so the card's step
  // timers run on the fake clock.
  vi.useFakeTimers();
  // The record held by the API itself, so that `world.update` on `t4` reaches the card. The id
  // must be in the seed.
  const teetime = world.api.teetimes._dataSubjects.get('t4')!.value as Teetime;
  const fixture = TestBed.createComponent(TeeItemComponent);
  fixture.componentRef.setInput('teetime', teetime);
  fixture.componentRef.setInput('buttonsOnTop', buttonsOnTop);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const $ = (selector: string) => element.querySelector<HTMLElement>(selector);
  const texts = (selector: string) =>
    Array.from(element.querySelectorAll(selector)).map((e) => e.textContent?.trim());
  // The timer's callback merely sets signals; the DOM shows the result after change detection.
  const later = (ms: number) => {
    vi.advanceTimersByTime(ms);
    fixture.detectChanges();
  };
  /** What the bar and the table show: "button", "dots"; "none", "built", "open". */
  const state = () => [
    $('.tee-item__bar__button') ? 'button' : $('.tee-item__bar__dots') ? 'dots' : '?',
    !$('app-player-score-table') ? 'none' : $('.tee-item__scorecard--open') ? 'open' : 'built',
  ];
  // Reads `icon` as a property of the element, to be compared with the imported chevrons.
  const arrow = () => ($('.tee-item__bar ion-icon') as unknown as { icon: string } | null)?.icon;
  // Does nothing while the dots stand in place of the button.
  const tap = () => {
    $('.tee-item__bar__button')?.click();
    fixture.detectChanges();
  };
  return { fixture, element, $, texts, later, state, arrow, tap, navigations };
}

afterEach(() => {
  world?.dispose();
  vi.useRealTimers();
});

describe('TeeItemComponent', () => {
  it('shows the players in leaderboard order with picture, flag, short name and position, then the flight', async () => {
    const { element, texts, navigations, $ } = await place(false);
    expect(texts('.tee-item__player__name')).toEqual(['A. Berg', 'C. Dahl', 'Fors']);
    expect(texts('.tee-item__player__position')).toEqual(['1', 'T5', '9']);
    const photos = Array.from(element.querySelectorAll('.tee-item__player__photo')).map((img) =>
      img.getAttribute('src'),
    );
    expect(photos).toEqual(['data:image/jpeg;base64,AAA', 'assets/img/dummy.jpg', 'assets/img/dummy.jpg']);
    const flags = Array.from(element.querySelectorAll('.tee-item__player__flag')).map((img) =>
      img.getAttribute('src'),
    );
    expect(flags).toEqual(['assets/img/flags/4x3/se.png', 'assets/img/flags/4x3/gb-eng.png']);
    expect(texts('.tee-item__flight__name')).toEqual(['Flight 4']);
    // A scheduled group shows the hours and minutes of its start.
    expect(texts('.tee-item__flight__status')).toEqual(['13:40']);

    (element.querySelectorAll('.tee-item__player')[1] as HTMLElement).click();
    expect(navigations).toEqual(['/player/p2']);
    // Without `buttonsOnTop` the bar comes last.
    expect($('.tee-item')?.lastElementChild?.classList.contains('tee-item__bar')).toBe(true);
  });

  it('unfolds through 500 ms of dots and folds back the same way; a step cannot be interrupted', async () => {
    const { state, later, tap, arrow, $, texts, fixture } = await place(false);
    expect(state()).toEqual(['button', 'none']);
    expect(arrow()).toBe(chevronDown);

    tap();
    expect(state()).toEqual(['dots', 'built']);
    // No button during the step; a call from elsewhere does not break it either.
    fixture.componentInstance.toggleScoreCard();
    // The running step timer makes `toggleScoreCard` return at once, so the extra call neither
    // restarts nor reverses the step: it still ends 500 ms after the tap.
    later(499);
    expect(state()).toEqual(['dots', 'built']);
    later(1);
    expect(state()).toEqual(['button', 'open']);
    expect(arrow()).toBe(chevronUp);
    // The group's round two cards (holes 10 to 12), one row per player.
    const heads = Array.from(
      $('app-player-score-table')?.querySelectorAll('.player-score-table-wrapper__cell--head') ?? [],
    ).map((cell) => cell.textContent?.trim());
    expect(heads).toEqual(['10', '11', '12', 'TOT']);
    // The table writes names in its own form, without the space, and with a leading dot when the
    // first name is empty.
    expect(texts('.player-score-table-wrapper__cell--title')).toEqual([
      'HOLE',
      'PAR',
      'A.Berg',
      'C.Dahl',
      '.Fors',
    ]);

    tap();
    // Folding runs in reverse: the open state goes at once, but the table stays in the DOM until
    // the step ends.
    expect(state()).toEqual(['dots', 'built']);
    later(500);
    expect(state()).toEqual(['button', 'none']);
  });

  it('puts the bar on top with the arrows turned round, and follows changes of its record', async () => {
    const { $, arrow, tap, later, texts, fixture } = await place(true);
    expect($('.tee-item')?.firstElementChild?.classList.contains('tee-item__bar')).toBe(true);
    // With the bar on top, a folded card points up, away from the card; unfolded it points down.
    expect(arrow()).toBe(chevronUp);
    tap();
    later(500);
    expect(arrow()).toBe(chevronDown);

    // The `teetime` input is not set again. The card's subscription bumps `changes`, which makes
    // the status text be computed anew.
    world.update('teetime', { id: 't4', status: 'active' });
    fixture.detectChanges();
    expect(texts('.tee-item__flight__status')).toEqual(['ONGOING']);
    world.update('teetime', { id: 't4', status: 'finished' });
    fixture.detectChanges();
    expect(texts('.tee-item__flight__status')).toEqual(['FINISHED']);
    // The card keeps its state while the record changes.
    expect($('.tee-item__scorecard--open')).not.toBeNull();
  });
});
