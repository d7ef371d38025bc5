import { TestBed } from '@angular/core/testing';
import { NavController, Platform, provideIonicAngular } from '@ionic/angular';
import { Player } from '../../objects/player';
import { APIService } from '../../services/api.service';
import { PlayerItemComponent } from './player-item.component';

/**
 * Renders a leaderboard row at width 375 unless told otherwise. Fields in `record` override the
 * default player, because they are spread last.
 */
function render(record: object, { leaderboardItem = true, width = 375 } = {}) {
  TestBed.configureTestingModule({
    imports: [PlayerItemComponent],
    providers: [
      provideIonicAngular(),
      { provide: APIService, useValue: {} },
      { provide: NavController, useValue: {} },
      { provide: Platform, useValue: { width: () => width, height: () => 800 } },
    ],
  });
  const fixture = TestBed.createComponent(PlayerItemComponent);
  fixture.componentRef.setInput(
    'player',
    new Player({ id: 'p1', firstname: 'Wim', lastname: 'de Vries', ...record }),
  );
  fixture.componentRef.setInput('leaderboardItem', leaderboardItem);
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  // Null means that the element is absent, an empty string that it is there without text; the last
  // test relies on the difference.
  const text = (selector: string) => element.querySelector(selector)?.textContent?.trim() ?? null;
  return { element, text };
}

describe('PlayerItemComponent', () => {
  // The direction is told by the class and not by the text: -3 shows "3" with the "down" tag. A
  // delta of 0 shows "-", and its empty modifier skips the class check.
  it.each([
    [3, 'group-list__item__column__tag--up', '3'],
    [-3, 'group-list__item__column__tag--down', '3'],
    [0, '', '-'],
  ])('positionDelta %i shows its tag', (positionDelta, modifier, shown) => {
    const { element } = render({ positionDelta });
    const tag = element.querySelector('.group-list__item__column__tag')!;
    expect(tag.textContent?.trim()).toBe(shown);
    if (modifier) expect(tag.classList).toContain(modifier);
  });

  it('a cut player shows CUT; scores are styled by their sign, a missing today is not', () => {
    // The delta of 2 is set on purpose: "CUT" has to take the place of the number in the same tag.
    const { text, element } = render({
      cut: true,
      positionDelta: 2,
      totalScore: 5,
      currentScore: null,
      currentThru: '09:40',
    });
    expect(text('.group-list__item__column__tag')).toBe('CUT');
    expect(text('.group-list__item__column--total')).toBe('+5');
    expect(element.querySelector('.group-list__item__column--total span')?.className).toContain('score--pos');
    expect(text('.group-list__item__column--today')).toBe('-');
    // `className` is one string, so this rules out every class containing "score--", whatever its
    // sign.
    expect(element.querySelector('.group-list__item__column--today span')?.className).not.toContain(
      'score--',
    );
    // A `currentThru` that holds a clock time is shown unchanged, in the element with the "time"
    // modifier.
    expect(element.querySelector('.group-list__item__column__thru--time')?.textContent?.trim()).toBe('09:40');
  });

  // The two widths lie on either side of the limit: at 349 the name is cut to its first letter and
  // a dot, from 350 it is written out.
  it.each([
    [349, 'W.'],
    [350, 'Wim'],
  ])('on a content width of %i the first name reads %j', (width, firstname) => {
    expect(render({}, { width }).text('.group-list__item__firstname')).toBe(firstname);
  });

  it('the directory row: placeholder picture, amateur badge, flag and country name, names as text', () => {
    const { element, text } = render(
      { nationality: 'gb-nir', amateur: true, lastname: '<b>Bold</b>' },
      { leaderboardItem: false },
    );
    expect(element.querySelector<HTMLImageElement>('.player-item__picture__image')?.getAttribute('src')).toBe(
      'assets/img/dummy.jpg',
    );
    expect(text('app-player-type-icon')).toBe('A');
    expect(element.querySelector<HTMLImageElement>('.player-item__flag')?.getAttribute('src')).toBe(
      'assets/img/flags/4x3/gb-nir.png',
    );
    expect(text('.player-item__country__name')).toBe('Northern Ireland');
    expect(text('.player-item__lastname')).toBe('<b>Bold</b>');
    expect(element.querySelector('b')).toBeNull();
  });

  it('no amateur badge for a professional; no country name for an unknown code', () => {
    const { text } = render({ nationality: 'zz' }, { leaderboardItem: false });
    expect(text('app-player-type-icon')).toBeNull();
    // The name's element is still rendered for a code without a known country, only empty, whereas
    // the badge above is left out altogether.
    expect(text('.player-item__country__name')).toBe('');
  });
});
