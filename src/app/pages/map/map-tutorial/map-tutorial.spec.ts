import { TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { APP_STORE } from '../../../services/platform/app-store';
import { MemoryKeyValueStore } from '../../../../testing/memory-key-value-store';
import { MapTutorialLauncher } from './map-tutorial-launcher';
import { MapTutorialModal } from './map-tutorial.modal';

function setUp(stored: Record<string, unknown>) {
  const store = new MemoryKeyValueStore();
  for (const [key, value] of Object.entries(stored)) void store.set(key, value);
  const presented: unknown[] = [];
  const modals = {
    getTop: vi.fn(async () => undefined),
    create: vi.fn(async (options: { component: unknown }) => {
      const modal = document.createElement('div');
      return Object.assign(modal, { present: async () => void presented.push(options.component) });
    }),
    dismiss: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      provideIonicAngular(),
      { provide: APP_STORE, useValue: store },
      { provide: ModalController, useValue: modals },
    ],
  });
  return { store, modals, presented, launcher: TestBed.inject(MapTutorialLauncher) };
}

/** Waits until this run has presented the map tutorial or passed it over. */
const decided = (launcher: MapTutorialLauncher) =>
  vi.waitFor(() => expect(launcher.state()).not.toBe('pending'));

describe('map tutorial', () => {
  it.each([
    [{ tutorialShown: true }, 1],
    [{}, 0],
    [{ tutorialShown: false }, 0],
    [{ tutorialShown: true, mapTutorialShown: true }, 0],
  ])('with %j stored, the first showing of the map presents it %i times', async (stored, times) => {
    const { launcher, presented } = setUp(stored);
    launcher.pageShown();
    await decided(launcher);
    expect(presented).toHaveLength(times);
    launcher.pageHidden();
    launcher.pageShown();
    await decided(launcher);
    expect(presented).toHaveLength(times);
    if (times) expect(presented[0]).toBe(MapTutorialModal);
  });

  it('is not presented over another modal', async () => {
    const { launcher, presented, modals } = setUp({ tutorialShown: true });
    modals.getTop.mockResolvedValueOnce({} as never);
    launcher.pageShown();
    await decided(launcher);
    expect(launcher.state()).toBe('passed');
    expect(presented).toHaveLength(0);
  });

  it('"OK" stores mapTutorialShown as true and closes the overlay', async () => {
    const { store, modals } = setUp({});
    const fixture = TestBed.createComponent(MapTutorialModal);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.map-tutorial__title')?.textContent).toBe('Filter');
    expect(element.querySelector('.map-tutorial__dots, .map-tutorial__close')).toBeNull();
    element.querySelector<HTMLButtonElement>('.map-tutorial__ok')!.click();
    expect(modals.dismiss).toHaveBeenCalledTimes(1);
    await vi.waitFor(async () => expect(await store.get('mapTutorialShown')).toBe(true));
  });
});
