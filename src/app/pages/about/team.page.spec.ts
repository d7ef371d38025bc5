/*
 * Renders TeamPage against the real team data file and reads the results back from the DOM. One
 * helper fixes the random draw, creates the page and returns readers for the member shown and the
 * circles marked. Those two change at different moments: the details at once, the mark only after
 * SELECT_DELAY_MS. The tests therefore run on fake timers and step past the delay themselves.
 */
import { TestBed } from '@angular/core/testing';
import { Platform, provideIonicAngular } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import team from '../../../assets/json/team.json';
import { SELECT_DELAY_MS, TeamPage } from './team.page';
import { fakePlatform, headerApi } from '../../../testing/page-fakes';

function setUp(options: { random?: number; platform?: ReturnType<typeof fakePlatform> } = {}) {
  // The page draws its first member in its constructor, so this stub must stand before
  // createComponent.
  vi.spyOn(Math, 'random').mockReturnValue(options.random ?? 0);
  TestBed.configureTestingModule({
    imports: [TeamPage],
    providers: [
      provideIonicAngular(),
      headerApi,
      { provide: Platform, useValue: options.platform ?? fakePlatform(375, 812) },
    ],
  });
  const fixture = TestBed.createComponent(TeamPage);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim();
  const circles = () => Array.from(element.querySelectorAll<HTMLElement>('.team__rows__row__member'));
  // Gives a list of labels, so a test notices a missing mark or a second one as well as a wrong
  // one.
  const selected = () =>
    circles()
      .filter((circle) => circle.classList.contains('team__rows__row__member--selected'))
      .map((circle) => circle.getAttribute('aria-label'));
  const shown = () => ({
    name: text('.team__member__name'),
    title: text('.team__member__title'),
    image: element.querySelector('.team__member__photo__image')?.getAttribute('src'),
  });
  // The timer only sets the `selected` signal; the detectChanges after it puts the class on the
  // circle.
  const settle = () => {
    vi.advanceTimersByTime(SELECT_DELAY_MS);
    fixture.detectChanges();
  };
  return { fixture, element, circles, selected, shown, settle, page: fixture.componentInstance };
}

describe('TeamPage', () => {
  // Must precede setUp, because the page's constructor already starts the first selection timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('builds the nine members from the data file in their order, in rows of two, three and four', () => {
    const { page, element } = setUp();
    expect(team.sampleContent).toBe(true);
    expect(page.players).toHaveLength(9);
    // The address is expected with the plain handle, while talviker() encodes it: the two agree as
    // long as encoding leaves the handle unchanged.
    expect(page.players[4]).toEqual({
      name: team.members[4].name,
      title: team.members[4].title,
      linkedin: environment.links.profilePrefix + team.members[4].handle,
      image: 'assets/img/talvikers/' + team.members[4].photo,
    });
    const rows = Array.from(element.querySelectorAll('.team__rows__row'), (row) =>
      Array.from(row.querySelectorAll('button'), (b) => b.getAttribute('aria-label')),
    );
    expect(rows).toEqual([
      team.members.slice(0, 2).map((m) => m.name),
      team.members.slice(2, 5).map((m) => m.name),
      team.members.slice(5, 9).map((m) => m.name),
    ]);
  });

  // The index is the whole part of 9 × r: 0.5 gives 4.5 and so member 4, 0.9999 gives 8.9991 and
  // so 8, the last one.
  it.each([
    [0, 0],
    [0.5, 4],
    [0.9999, 8],
  ])('shows a random first member (r = %s: member %s) and marks its circle 100 ms later', (r, index) => {
    const { shown, selected, settle } = setUp({ random: r });
    const member = team.members[index];
    expect(shown()).toEqual({
      name: member.name,
      title: member.title,
      image: 'assets/img/talvikers/' + member.photo,
    });
    expect(selected()).toEqual([]);
    settle();
    expect(selected()).toEqual([member.name]);
  });

  it('a tap on another photo shows that member and moves the mark; the member shown again changes nothing', () => {
    const { circles, shown, selected, settle, fixture, element } = setUp({ random: 0 });
    settle();
    circles()[6].click();
    fixture.detectChanges();
    expect(shown().name).toBe(team.members[6].name);
    // The details have moved to member 6, but the mark stays on member 0 until the delay has
    // passed.
    expect(selected()).toEqual([team.members[0].name]);
    settle();
    expect(selected()).toEqual([team.members[6].name]);

    const before = element.querySelector('.team__member')!.innerHTML;
    circles()[6].click();
    settle();
    expect(element.querySelector('.team__member')!.innerHTML).toBe(before);
    expect(selected()).toEqual([team.members[6].name]);
  });

  it("the profile icon opens the shown member's profile", () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    // 9 × 0.3 is 2.7, so the page starts with member 2.
    const { element } = setUp({ random: 0.3 });
    element.querySelector<HTMLElement>('.team__member__link__button')!.click();
    expect(open).toHaveBeenCalledWith(
      environment.links.profilePrefix + team.members[2].handle,
      '_blank',
      'noopener',
    );
  });
});
