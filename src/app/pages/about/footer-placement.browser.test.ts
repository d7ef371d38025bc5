import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addElement, addStylesheet, resizeViewport } from '../../../testing/stylesheet-sandbox';
import css from './footer-placement.test.scss?inline';

// The footer's place (its list's offset from the bottom, in hundredths of the viewport's height)
// and its buttons' text size, in a real browser at the viewport sizes given.
let list: HTMLElement;
let button: HTMLElement;

beforeAll(() => {
  addStylesheet(css);
  list = addElement('list');
  list.style.position = 'absolute';
  button = addElement('button', list, 'button');
});

afterEach(() => document.documentElement.classList.remove('plt-ios'));

/** The list's offset and the text size, in vh of the viewport. */
async function placementAt(width: number, height: number): Promise<[bottom: number, fontSize: number]> {
  await resizeViewport(width, height);
  const vh = (value: string) => Math.round((parseFloat(value) / height) * 1000) / 10;
  return [vh(getComputedStyle(list).bottom), vh(getComputedStyle(button).fontSize)];
}

describe('footer placement', () => {
  it.each([
    // width, height (p = the shorter over the longer side), bottom, text
    [360, 640, 18.5, 3], // 16:9, p = 0.5625
    [347, 600, 18.5, 3], // p = 0.578
    [348, 600, 16.5, 3], // p = 0.58
    [389, 600, 16.5, 3], // p = 0.648
    [390, 600, 15.5, 2.8], // p = 0.65
    [407, 600, 15.5, 2.8], // p = 0.678
    [408, 600, 18.5, 3], // p = 0.68
    [450, 600, 18.5, 3], // p = 0.75
    [1000, 610, 16.5, 3], // landscape, p = 0.61
    [900, 600, 15.5, 2.8], // landscape, p = 0.667
  ])('at %s × %s: bottom %s vh, text %s vh', async (width, height, bottom, fontSize) => {
    expect(await placementAt(width, height)).toEqual([bottom, fontSize]);
  });

  it.each([
    [360, 640],
    [390, 600],
    [348, 600],
    [450, 600],
  ])('on iOS sits 15 vh up with 3.4-vh text at %s × %s', async (width, height) => {
    document.documentElement.classList.add('plt-ios');
    expect(await placementAt(width, height)).toEqual([15, 3.4]);
  });

  it('keeps the text at 12 px at least on a short screen', async () => {
    await resizeViewport(600, 360);
    expect(getComputedStyle(button).fontSize).toBe('12px');
  });
});
