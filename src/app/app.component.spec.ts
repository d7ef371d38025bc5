/*
 * Runs the real shell component and routes over in-memory and stubbed services, and checks the
 * side menu, the first-start tutorial and the tracking of the active page. Each test hands
 * startShell a store, whose tutorialShown value decides whether the tutorial comes up by itself.
 * startShell returns only after start-up has settled, so whatever a test counts or does next is
 * not mixed up with it. A presented tutorial is a recorded call on the stubbed modal controller,
 * not a dialog on screen.
 */
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { ModalController, NavController, provideIonicAngular } from '@ionic/angular';
import { MyApp } from './app.component';
import { routes } from './app.routes';
import { Pages } from './app-pages';
import { APP_STORE } from './services/platform/app-store';
import { KeyValueStore } from './services/ports/key-value-store';
import { MemoryKeyValueStore } from '../testing/memory-key-value-store';
import { APIService } from './services/api.service';
import { NotificationService } from './services/notification.service';
import { MobileBackend } from './services/platform/mobile-backend';
import { BehaviorSubject, NEVER } from 'rxjs';
import type { LiveMessage } from './services/collections/collection-messages';
import { MemoryRestBackend } from '../testing/memory-rest-backend';
import { steadyAppLifecycle } from './services/ports/app-lifecycle';
import { directUiRunner } from './services/ports/ui-runner';

/** Starts the shell with the given store; the modal controller records what is presented. */
async function startShell(store: KeyValueStore) {
  const present = vi.fn().mockResolvedValue(undefined);
  // onDidDismiss never settles, so once presented the tutorial stays open as far as the shell
  // knows, and a further request in the same test returns without creating another modal.
  const modalController = {
    create: vi.fn().mockResolvedValue({ present, onDidDismiss: () => new Promise(() => undefined) }),
    getTop: vi.fn().mockResolvedValue(undefined),
  };
  TestBed.configureTestingModule({
    imports: [MyApp],
    providers: [
      provideIonicAngular({ backButtonText: '' }),
      provideRouter(routes),
      { provide: APP_STORE, useValue: store },
      { provide: ModalController, useValue: modalController },
      // Push and data are not started in a browser; the shell only needs them to exist.
      { provide: MobileBackend, useValue: new MobileBackend(() => null) },
      { provide: NotificationService, useValue: {} },
      { provide: APIService, useValue: dataService() },
    ],
  });
  // Creating the component is enough to begin start-up, since its constructor does so; the
  // providers must therefore be configured before this line.
  const fixture = TestBed.createComponent(MyApp);
  const app = fixture.componentInstance;
  await app.started;
  // The map page, the first root page, may present its own tutorial through the same controller.
  const tutorialsPresented = () =>
    modalController.create.mock.calls.filter(([options]) => options?.cssClass === 'tutorial-modal').length;
  // The count is handed out as a function, so that a test reads it at the moment of its choice,
  // for instance after a click on the menu.
  return { app, tutorialsPresented, fixture };
}

/** The real data service over an in-memory back end, offline from live updates. */
function dataService(): APIService {
  // A new back end and store for each call, so no data carries over from one test to the next.
  const backend = new MemoryRestBackend();
  return new APIService({
    restAPIBaseEndpoint: backend.base,
    http: backend.fetch,
    store: new MemoryKeyValueStore(),
    ui: directUiRunner,
    realtime: {
      events: new BehaviorSubject<LiveMessage | null>(null),
      connected: new BehaviorSubject(false),
    },
    notifications: {
      start: async () => undefined,
      subscribeToTag: async () => undefined,
      unsubscribeToTag: async () => undefined,
    },
    analytics: null,
    connectivity: { current: () => true, changes: NEVER },
    lifecycle: steadyAppLifecycle,
    isDevice: false,
  });
}

/**
 * Rejects instead of throwing, as a failed asynchronous read would. The shell logs the error and
 * carries on as if nothing were stored.
 */
function failingStore(): KeyValueStore {
  return {
    get: () => Promise.reject(new Error('database is locked')),
    set: () => Promise.reject(new Error('database is locked')),
  };
}

