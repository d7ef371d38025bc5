// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { changeStyleByDOM, getElementsById, toggleClass } from './dom-styles';

describe('styles by class and identifier', () => {
  // Rebuilt before each test because the tests change classes and styles in place. Only the first
  // title starts with `hidden`, so a toggle must treat the two instances differently.
  beforeEach(() => {
    // Two live instances of the same page, as the page stack keeps them.
    document.body.innerHTML = `
      <section class="page"><h1 id="title" class="hidden big">One</h1><p class="row">a</p></section>
      <section class="page"><h1 id="title">Two</h1><p class="row">b</p></section>
      <p id="title-other" class="row">c</p>`;
  });

  it('sets a listed property on every element with the class and returns them', () => {
    // The third row lies outside both page sections, which shows that the search covers the whole
    // document.
    const changed = changeStyleByDOM('row', 'font-size', '12px');
    expect(changed.map((element) => element.textContent)).toEqual(['a', 'b', 'c']);
    expect(changed.map((element) => element.style.fontSize)).toEqual(['12px', '12px', '12px']);
  });

  it.each(['color', 'display', 'opacity', 'position'])(
    'leaves every element unchanged for the unlisted property %s, and still returns them',
    (property) => {
      const changed = changeStyleByDOM('row', property, 'none');
      expect(changed).toHaveLength(3);
      // A null attribute means that no inline style was written at all. 'none' is a valid value
      // for `display`, so there it is the property list that stops the change, not the value.
      expect(changed.every((element) => element.getAttribute('style') === null)).toBe(true);
    },
  );

  it('changes nothing and returns nothing for a class no element carries', () => {
    expect(changeStyleByDOM('missing', 'width', '10px')).toEqual([]);
  });

  it('toggles without an action: removes the class where present, adds it where missing, on every instance', () => {
    // Each element is toggled by its own state: "hidden big" becomes "big", while the title
    // without a class becomes "hidden".
    toggleClass('title', 'hidden');
    const titles = getElementsById('title');
    expect(titles.map((element) => element.className)).toEqual(['big', 'hidden']);
    // An identifier that merely starts with the id is a different element.
    expect(document.getElementById('title-other')?.className).toBe('row');
  });

  // The expected classes are in document order. Adding a class already present makes no duplicate,
  // and removing an absent one leaves the element as it was.
  it.each([
    ['add', ['hidden big', 'hidden']],
    ['remove', ['big', '']],
    ['toggle', ['big', 'hidden']],
  ] as const)('with action %s changes both live instances', (action, classes) => {
    toggleClass('title', 'hidden', action);
    expect(getElementsById('title').map((element) => element.className)).toEqual(classes);
  });

  it('finds elements by identifier in document order', () => {
    // Both instances share one identifier, for which `document.getElementById` would return the
    // first alone.
    expect(getElementsById('title').map((element) => element.textContent)).toEqual(['One', 'Two']);
    expect(getElementsById('nowhere')).toEqual([]);
  });
});
