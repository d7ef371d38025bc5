/*
 * Checks the content metrics for a phone held both ways and for a tablet.
 */
import { describe, expect, it } from 'vitest';
import { getContentSize } from './screen-metrics';

describe('getContentSize', () => {
  it.each([
    ['a 16:9 phone in portrait', 375, 667, 0.5622],
    ['the same phone in landscape', 667, 375, 0.5622],
    ['a 4:3 tablet', 768, 1024, 0.75],
  ])('gives width first and the portrait proportion last for %s', (_device, width, height, proportion) => {
    const [contentWidth, , portraitProportion] = getContentSize({
      width: () => width,
      height: () => height,
    });
    expect(contentWidth).toBe(width);
    // Shorter side over longer in either orientation: 375 / 667 is about 0.5622, and three digits
    // allow a difference below 0.0005.
    expect(portraitProportion).toBeCloseTo(proportion, 3);
  });
});