describe('MyApp', () => {
  it('builds the side menu in order, with its icons and pages', async () => {
    const { app } = await startShell(new MemoryKeyValueStore());
    // Bracket access reaches the protected signal. Pages are compared by name, and the array
    // comparison also fixes the order of the entries.
    expect(app['menuItems']().map(({ name, icon, page }) => [name, icon, page.name])).toEqual([
      ['Map', 'sd-icon-map', 'MapPage'],
      ['Leaderboard', 'sd-icon-leaderboard-outline', 'ScoresPage'],
      ['Tee Times', 'sd-icon-tee-times', 'TeePage'],
      ['Players', 'sd-icon-players', 'PlayersPage'],
      ['The Course', 'sd-icon-course', 'CoursePage'],
      ['Sendral Radio', 'sd-icon-radio', 'RadioPage'],
      ['About The App', 'sd-icon-info', 'AboutPage'],
      ['Tickets & Live Blog', 'sd-icon-stars', 'SendralPage'],
      ['Tutorial', 'sd-icon-settings', 'TutorialPage'],
    ]);
  });

  // Only the boolean true holds the tutorial back; the text "true" does not pass the strict
  // comparison. Stores come from factories so that each is built inside its own test, and the
  // rejecting one makes no promise before it is read.
  it.each<{ stored: string; makeStore: () => KeyValueStore | Promise<KeyValueStore>; times: number }>([
    { stored: 'nothing stored', makeStore: () => new MemoryKeyValueStore(), times: 1 },
    { stored: 'false', makeStore: () => storeWith(false), times: 1 },
    { stored: 'the text "true"', makeStore: () => storeWith('true'), times: 1 },
    { stored: 'a store that fails', makeStore: failingStore, times: 1 },
    { stored: 'true', makeStore: () => storeWith(true), times: 0 },
  ])('at start with $stored presents the tutorial $times time(s)', async ({ makeStore, times }) => {
    // Start-up has presented the tutorial or passed it over by now: the count is final.
    const { tutorialsPresented } = await startShell(await makeStore());
    expect(tutorialsPresented()).toBe(times);
  });

  it('opens the tutorial from the menu as a modal, without navigating or marking it', async () => {
    // With true stored, start-up presents nothing, so the one modal counted below must come from
    // the menu. With an empty store the count would be 1 as well, but from start-up.
    const { app, tutorialsPresented } = await startShell(await storeWith(true));
    // Spied on only after start-up, whose own navigateRoot to the map would otherwise be recorded
    // and fail the test.
    const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot');
    await app.gotoPage(Pages.TutorialPage);
    expect(tutorialsPresented()).toBe(1);
    expect(navigateRoot).not.toHaveBeenCalled();
    expect(app.checkActivePage(Pages.TutorialPage)).toBe(false);
  });

  it('follows every page entered, detail pages included', async () => {
    const { app } = await startShell(await storeWith(true));
    // The map is the signal's initial value as well as the first page opened, so this holds even
    // before a navigation ends.
    expect(app.checkActivePage(Pages.MapPage)).toBe(true);
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/course');
    expect(app.activePage()).toBe(Pages.CoursePage);
    await router.navigateByUrl('/hole/7');
    // toBe asks for the very record in Pages, which the shell looks up by the name in the route's
    // data. The 7 in the address plays no part in it.
    expect(app.activePage()).toBe(Pages.HolePage);
    // No menu entry leads to the hole page, so none is marked active while it is open.
    expect(app['menuItems']().filter((item) => app.checkActivePage(item.page))).toEqual([]);
    await router.navigateByUrl('/sendral');
    expect(app.checkActivePage(Pages.SendralPage)).toBe(true);
  });
});

/**
 * The key must match the one the shell reads at start-up. Waiting for the write ensures that the
 * value is there before the shell is created.
 */
async function storeWith(value: unknown): Promise<KeyValueStore> {
  const store = new MemoryKeyValueStore();
  await store.set('tutorialShown', value);
  return store;
}
