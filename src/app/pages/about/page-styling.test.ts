/*
 * Checks the functions that turn proportion, width and iPad flag into layout values and text
 * sizes. The first table stays outside the 16:9 band, where width has no effect; the second covers
 * that band, and the last test turns `f` into sizes.
 */
import { describe, expect, it } from 'vitest';
import { memberPageStyle, memberTextSizes } from './page-styling';

describe('memberPageStyle', () => {
  // The first threshold that `p` reaches decides: 0.73 misses 0.74 and takes the 0.72 row. The
  // iPad flag matters only from 0.74.
  it.each([
    // p, w, iPad, row width, photo inset, row margin, link margin, f
    [0.75, 768, true, '60%', '29%', '4.5%', '0.6vh', -0.6],
    [0.75, 768, false, '60%', '32%', '4.5%', '0.6vh', -0.6],
    [0.73, 600, false, '60%', '30.5%', '4.5%', '0.6vh', -0.6],
    [0.7, 600, false, '65%', '30%', '5%', '1vh', -0.6],
    [0.66, 400, false, '70%', '30%', '6%', '1vh', -0.6],
    [0.625, 400, false, '75%', '26%', '4%', '2vh', 0],
    [0.6, 400, false, '75%', '26.5%', '8%', '2vh', -0.2],
    [0.46, 375, false, '80%', '24%', '8%', '2vh', 0],
  ])(
    'p = %s, w = %s, iPad %s: %s, %s, %s, %s, f %s',
    (p, w, iPad, rowWidth, photoInset, rowMargin, linkMargin, f) => {
      expect(memberPageStyle(p, w, iPad)).toEqual({ rowWidth, photoInset, rowMargin, linkMargin, f });
    },
  );

  it.each([
    // the 16:9 band is split by the screen's width
    [0.5625, 320, '26%', 0],
    [0.5625, 360, '24%', 0],
    [0.5625, 375, '24.5%', 0.3],
    [0.5625, 409, '24.5%', 0.3],
    [0.5625, 410, '24%', 0.3],
    // from 0.575 the photo inset is 27% whatever the width; f still follows the width
    [0.575, 320, '27%', 0],
    [0.578, 375, '27%', 0.3],
    [0.579, 414, '27%', 0.3],
  ])('16:9 band, p = %s, w = %s: photo inset %s, f %s', (p, w, photoInset, f) => {
    // `toMatchObject` leaves the link margin uncompared.
    expect(memberPageStyle(p, w, false)).toMatchObject({ rowWidth: '80%', rowMargin: '8%', photoInset, f });
  });

  it('turns f into the text sizes of name, job title and profile-link icon', () => {
    expect(memberTextSizes(0)).toEqual({ name: '4.4vw', title: '3.6vw', link: '13vw' });
    // For 0.3 the title is 3.6 + 0.8 × 0.3 = 3.84 and the icon 13 + 2.4 × 0.3 = 13.72.
    expect(memberTextSizes(0.3)).toEqual({ name: '4.7vw', title: '3.84vw', link: '13.72vw' });
    expect(memberTextSizes(-0.6)).toEqual({ name: '3.8vw', title: '3.12vw', link: '11.56vw' });
  });
});
