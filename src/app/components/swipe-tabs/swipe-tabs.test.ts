import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MIN_CAPTION_WIDTH,
  SwipeTabs,
  captionsThatFit,
  nearestSlide,
  swipeTarget,
  tabsPerScreenFor,
} from './swipe-tabs';

describe('strip sizes', () => {
  // For 1280: (1280 - 100) / 80 = 14.75 rounds to 15 asked, but 1280 / 100 allows 12, and 12 is
  // even, so 11 show. For 768: 8.35 rounds to 8, 7 fit, and 7 is odd already.
  it.each([
    // content width, captions asked for, strip width, captions shown
    [375, 3, 375, 3],
    [768, 8, 768, 7],
    [1280, 15, 1280, 11],
    // 1280 at 200 % zoom: 640 CSS pixels
    [640, 7, 640, 5],
    // Below 180 the rounding gives no caption at all: one is the least.
    [100, 1, 100, 1],
  ])(
    'on a content width of %i: %i captions asked for, on a strip %i wide %i shown, none narrower than its label',
    (width, asked, strip, shown) => {
      expect(tabsPerScreenFor(width)).toBe(asked);
      expect(captionsThatFit(asked, strip)).toBe(shown);
      // The smaller of the two bounds is used because a lone caption cannot be wider than its
      // strip.
      expect(strip / shown).toBeGreaterThanOrEqual(Math.min(strip, MIN_CAPTION_WIDTH));
    },
  );
});

describe('where a strip comes to rest', () => {
  it.each([
    // slide middles, point, nearest
    [[50, 150, 250], 0, 0],
    [[50, 150, 250], 199, 1],
    [[50, 150, 250], 201, 2],
    [[50, 150, 250], 900, 2],
    [[], 10, 0],
  ])('of slides with middles %j, the one nearest %i is %i', (middles, point, nearest) => {
    expect(nearestSlide(middles, point)).toBe(nearest);
  });

  it.each([
    // from, moved (negative: to the left), slide width, slides, rest
    [0, -10, 375, 2, 0], // a nudge stays
    [0, -80, 375, 2, 1], // a fifth of a page turns it
    [1, 80, 375, 2, 0],
    [0, 80, 375, 2, 0], // nothing before the first
    [1, -300, 375, 2, 1], // nothing after the last
    [0, -240, 100, 5, 2], // a long drag of the captions passes several
    [0, -300, 0, 3, 0], // not laid out: stays
  ])(
    'a drag from slide %i by %i px over slides %i px wide (%i of them) rests on %i',
    (from, moved, width, count, rest) => {
      expect(swipeTarget(from, moved, width, count)).toBe(rest);
    },
  );
});

describe('SwipeTabs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('does not start without its strips, or without its pages when it has page options', () => {
    const destroyRef = { onDestroy: () => () => undefined };
    expect(new SwipeTabs(destroyRef, () => undefined).start({})).toBe(false);
    const tabsOnly = new SwipeTabs(destroyRef, () => ({}) as HTMLElement);
    expect(tabsOnly.start({}, { slidesPerView: 1 })).toBe(false);
    expect(tabsOnly.started).toBe(false);
  });

  it('runs its timers, and none after the page has ended', () => {
    const cleanups: (() => void)[] = [];
    const strip = new SwipeTabs(
      { onDestroy: (cleanup) => (cleanups.push(cleanup), () => undefined) },
      () => undefined,
    );
    const work = vi.fn();
    strip.later(300, work);
    strip.later(500, work);
    vi.advanceTimersByTime(300);
    expect(work).toHaveBeenCalledTimes(1);
    cleanups.forEach((cleanup) => cleanup());
    vi.advanceTimersByTime(500);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
