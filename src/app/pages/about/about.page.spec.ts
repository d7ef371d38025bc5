/*
 * Renders the about page with a fake navigation controller and platform, clicks its buttons and
 * checks where they lead. The browser service is the real one, taking its web path here, so the
 * ways out are read from a spy on `window.open` that opens nothing. `setUp` builds the page anew,
 * and the spy is replaced around each test so that calls don't carry over.
 */
import { TestBed } from '@angular/core/testing';
import { NavController, Platform, provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { AboutPage } from './about.page';
import { fakePlatform, headerApi } from '../../../testing/page-fakes';

/**
 * Call it once per test module: `TestBed` refuses new configuration after a component has been
 * created, so a second call needs `resetTestingModule()` first.
 */
function setUp(platform = fakePlatform(375, 667)) {
  const navController = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  TestBed.configureTestingModule({
    imports: [AboutPage],
    providers: [
      provideIonicAngular(),
      headerApi,
      { provide: NavController, useValue: navController },
      { provide: Platform, useValue: platform },
    ],
  });
  const fixture = TestBed.createComponent(AboutPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // A selector that matches nothing throws here, so a renamed class fails the test.
  const click = (selector: string) => element.querySelector<HTMLElement>(selector)!.click();
  return { fixture, element, navController, click };
}

describe('AboutPage', () => {
  let open: ReturnType<typeof vi.spyOn>;
  beforeEach(() => (open = vi.spyOn(window, 'open').mockReturnValue(null)));
  afterEach(() => vi.restoreAllMocks());

  it('shows the heading, the captions of the footer and the title "About"', () => {
    const { element } = setUp();
    expect(element.querySelector('app-header')?.textContent).toContain('About');
    const heading = Array.from(element.querySelectorAll('.about__heading > *'), (e) => e.textContent);
    expect(heading).toEqual(['Sendral 2017', '18 Holes, 1 App']);
    expect(element.querySelectorAll('.about__text p')).toHaveLength(3);
    const captions = Array.from(element.querySelectorAll('.about__footer button'), (b) =>
      b.textContent?.trim(),
    );
    expect(captions).toEqual([
      'Meet the Team',
      'Rate the app',
      'Send us feedback',
      'Privacy Policy',
      'License Agreement',
    ]);
  });

  it('"Meet the Team" pushes the team page', () => {
    const { click, navController } = setUp();
    click('.about__team');
    expect(navController.navigateForward).toHaveBeenCalledWith('/team');
  });

  it('the legal texts open in a new tab on the web, and feedback is a mail to the feedback address', () => {
    const { click } = setUp();
    click('.about__privacy');
    click('.about__license');
    click('.about__feedback');
    // Compares the whole call list, so order and extra calls count too. The subject's spaces
    // arrive as `%20`.
    expect(open.mock.calls).toEqual([
      [environment.links.privacyPolicy, '_blank', 'noopener'],
      [environment.links.licenseAgreement, '_blank', 'noopener'],
      [`mailto:${environment.feedbackEmail}?subject=Sendral%202017%20Feedback`, '_self'],
    ]);
  });

  it('"Rate the app" opens the App Store on iOS once the platform is ready, Google Play elsewhere', async () => {
    let ready!: () => void;
    const ios = {
      ...fakePlatform(375, 667, ['ios']),
      // Replaces the fake's `ready` with a promise the test settles itself; `ready` gets its value
      // only when the page asks for it.
      ready: () => new Promise<string>((r) => (ready = () => r('dom'))),
    };
    setUp(ios).click('.about__rate');
    expect(open).not.toHaveBeenCalled();
    ready();
    // The page opens the store in a `then` callback, which runs after `ready()` returns, hence the
    // wait.
    await vi.waitFor(() =>
      expect(open).toHaveBeenCalledWith(environment.links.appStore, '_blank', 'noopener'),
    );

    // The spy outlives the module reset, so its iOS call is cleared separately; otherwise the
    // exact list below would hold two calls.
    TestBed.resetTestingModule();
    open.mockClear();
    setUp(fakePlatform(375, 667, ['android'])).click('.about__rate');
    expect(open.mock.calls).toEqual([[environment.links.googlePlay, '_blank', 'noopener']]);
  });
});
