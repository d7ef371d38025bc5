import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { addElement, addStylesheet, resizeViewport } from '../../../testing/stylesheet-sandbox';
import css from './member-layout.test.scss?inline';

// The team page's layout values by the screen's proportion, in a real browser. The split of the
// 16:9 band by the whole screen's width is tested on the built app, which can set the screen.
let team: HTMLElement;

beforeAll(() => {
  addStylesheet(css);
  team = addElement('team');
});

afterEach(() => document.documentElement.classList.remove('plt-ipad'));

const NAMES = ['row-width', 'photo-inset', 'row-margin', 'link-margin', 'f'];

/** Row width, photo inset, row margin, link margin and text adjustment at a viewport of `width` × `height`. */
async function layoutAt(width: number, height: number): Promise<string[]> {
  await resizeViewport(width, height);
  const style = getComputedStyle(team);
  return NAMES.map((name) => style.getPropertyValue('--team-' + name).trim());
}

describe('team page layout', () => {
  it.each([
    // width, height (p), row width, photo inset, row margin, link margin, f
    [600, 800, '60%', '32%', '4.5%', '0.6vh', '-0.6'], // p = 0.75
    [584, 800, '60%', '30.5%', '4.5%', '0.6vh', '-0.6'], // p = 0.73
    [560, 800, '65%', '30%', '5%', '1vh', '-0.6'], // p = 0.7
    [528, 800, '70%', '30%', '6%', '1vh', '-0.6'], // p = 0.66
    [500, 800, '75%', '26%', '4%', '2vh', '0'], // p = 0.625
    [480, 800, '75%', '26.5%', '8%', '2vh', '-0.2'], // p = 0.6
    [368, 800, '80%', '24%', '8%', '2vh', '0'], // p = 0.46
    [800, 480, '75%', '26.5%', '8%', '2vh', '-0.2'], // landscape, p = 0.6
  ])(
    'at %s × %s: rows %s, photo inset %s, row margin %s, link margin %s, f %s',
    async (width, height, ...layout) => {
      expect(await layoutAt(width, height)).toEqual(layout);
    },
  );

  it.each([
    [460, 800], // p = 0.575
    [462, 800], // p = 0.578
  ])(
    'from p = 0.575 in the 16:9 band the photo inset is 27%% whatever the width (%s × %s)',
    async (width, height) => {
      const [rowWidth, photoInset, rowMargin] = await layoutAt(width, height);
      expect([rowWidth, photoInset, rowMargin]).toEqual(['80%', '27%', '8%']);
    },
  );

  it('gives an iPad a smaller photo', async () => {
    document.documentElement.classList.add('plt-ipad');
    expect(await layoutAt(600, 800)).toEqual(['60%', '29%', '4.5%', '0.6vh', '-0.6']);
  });
});
