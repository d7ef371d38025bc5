import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { createTestApi, fieldOf } from '../../../testing/player-list-api';
import { PositionFix, PositionWatch } from '../../services/platform/position-watch';
import { APIService } from '../../services/api.service';
import type { PositionProblem } from '../../domain/where-to-watch/spectator-place';
import { APP_CLOCK } from '../../services/platform/app-clock';
import { APP_STORE } from '../../services/platform/app-store';
import { DEVICE_CLOCK } from '../../services/ports/clock';
import { WhereToWatchComponent } from './where-to-watch.component';

/** 10:30 at the venue (summer time): the group teed off at 08:00 and has played 10 holes. */
const NOW = Date.UTC(2017, 6, 15, 8, 30);

let world: Awaited<ReturnType<typeof createTestApi>>;
let fixes: ((fix: PositionFix) => void)[];
let problems: ((problem: PositionProblem) => void)[];

/** A group of two on the course (or done), its players' cards, and its place: the 11th tee. */
async function render(
  status: string,
  thru: number,
  inputs: Record<string, unknown> = {},
  startTime = '08:00:00',
) {
  world = await createTestApi({
    players: fieldOf(2, (n) => ({ currentRound: 3, currentTeetimeId: 't3-1', id: 'p' + n })),
    scores: ['p1', 'p2'].map((playerId) => ({
      id: playerId + '-3',
      playerId,
      round: 3,
      teetimeId: 't3-1',
      thru,
      strokes: Array.from({ length: 18 }, (_, i) => (i < thru ? 4 : 0)),
    })),
    teetimes: [
      {
        id: 't3-1',
        name: '1',
        round: 3,
        status,
        startHole: 1,
        startDate: '2017-07-15',
        startTime,
      },
    ],
    pois: [
      {
        id: 'poi-t3-1',
        category: 'teetime',
        teetimeId: 't3-1',
        geolocation: { type: 'point', coordinates: [52.084, 5.264] },
        properties: { icon: 'teetime' },
      },
    ],
  });
  fixes = [];
  problems = [];
  TestBed.configureTestingModule({
    imports: [WhereToWatchComponent],
    providers: [
      provideIonicAngular(),
      { provide: APIService, useValue: world.api },
      { provide: APP_STORE, useValue: new MemoryKeyValueStore() },
      { provide: APP_CLOCK, useValue: DEVICE_CLOCK },
      {
        provide: PositionWatch,
        useValue: {
          watch: (onFix: (fix: PositionFix) => void, onProblem: (problem: PositionProblem) => void) => {
            fixes.push(onFix);
            problems.push(onProblem);
            return () => undefined;
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(WhereToWatchComponent);
  fixture.componentRef.setInput('teetimeId', 't3-1');
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);

  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  return { fixture, element, text };
}

describe('WhereToWatchComponent', () => {
  beforeEach(() => {
    // Just `Date` is faked: timers stay real, so asynchronous setup that waits on them can still
    // finish.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });
  afterEach(() => {
    vi.useRealTimers();
    world.dispose();
  });

  it('a group on the course: its hole, the places ahead with their times, and a walk once the position is known', async () => {
    const { fixture, element, text } = await render('active', 10);
    expect(text('.where-to-watch__status')).toBe('On the 11th hole');
    const rows = [...element.querySelectorAll('.where-to-watch__arrival')].map((row) =>
      row.textContent?.replace(/\s+/g, ' ').trim(),
    );
    // The panel lists at most four places; standing on the 11th tee, the group has that hole's
    // green next.
    expect(rows).toHaveLength(4);
    expect(rows[0]).toMatch(/^11th green\s*\d\d:\d\d\s*in \d+ min$/);
    // No plan is worked out without a position, so the walk is absent until a fix arrives.
    expect(text('.where-to-watch__walk')).toBeNull();
    (element.querySelector('.where-to-watch__locate') as HTMLButtonElement).click();
    fixes[0]!([52.0832, 5.2652]);
    fixture.detectChanges();
    expect(text('.where-to-watch__walk')).toMatch(
      /^Walk to the \d+(st|nd|rd|th) (tee|green): \d+ m, about \d+ min/,
    );
  });

  it('a group that has finished has nothing ahead', async () => {
    const { element, text } = await render('finished', 18);
    expect(text('.where-to-watch__status')).toBe('Finished the round');
    expect(element.querySelectorAll('.where-to-watch__arrival')).toHaveLength(0);
    expect(element.querySelector('.where-to-watch__locate')).toBeNull();
  });

  it('folded, it says where the group goes next in one line, and unfolds on a tap', async () => {
    const { fixture, element, text } = await render('active', 10, { compact: true });
    const toggle = element.querySelector('.where-to-watch__toggle') as HTMLButtonElement;
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    // `view` strips the leading `the ` from the place, so the line opens with the ordinal.
    expect(text('.where-to-watch__summary')).toMatch(/^11th green at \d\d:\d\d, in \d+ min$/);
    expect(text('.where-to-watch__status')).toBeNull();
    toggle.click();
    // The tap changes a signal, and change detection has to run before the page shows it.
    fixture.detectChanges();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(text('.where-to-watch__status')).toBe('On the 11th hole');
  });

  it.each([
    // 10:30 at the venue: a tee time ahead, and one passed by a group that has not started.
    ['14:10:00', 'Tees off at 14:10, in 3 h 40 min', 4],
    ['10:40:00', 'Tees off at 10:40, in 10 min', 4],
    ['09:50:00', 'Due to tee off at 09:50', 0],
  ])('a group yet to start at %s is told from its tee time alone', async (start, status, rows) => {
    const { element, text } = await render('scheduled', 0, {}, start);
    expect(text('.where-to-watch__status')).toBe(status);
    const arrivals = [...element.querySelectorAll('.where-to-watch__arrival__clock')].map(
      (c) => c.textContent,
    );
    expect(arrivals).toHaveLength(rows);
    // The first place ahead is its tee at its tee time, and nothing lies before now.
    if (rows) expect(arrivals[0]).toBe(start.slice(0, 5));
    for (const clock of arrivals) expect(clock! >= '10:30').toBe(true);
    expect(element.querySelector('.where-to-watch__locate') !== null).toBe(rows > 0);
  });

  it('far from the course: the distance in km and no walking minutes', async () => {
    const { fixture, element, text } = await render('active', 10);
    (element.querySelector('.where-to-watch__locate') as HTMLButtonElement).click();
    // Utrecht's station, about 10 km from the course.
    fixes[0]!([52.0894, 5.1101]);
    fixture.detectChanges();
    expect(text('.where-to-watch__far')).toMatch(/^You are not at the course: \d+(\.\d)? km away$/);
    expect(text('.where-to-watch__walk')).toBeNull();
    expect(text('.where-to-watch__group')).toBeNull();
    expect(element.textContent).not.toMatch(/about \d+ min/);
  });

  it.each([
    ['refused', /^Your position was refused: allow location for this site/],
    ['failed', /^Your position could not be found/],
    ['unanswered', /^No position came within 10 s/],
  ] as const)('a position %s says so and how to allow it, and offers to try again', async (problem, says) => {
    const { fixture, element, text } = await render('active', 10);
    const button = () => element.querySelector('.where-to-watch__locate') as HTMLButtonElement;
    button().click();
    fixture.detectChanges();
    expect(button().textContent?.trim()).toBe('Finding your position…');
    problems[0]!(problem);
    fixture.detectChanges();
    expect(text('.where-to-watch__problem')).toMatch(says);
    expect([button().disabled, button().textContent?.trim()]).toEqual([false, 'Try again']);
    button().click();
    fixes[1]!([52.0832, 5.2652]);
    fixture.detectChanges();
    expect(text('.where-to-watch__problem')).toBeNull();
    expect(text('.where-to-watch__walk')).toMatch(/^Walk to the /);
  });
});
