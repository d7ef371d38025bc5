import { TestBed } from '@angular/core/testing';
import { APP_CLOCK } from '../../services/platform/app-clock';
import { DEVICE_CLOCK } from '../../services/ports/clock';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { BehaviorSubject } from 'rxjs';
import { APIService } from '../../services/api.service';
import { MemoryRestBackend } from '../../../testing/memory-rest-backend';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { APP_STORE } from '../../services/platform/app-store';
import { apiHarness, started } from '../../../testing/api-harness';
import type { Poi } from '../../objects/poi';
import { markerContent } from './map-marker-content';
import { MapTutorialLauncher } from './map-tutorial/map-tutorial-launcher';
import { MAP_DEBOUNCE_MS, MapPage, PANEL_CLEAR_DELAY_MS, PANEL_OPEN_DELAY_MS, PoiMarker } from './map.page';
import { PositionFix, PositionWatch } from '../../services/platform/position-watch';

const ALL = ['teetime', 'favorite', 'leader', 'food-drinks', 'lounges', 'facilities', 'activities'];

/**
 * Two groups, g1 and g2, point to the tee times t1 and t2, and f1 is a facility. Coordinates are
 * latitude first. The markup in f1's title lets the cases tell text from parsed HTML.
 */
function seed(backend: MemoryRestBackend): void {
  backend.upsert('teetimes', { id: 't1', name: '7', round: 1, status: 'active', startTime: '09:10:00' });
  backend.upsert('teetimes', { id: 't2', name: '8', round: 1, status: 'active', startTime: '09:20:00' });
  const group = (id: string, teetimeId: string, coordinates: [number, number]) =>
    backend.upsert('pois', {
      id,
      poiId: id,
      category: 'teetime',
      teetimeId,
      title: 'Group',
      properties: { icon: 'teetime' },
      geolocation: { type: 'point', coordinates },
    });
  group('g1', 't1', [52.085, 5.265]);
  group('g2', 't2', [52.087, 5.27]);
  backend.upsert('pois', {
    id: 'f1',
    poiId: 'f1',
    category: 'food-drinks',
    title: '<b>Bar</b>',
    description: 'Drinks & snacks',
    properties: { icon: 'bar' },
    geolocation: { type: 'point', coordinates: [52.084, 5.264] },
  });
}

/** The latest value of a point's stream. */
function current(api: APIService, id: string): Poi {
  // Unsubscribing at once means this works only for a stream that emits during subscribe;
  // otherwise the result is undefined in spite of the return type.
  let value: Poi | undefined;
  api.pois
    .getById(id)!
    .subscribe((poi) => (value = poi))
    .unsubscribe();
  return value!;
}

async function setUp(options: { teetimeId?: string } = {}) {
  const backend = new MemoryRestBackend();
  seed(backend);
  const harness = apiHarness({ restAPIBaseEndpoint: backend.base, http: backend.fetch });
  const api = new APIService(harness.deps);
  await started(api);
  const fixes: ((fix: PositionFix) => void)[] = [];
  let watching = false;
  const positionWatch = {
    watch: (onFix: (fix: PositionFix) => void) => {
      fixes.push(onFix);
      watching = true;
      return () => (watching = false);
    },
  };
  TestBed.configureTestingModule({
    imports: [MapPage],
    providers: [
      provideIonicAngular(),
      { provide: APIService, useValue: api },
      { provide: APP_STORE, useValue: new MemoryKeyValueStore() },
      { provide: APP_CLOCK, useValue: DEVICE_CLOCK },
      { provide: PositionWatch, useValue: positionWatch },
      {
        provide: MapTutorialLauncher,
        useValue: { pageShown: () => undefined, pageHidden: () => undefined, state: () => 'passed' },
      },
      {
        provide: ActivatedRoute,
        useValue: { paramMap: new BehaviorSubject(convertToParamMap(options)) },
      },
    ],
  });
  const fixture = TestBed.createComponent(MapPage);
  fixture.detectChanges();
  const page = fixture.componentInstance;
  const ids = () => page.layers.map((marker) => marker.poi.id);
  const marker = (id: string) => page.layers.find((m) => m.poi.id === id) as PoiMarker;
  const tap = (id: string) => {
    marker(id).fire('click');
  };
  const moveGroup = (id: string, coordinates: [number, number]) =>
    api.pois._updateDocuments([{ id, geolocation: { type: 'point', coordinates } }], false, true);
  return {
    fixture,
    page,
    api,
    ids,
    marker,
    tap,
    moveGroup,
    fix: (f: PositionFix) => fixes.forEach((onFix) => onFix(f)),
    watching: () => watching,
    dispose: () => {
      fixture.destroy();
      api.dispose();
    },
  };
}

