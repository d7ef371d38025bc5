import { TestBed } from '@angular/core/testing';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { APIService } from '../../services/api.service';
import type { HeaderEvent } from '../search/search-message';
import { HeaderComponent, HeaderStatus } from './header.component';

/**
 * Months count from zero in Date.UTC, so 4 is May.
 */
const NOW = Date.UTC(2017, 4, 20, 14, 0, 0);

function setUp(inputs: { searchBar?: boolean; mapBar?: boolean } = {}) {
  // Starts with an empty record, which the status line treats as offline, and lets a test push
  // later ones.
  const status = new BehaviorSubject<object>({});
  TestBed.configureTestingModule({
    imports: [HeaderComponent],
    providers: [provideIonicAngular(), { provide: APIService, useValue: { status } }],
  });
  const fixture = TestBed.createComponent(HeaderComponent);
  fixture.componentRef.setInput('title', 'Leaderboard');
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const log: string[] = [];
  // Both outputs are subscribed before the first detectChanges, so that messages sent while the
  // page is first rendered are logged too and can be split off as initial.
  fixture.componentInstance.status.subscribe((value: HeaderStatus) => log.push('status ' + value));
  fixture.componentInstance.events.subscribe((message: HeaderEvent) =>
    log.push(message.type + ' ' + JSON.stringify(message.data)),
  );
  fixture.detectChanges();
  // Every header's map filter reports its full selection once at creation; the tests watch what follows.
  const initial = log.splice(0);
  const element = fixture.nativeElement as HTMLElement;
  // A missing status line reads as an empty string, so a test cannot tell it from an empty one.
  const statusLine = () => element.querySelector('.header__status')?.textContent?.trim() ?? '';
  const spinner = () => element.querySelector('.header__status ion-spinner');
  return { fixture, element, status, log, initial, statusLine, spinner };
}

describe('HeaderComponent', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The header compares syncedAt with Date.now(), so the system time must equal NOW for the ages
    // below to come out exactly.
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('shows "Connecting" with a spinner until the data service is online, then the age of the last sync', () => {
    const { fixture, status, statusLine, spinner } = setUp();
    expect(statusLine()).toBe('Connecting');
    expect(spinner()).not.toBeNull();

    // Thirty seconds is under one minute, so no age is shown.
    status.next({ connectedToTheWorld: true, syncStrategy: 'mqtt', syncedAt: NOW - 30_000 });
    fixture.detectChanges();
    expect(statusLine()).toBe('');
    expect(spinner()).toBeNull();

    status.next({ connectedToTheWorld: true, syncStrategy: 'mqtt', syncedAt: NOW - 5 * 60_000 });
    fixture.detectChanges();
    expect(statusLine()).toBe('Updated 5m ago');
    expect(spinner()).toBeNull();
  });

  it('recomputes the age only when a status record arrives', () => {
    const { fixture, status, statusLine } = setUp();
    status.next({ connectedToTheWorld: true, syncStrategy: 'mqtt', syncedAt: NOW - 60_000 });
    fixture.detectChanges();
    expect(statusLine()).toBe('Updated 1m ago');

    // Two minutes have now passed since the sync, but the text was computed when the record
    // arrived, and passing time alone does not run that code again.
    vi.advanceTimersByTime(60_000);
    fixture.detectChanges();
    expect(statusLine()).toBe('Updated 1m ago');

    // The same syncedAt in a new record is enough: the age is now 120,000 ms, which gives 2m.
    status.next({ ...status.value });
    fixture.detectChanges();
    expect(statusLine()).toBe('Updated 2m ago');
  });

  it('says offline with the age of the data, read again every minute while no status comes', () => {
    const { fixture, status, statusLine, spinner } = setUp();
    status.next({ connectedToTheWorld: false, syncStrategy: 'mqtt', syncedAt: NOW - 30_000 });
    fixture.detectChanges();
    expect([statusLine(), spinner()]).toEqual(['Offline', null]);

    vi.advanceTimersByTime(60_000);
    fixture.detectChanges();
    expect(statusLine()).toBe('Offline · Updated 1m ago');
    vi.advanceTimersByTime(4 * 60_000);
    fixture.detectChanges();
    expect(statusLine()).toBe('Offline · Updated 5m ago');

    status.next({ connectedToTheWorld: true, syncStrategy: 'mqtt', syncedAt: NOW + 5 * 60_000 });
    vi.advanceTimersByTime(60_000);
    fixture.detectChanges();
    expect(statusLine()).toBe('');
  });

  it('opens the search bar with "search"; typing sends the text 250 ms after the last key; the cross sends "" and "normal" twice', () => {
    const { fixture, element, log } = setUp({ searchBar: true });
    const bar = () => element.querySelector('.search') as HTMLElement;
    expect(bar().classList).not.toContain('search--active');

    (element.querySelector('.header__search-button') as HTMLElement).click();
    fixture.detectChanges();
    expect(log).toEqual(['status search']);
    expect(bar().classList).toContain('search--active');

    const field = element.querySelector('.search__field') as HTMLInputElement;
    // Keys come 200 ms apart, less than the 250 ms wait, so each one restarts it and "v" and "va"
    // are never sent.
    for (const text of ['v', 'va', 'van']) {
      field.value = text;
      field.dispatchEvent(new Event('input'));
      vi.advanceTimersByTime(200);
    }
    expect(log).toEqual(['status search']);
    // The loop already let 200 ms pass after "van"; these 50 complete the 250.
    vi.advanceTimersByTime(50);
    expect(log).toEqual(['status search', 'search "van"']);

    // A keystroke still pending when the bar is closed never goes out.
    field.value = 'vans';
    field.dispatchEvent(new Event('input'));
    (element.querySelector('.search__close') as HTMLElement).click();
    vi.advanceTimersByTime(1000);
    fixture.detectChanges();
    // The close button clears the text first. searchCancelled then reports "normal" through
    // toggleSearch and once more itself, hence the pair.
    expect(log).toEqual(['status search', 'search "van"', 'search ""', 'status normal', 'status normal']);
    expect(field.value).toBe('');
    expect(bar().classList).not.toContain('search--active');
  });

  it('a page without searchBar has no search button but still forwards messages on events', () => {
    const { element, fixture, log, initial } = setUp();
    expect(initial.filter((line) => line.startsWith('map-filter'))).toHaveLength(1);
    expect(element.querySelector('.header__search-button')).toBeNull();
    expect(element.querySelector('app-search')).toBeNull();
    // Called directly, since without a search bar there is no field to type into.
    fixture.componentInstance.onChange({ type: 'map-filter', data: ['teetime'] });
    expect(log).toEqual(['map-filter ["teetime"]']);
  });

  it('the filter button of map-bar mode reports "map" and "normal"', () => {
    const { element, fixture, log } = setUp({ mapBar: true });
    expect(element.querySelector('.header__logo-strip')).not.toBeNull();
    const button = element.querySelector('.header__filter-button') as HTMLElement;
    button.click();
    fixture.detectChanges();
    expect(fixture.componentInstance.showMapFilter()).toBe(true);
    // The second click closes the panel, as toggleMap flips the same signal each time.
    button.click();
    expect(log).toEqual(['status map', 'status normal']);
  });
});
