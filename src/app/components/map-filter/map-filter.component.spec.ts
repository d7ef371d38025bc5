/*
 * Tests the filter panel on its own: the selections it sends, the look of its circles, and the
 * ways to cancel it. The helper collects both outputs from before the first render, so index 0 of
 * `sent` is the selection that goes out on creation and later entries come from taps. The panel
 * starts closed; tests that need it open set `active` and render again.
 */
import { TestBed } from '@angular/core/testing';
import { MapFilterComponent } from './map-filter.component';
import type { MapFilterMessage } from './map-categories';

const ALL = ['teetime', 'favorite', 'leader', 'food-drinks', 'lounges', 'facilities', 'activities'];

/**
 * Builds a closed panel, as `active` is left at its default of false. `sent` keeps the keys of
 * each message and `cancels` each cancel value.
 */
function setUp() {
  const fixture = TestBed.createComponent(MapFilterComponent);
  const sent: string[][] = [];
  const cancels: boolean[] = [];
  // Subscribed before the first `detectChanges`, which runs `ngOnInit` and with it the first
  // message; a later subscription would miss it.
  fixture.componentInstance.onChange.subscribe((message: MapFilterMessage) => {
    expect(message.type).toBe('map-filter');
    sent.push(message.data);
  });
  fixture.componentInstance.onCancel.subscribe((value: true) => cancels.push(value));
  fixture.detectChanges();
  const element = fixture.nativeElement as HTMLElement;
  const circle = (key: string) => element.querySelector<HTMLButtonElement>(`[data-category="${key}"]`)!;
  // Renders after the click, so that classes and attributes read afterwards show the new state.
  const tap = (key: string) => {
    circle(key).click();
    fixture.detectChanges();
  };
  return { fixture, element, sent, cancels, circle, tap };
}

describe('MapFilterComponent', () => {
  it('sends all seven categories in table order once when it is created', () => {
    const { sent, element } = setUp();
    expect(sent).toEqual([ALL]);
    const labels = [...element.querySelectorAll('.map-filter__item__label')].map((label) =>
      label.textContent?.trim(),
    );
    expect(labels).toEqual(['All', 'Favorites', 'Leaders', 'Food', 'Lounges', 'Facilities', 'Activities']);
  });

  it('sends the selection after every tap, in table order; a second tap restores it', () => {
    const { sent, tap } = setUp();
    tap('leader');
    // The category labelled "All" is a toggle like the others: tapping it takes out its own key
    // and leaves the rest selected.
    tap('teetime');
    tap('leader');
    // Skips the message from creation. In the last list "leader" is back between "favorite" and
    // "food-drinks", not at the end, because the keys are filtered from the table's order and not
    // gathered in the order of the taps.
    expect(sent.slice(1)).toEqual([
      ['teetime', 'favorite', 'food-drinks', 'lounges', 'facilities', 'activities'],
      ['favorite', 'food-drinks', 'lounges', 'facilities', 'activities'],
      ['favorite', 'leader', 'food-drinks', 'lounges', 'facilities', 'activities'],
    ]);
  });

  it('sends an empty list when every category is off', () => {
    const { sent, tap } = setUp();
    // The circles respond to `click()` here although the panel was never opened; the component's
    // toggle doesn't look at `active`.
    for (const key of ALL) tap(key);
    expect(sent.at(-1)).toEqual([]);
    // One message from creation plus one for each of the seven taps makes eight.
    expect(sent).toHaveLength(8);
  });

  it('draws a selected circle filled in its colours and an unselected one as a white ring, label struck', () => {
    const { fixture, circle, tap } = setUp();
    const component = fixture.componentInstance;
    const food = component.categories().find((category) => category.key === 'food-drinks')!;
    expect(component.styleFilterCircle(food)).toEqual({
      'background-color': 'var(--sd-category-food-drinks)',
      color: 'var(--sd-category-light)',
      border: 'none',
      opacity: 1,
    });
    // Styles a changed copy, so the component's own entry stays selected and the tap further down
    // still switches it from on to off.
    expect(component.styleFilterCircle({ ...food, selected: false })).toEqual({
      'background-color': 'transparent',
      color: 'white',
      border: '2px solid white',
      opacity: 0.75,
    });
    // The first row has its colours the other way round, a light circle with a dark icon, so it is
    // checked separately from the coloured ones.
    const all = component.categories()[0];
    expect(component.styleFilterCircle(all)).toMatchObject({
      'background-color': 'var(--sd-category-light)',
      color: 'var(--sd-color-brand-deep)',
    });

    // From here on the rendered circle is checked, to see that the template applies what
    // `styleFilterCircle` returns.
    tap('food-drinks');
    expect(circle('food-drinks').classList).toContain('map-filter__item--off');
    expect(circle('food-drinks').getAttribute('aria-pressed')).toBe('false');
    const ring = circle('food-drinks').querySelector<HTMLElement>('.map-filter__item__circle')!;
    expect(ring.style.border).toBe('2px solid white');
    expect(ring.style.opacity).toBe('0.75');
  });

  it('reports true on cancel from a tap on the dimming layer, and takes no taps while closed', () => {
    const { fixture, element, cancels, sent } = setUp();
    expect(element.querySelector('.map-filter')?.classList).not.toContain('map-filter--active');
    fixture.componentRef.setInput('active', true);
    fixture.detectChanges();
    expect(element.querySelector('.map-filter')?.classList).toContain('map-filter--active');
    element.querySelector<HTMLElement>('.map-filter__dim')!.click();
    expect(cancels).toEqual([true]);
    // Cancelling sends no selection: the single message is the one from creation.
    expect(sent).toHaveLength(1);
  });

  it('Escape closes the open panel, and does nothing while it is closed', () => {
    const { fixture, cancels } = setUp();
    // Sent to the document and not to the panel, because the component listens there; the key
    // works wherever the focus is.
    const escape = () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    // While the panel is closed the listener is already attached, so it is the check of `active`
    // that keeps this key press from cancelling.
    escape();
    expect(cancels).toEqual([]);
    fixture.componentRef.setInput('active', true);
    fixture.detectChanges();
    escape();
    expect(cancels).toEqual([true]);
  });
});
