/*
 * Clicks the two footer buttons of the rendered page and checks what reaches `window.open`, so the
 * page and the in-app browser service are exercised together on a fake Android platform.
 */
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { fakePlatform, headerApi } from '../../../testing/page-fakes';
import { SendralPage } from './sendral.page';

describe('SendralPage', () => {
  afterEach(() => vi.restoreAllMocks());

  function setUp(platform = fakePlatform(360, 600, ['android'])) {
    TestBed.configureTestingModule({
      imports: [SendralPage],
      providers: [provideIonicAngular(), headerApi, { provide: Platform, useValue: platform }],
    });
    const fixture = TestBed.createComponent(SendralPage);
    fixture.detectChanges();
    return { fixture, element: fixture.nativeElement as HTMLElement };
  }

  it('"Koop hier tickets" and "LiveBlog" open the two pages of the tournament\'s site', () => {
    // Replaced before the clicks, so no real window opens; the null return stands for a window
    // that was not handed back.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    const { element } = setUp();
    const buttons = Array.from(element.querySelectorAll<HTMLElement>('.sendral__footer__button'));
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['Koop hier tickets', 'LiveBlog']);
    buttons.forEach((button) => button.click());
    // The page drops a trailing slash from the site before joining, and this expectation does not,
    // so the two agree only while the configured site has none.
    expect(open.mock.calls).toEqual([
      [environment.links.tournamentSite + '/sendral/tickets', '_blank', 'noopener'],
      [environment.links.tournamentSite + '/sendral/live-blog', '_blank', 'noopener'],
    ]);
  });
});
