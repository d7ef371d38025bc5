import { ComponentFixtureAutoDetect, TestBed } from '@angular/core/testing';
import { ModalController, provideIonicAngular } from '@ionic/angular';
import { TutorialPage } from './tutorial.page';
import { APP_STORE } from '../../services/platform/app-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';

// The slides themselves run in a real browser (e2e); here: what closing does, and in which order.
// The page is not drawn (its slides need a real browser), so change detection stays manual.
describe('TutorialPage.closeTutorial', () => {
  it('closes the modal, then stores true under "tutorialShown" without waiting for the close', async () => {
    const store = new MemoryKeyValueStore();
    const order: string[] = [];
    const set = store.set.bind(store);
    vi.spyOn(store, 'set').mockImplementation((key, value) => {
      order.push(`set ${key}`);
      return set(key, value);
    });
    // A close that never finishes: the flag is written all the same.
    const modalController = {
      dismiss: vi.fn(() => (order.push('dismiss'), new Promise<boolean>(() => undefined))),
    };
    TestBed.configureTestingModule({
      imports: [TutorialPage],
      providers: [
        { provide: ComponentFixtureAutoDetect, useValue: false },
        provideIonicAngular(),
        { provide: APP_STORE, useValue: store },
        { provide: ModalController, useValue: modalController },
      ],
    });
    TestBed.createComponent(TutorialPage).componentInstance.closeTutorial();
    expect(order).toEqual(['dismiss', 'set tutorialShown']);
    expect(await store.get('tutorialShown')).toBe(true);
  });

  it('a failing store is logged and does not throw', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      imports: [TutorialPage],
      providers: [
        { provide: ComponentFixtureAutoDetect, useValue: false },
        provideIonicAngular(),
        {
          provide: APP_STORE,
          useValue: { get: vi.fn(), set: () => Promise.reject(new Error('quota exceeded')) },
        },
        { provide: ModalController, useValue: { dismiss: () => Promise.resolve(true) } },
      ],
    });
    expect(() => TestBed.createComponent(TutorialPage).componentInstance.closeTutorial()).not.toThrow();
    await vi.waitFor(() =>
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/^Error storing tutorialShown: {"name":/)),
    );
  });
});