describe('MapPage', () => {
  let dispose: (() => void) | undefined;
  afterEach(() => {
    // Dispose runs while the fake clock is still installed, so the page's clearTimeout calls meet
    // the same clock that created its timers.
    dispose?.();
    dispose = undefined;
    vi.useRealTimers();
  });

  async function ready(options: { teetimeId?: string } = {}) {
    const t = await setUp(options);
    dispose = t.dispose;
    // Installed after the service has started but before the first selection, so the query's
    // debounce already runs on the fake clock.
    vi.useFakeTimers();
    return t;
  }

  /** The page with every marker shown and the panel of group g1 open. */
  async function withGroupPanel() {
    const t = await ready();
    t.page.reloadPois(ALL);
    vi.advanceTimersByTime(MAP_DEBOUNCE_MS);
    t.tap('g1');
    // The panel has opened and the group's record has come with the query.
    vi.advanceTimersByTime(PANEL_OPEN_DELAY_MS + MAP_DEBOUNCE_MS);
    expect(t.page.teetimeActive()).toBe(true);
    return t;
  }

  it('starts its query on the first filter selection and shows the markers 300 ms later', async () => {
    const { page, ids } = await ready();
    // A search message is no filter selection, so it starts no query. The debounce counts from the
    // next call: nothing at 150 ms, markers at 300 ms.
    page.categoriesChanged({ type: 'search', data: 'x' });
    page.categoriesChanged({ type: 'map-filter', data: ALL });
    vi.advanceTimersByTime(MAP_DEBOUNCE_MS / 2);
    expect(ids()).toEqual([]);
    vi.advanceTimersByTime(MAP_DEBOUNCE_MS / 2);
    expect(ids().sort()).toEqual(['f1', 'g1', 'g2']);

    page.categoriesChanged({ type: 'map-filter', data: ['food-drinks'] });
    vi.advanceTimersByTime(300);
    expect(ids()).toEqual(['f1']);
  });

  it('keeps exactly one user marker through position fixes and filter changes; with nothing selected only it is left', async () => {
    const { page, ids, fix, marker, watching, fixture } = await ready();
    page.reloadPois(ALL);
    vi.advanceTimersByTime(300);
    // A fix is applied at once, without debounce: the page builds a new user marker and drops the
    // previous one by identity, so two fixes still leave one.
    fix([52.0837, 5.2643]);
    fix([52.0838, 5.2644]);
    expect(ids().filter((id) => id === 'you-marker')).toHaveLength(1);
    expect(marker('you-marker').getLatLng()).toMatchObject({ lat: 52.0838, lng: 5.2644 });
    // An empty selection matches no point, but the rebuild appends the user marker after the
    // query's results, so it survives.
    page.reloadPois([]);
    vi.advanceTimersByTime(300);
    expect(ids()).toEqual(['you-marker']);
    // Tapping the user's marker does nothing.
    marker('you-marker').fire('click');
    // makeMarker returns the user marker before attaching tap handlers, so no panel timer is
    // pending here.
    vi.advanceTimersByTime(1000);
    expect(page.poiActive() || page.teetimeActive()).toBe(false);
    fixture.destroy();
    expect(watching()).toBe(false);
  });

  it('builds marker content with the group label, badges and sizes, and back-end text as text', async () => {
    const { page, api } = await ready();
    const group = current(api, 'g1');
    // The flags are set on the tee time, not on the point. The label comes from there too: '7' is
    // the tee time's name, while the point's own title is 'Group'.
    group.teetime!.favorite = true;
    group.teetime!.hasLeader = true;
    const element = markerContent(group, document);
    expect(element.querySelector('.map-marker__label')?.textContent).toBe('7');
    expect(element.querySelector('img')?.getAttribute('src')).toBe('assets/img/markers/teetime.svg');
    expect(element.querySelector('img')?.width).toBe(35);
    expect(element.querySelector('.map-marker__badge--favorite .sd-icon-favorite')).not.toBeNull();
    expect(element.querySelector('.map-marker__badge--leader .sd-icon-leaderboard')).not.toBeNull();
    expect(element.getAttribute('aria-label')).toBe('Flight 7, with a followed player, with a leader');
    expect(markerContent(current(api, 'f1'), document).getAttribute('aria-label')).toBe('<b>Bar</b>, Food');

    // Without a tee time the label falls back to the title, which must stay text: a parsed title
    // would add a second img. The icon id is percent-encoded, so its slash and quote cannot change
    // the path or end the attribute.
    const hostile = {
      ...group,
      teetime: undefined,
      title: '<img src=x onerror=alert(1)>',
      iconId: '../x"',
    } as Poi;
    const escaped = markerContent(hostile, document);
    expect(escaped.querySelector('.map-marker__label')?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(escaped.querySelectorAll('img')).toHaveLength(1);
    expect(escaped.querySelector('img')?.getAttribute('src')).toBe('assets/img/markers/..%2Fx%22.svg');

    const bar = page.makeMarker(current(api, 'f1'));
    // The anchor is half the width and the full height, [30 / 2, 40] = [15, 40], which puts the
    // bottom centre of the icon on the coordinate.
    expect(bar.options.icon?.options.iconSize).toEqual([30, 40]);
    expect(bar.options.icon?.options.iconAnchor).toEqual([15, 40]);
    expect(bar.poi.categoryObj?.label).toBe('Food');
    expect(
      (bar.options.icon?.options as { html: HTMLElement }).html.querySelector('.map-marker__label'),
    ).toBeNull();
  });

  it('opens the group panel 200 ms after a group tap, switches groups after 300 ms, and clears 500 ms after closing', async () => {
    const { page, tap } = await ready();
    page.reloadPois(ALL);
    vi.advanceTimersByTime(300);
    tap('g1');
    expect(page.center()).toMatchObject({ lat: 52.085, lng: 5.265 });
    vi.advanceTimersByTime(PANEL_OPEN_DELAY_MS / 2);
    expect(page.teetimeActive()).toBe(false);
    // The panel opens after its delay; the group's record comes with the query, after its debounce.
    vi.advanceTimersByTime(Math.max(PANEL_OPEN_DELAY_MS, MAP_DEBOUNCE_MS) - PANEL_OPEN_DELAY_MS / 2);
    expect(page.teetimeActive()).toBe(true);
    expect(page.teetime()?.id).toBe('t1');

    // Switching groups does not close the panel: it stays open on t1's record until the new
    // stream's debounce delivers t2.
    tap('g2');
    vi.advanceTimersByTime(MAP_DEBOUNCE_MS / 2);
    expect(page.teetime()?.id).toBe('t1');
    vi.advanceTimersByTime(MAP_DEBOUNCE_MS / 2);
    expect(page.teetime()?.id).toBe('t2');
    expect(page.teetimeActive()).toBe(true);

    // The panel and the focus end at once, while the record stays for the slide-out: still t2
    // after 250 ms, null after 500 ms.
    page.closeTeetime();
    expect(page.teetimeActive()).toBe(false);
    vi.advanceTimersByTime(PANEL_CLEAR_DELAY_MS / 2);
    expect(page.teetime()?.id).toBe('t2');
    vi.advanceTimersByTime(PANEL_CLEAR_DELAY_MS / 2);
    expect(page.teetime()).toBeNull();
    expect(page.teetimeId).toBeNull();
  });

  it("closes a group's panel when the group's marker goes, and leaves it open while the marker stays", async () => {
    const { page, api, ids } = await withGroupPanel();

    // Another group moves: the shown one keeps its panel.
    api.pois._updateDocuments(
      [{ id: 'g2', geolocation: { type: 'point', coordinates: [52.086, 5.27] } }],
      false,
      true,
    );
    vi.advanceTimersByTime(300);
    expect(page.teetimeActive()).toBe(true);

    // The group has finished: its point loses its tee time, and its marker goes.
    api.pois._updateDocuments([{ id: 'g1', teetimeId: '' }], false, true);
    // An empty tee-time id fails the point filter, so the rebuild finds no group point with the
    // focused id and calls closeTeetime.
    vi.advanceTimersByTime(300);
    expect(ids()).not.toContain('g1');
    expect(page.teetimeActive()).toBe(false);
    expect(page.teetimeId).toBeNull();
    vi.advanceTimersByTime(500);
    expect(page.teetime()).toBeNull();
  });

  it('a facility tap closes the group panel at once and opens the facility panel 200 ms later; a background tap closes it', async () => {
    const { page, tap, fixture } = await withGroupPanel();

    tap('f1');
    // showPoi closes the group panel synchronously, then starts its own 200 ms opening timer.
    expect(page.teetimeActive()).toBe(false);
    expect(page.poiActive()).toBe(false);
    vi.advanceTimersByTime(200);
    expect(page.poiActive()).toBe(true);
    fixture.detectChanges();
    const card = (fixture.nativeElement as HTMLElement).querySelector('.map-page__poi__card') as HTMLElement;
    expect(card.querySelector('.map-page__poi__title')?.textContent).toBe('<b>Bar</b>');
    expect(card.querySelector('b')).toBeNull();
    expect(card.querySelector('.map-page__poi__tag')?.textContent?.trim()).toBe('Food');
    expect(card.style.backgroundColor).toBe('var(--sd-category-food-drinks)');

    // The map's background.
    (page as unknown as { map: { fire(type: string): void } }).map.fire('click');
    expect(page.poiActive()).toBe(false);
    // Unlike teetimeId, which is reset on closing, poiId is cleared together with the panel's
    // content after 500 ms.
    vi.advanceTimersByTime(500);
    expect(page.poi()).toBeNull();
    expect(page.poiId).toBeNull();
  });

  it('a marker rebuild while the group panel slides out after a facility tap keeps the facility panel', async () => {
    const { page, tap, moveGroup } = await withGroupPanel();

    // The tap clears teetimeId at once, so the rebuild at 300 ms no longer treats g1 as focused.
    // If the focus lasted, that rebuild would call showTeetime, which closes the facility panel
    // opened at 200 ms.
    tap('f1');
    moveGroup('g1', [52.0851, 5.2651]);
    vi.advanceTimersByTime(300);
    // Reaches 700 ms, past the 300 + 200 = 500 ms at which a reopened group panel would show.
    vi.advanceTimersByTime(400);
    expect(page.teetimeActive()).toBe(false);
    expect(page.poiActive()).toBe(true);
  });

  it('a background tap before a panel has opened keeps it closed', async () => {
    const { page, tap } = await ready();
    page.reloadPois(ALL);
    vi.advanceTimersByTime(300);
    tap('g1');
    vi.advanceTimersByTime(100);
    // Cancels the opening timer that was due at 200 ms; without that the panel would open by
    // itself 100 ms later.
    page.closeTeetime();
    vi.advanceTimersByTime(1000);
    expect(page.teetimeActive()).toBe(false);
    // Shown again within 500 ms of closing: the content stays.
    tap('g1');
    vi.advanceTimersByTime(400);
    page.closeTeetime();
    // Showing g2 cancels the clearing timer started by the close. Left running, it would fire at
    // 500 ms and wipe the t2 record that arrived at 300 ms, which the 600 ms step would reveal.
    tap('g2');
    vi.advanceTimersByTime(600);
    expect(page.teetimeActive()).toBe(true);
    expect(page.teetimeId).toBe('t2');
    expect(page.teetime()?.id).toBe('t2');
  });

  it('focuses the group of the navigation parameter once its marker shows, and follows it until 500 ms after closing', async () => {
    const { page, moveGroup } = await ready({ teetimeId: 't2' });
    // The parameter only sets teetimeId. Focusing happens in makeMarker, so while the filter hides
    // the groups nothing is centred or opened.
    page.reloadPois(['food-drinks']);
    vi.advanceTimersByTime(1000);
    expect(page.teetimeActive()).toBe(false);
    expect(page.center()).not.toMatchObject({ lat: 52.087 });

    page.reloadPois(ALL);
    // The rebuild at 300 ms centres and calls showTeetime; from there the panel takes 200 ms more
    // and the record 300 ms.
    vi.advanceTimersByTime(300);
    expect(page.center()).toMatchObject({ lat: 52.087, lng: 5.27 });
    vi.advanceTimersByTime(200);
    expect(page.teetimeActive()).toBe(true);
    vi.advanceTimersByTime(100);
    expect(page.teetime()?.id).toBe('t2');

    // A live update of any shown record moves the map to the focused group's current position.
    moveGroup('g2', [52.088, 5.271]);
    vi.advanceTimersByTime(300);
    expect(page.center()).toMatchObject({ lat: 52.088, lng: 5.271 });

    // Closing drops the focus, so the later move to 52.089 rebuilds the marker but leaves the
    // centre at 52.088.
    page.closeTeetime();
    vi.advanceTimersByTime(500);
    moveGroup('g2', [52.089, 5.272]);
    vi.advanceTimersByTime(300);
    expect(page.center()).toMatchObject({ lat: 52.088 });
    expect(page.teetimeActive()).toBe(false);
  });

  it('with a tee-time id that has no record: centres on the marker and opens no panel', async () => {
    const { page, api, moveGroup } = await ready();
    api.pois._updateDocuments([{ id: 'g1', teetimeId: 'missing' }], false, true);
    moveGroup('g1', [52.0855, 5.2655]);
    // Set by hand, as the navigation parameter would. makeMarker sets the centre before it calls
    // showTeetime, which returns without starting a timer when there is no stream for the id.
    page.teetimeId = 'missing';
    page.reloadPois(ALL);
    vi.advanceTimersByTime(1000);
    expect(page.center()).toMatchObject({ lat: 52.0855, lng: 5.2655 });
    expect(page.teetimeActive()).toBe(false);
    expect(page.teetime()).toBeNull();
  });
});
