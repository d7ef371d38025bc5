import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { createTestApi, fieldOf } from '../../../testing/player-list-api';
import { PositionFix, PositionWatch } from '../../services/platform/position-watch';
import { APIService } from '../../services/api.service';
import { APP_STORE } from '../../services/platform/app-store';
import { WhereToWatchComponent } from './where-to-watch.component';

/** 10:30 at the venue (summer time): the group teed off at 08:00 and has played 10 holes. */
const NOW = Date.UTC(2017, 6, 15, 8, 30);

let world: Awaited<ReturnType<typeof createTestApi>>;
let fixes: ((fix: PositionFix) => void)[];

/** A group of two on the course (or done), its players' cards, and its place: the 11th tee. */
async function render(status: string, thru: number, inputs: Record<string, unknown> = {}) {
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
        startTime: '08:00:00',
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
  TestBed.configureTestingModule({
    imports: [WhereToWatchComponent],
    providers: [
      provideIonicAngular(),
      { provide: APIService, useValue: world.api },
      { provide: APP_STORE, useValue: new MemoryKeyValueStore() },
      {
        provide: PositionWatch,
        useValue: { watch: (onFix: (fix: PositionFix) => void) => (fixes.push(onFix), () => undefined) },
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
    expect(rows).toHaveLength(4);
    expect(rows[0]).toMatch(/^11th green\s*\d\d:\d\d\s*in \d+ min$/);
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
    expect(text('.where-to-watch__summary')).toMatch(/^11th green at \d\d:\d\d, in \d+ min$/);
    expect(text('.where-to-watch__status')).toBeNull();
    toggle.click();
    fixture.detectChanges();
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(text('.where-to-watch__status')).toBe('On the 11th hole');
  });
});
