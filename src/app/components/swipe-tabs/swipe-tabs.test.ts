/*
 * Checks the caption sizing functions and the `SwipeTabs` class without a real swiper or layout.
 * Two fake strips record the `slideTo` and `update` calls they receive, and a test plays a swiper
 * event with `emit` to see how one strip answers the other. `setUp` joins the strips to a
 * `SwipeTabs` and collects its destroy callbacks. Handlers are registered by `start`, so a test
 * has to start the strips before it emits. Fake timers let the timer test pass time by hand.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SwiperContainer } from 'swiper/element';
import {
  MIN_CAPTION_WIDTH,
  SLIDE_SPEED_MS,
  SwipeTabs,
  captionsThatFit,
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

/** A strip element whose swiper records what it is asked to do; `emit` plays one of its events. */
function fakeStrip() {
  // A list per event, since `start` puts two handlers on the pages' `slideChange`: one moves the
  // tabs, the other sets `inert`.
  const handlers = new Map<string, (() => void)[]>();
  const calls: string[] = [];
  // With a width of 0, `captionsThatFit` returns the number asked for, so these tests see it
  // unreduced.
  const swiper = {
    activeIndex: 0,
    width: 0,
    slides: [{ inert: false }, { inert: false }, { inert: false }],
    params: { slidesPerView: 0 as number | string },
    // Several event names may come in one string, as in `slideChange slidesLengthChange update`.
    on: (events: string, handler: () => void) =>
      events.split(' ').forEach((event) => handlers.set(event, [...(handlers.get(event) ?? []), handler])),
    // Records the call without moving `activeIndex` or firing an event, so a test decides itself
    // when a strip comes to rest.
    slideTo: (index: number, speed: number) => calls.push(`slideTo ${index} ${speed}`),
    update: () => calls.push('update'),
  };
  // `swiper` stays undefined until `initialize` runs, which is how the tests tell that a strip was
  // never started.
  const element = {
    swiper: undefined as typeof swiper | undefined,
    slidesPerView: undefined as number | undefined,
    initialize() {
      // as the swiper element does: the options set on the element become the swiper's (one slide by default)
      swiper.params.slidesPerView = element.slidesPerView ?? 1;
      element.swiper = swiper;
    },
  };
  // The index is set first because the handlers read `activeIndex` from the swiper and get no
  // argument.
  const emit = (event: string, activeIndex: number) => {
    swiper.activeIndex = activeIndex;
    handlers.get(event)?.forEach((handler) => handler());
  };
  return { element: element as unknown as SwiperContainer & typeof element, swiper, calls, emit };
}

/**
 * With `withPages` false the third argument is undefined, so the constructor's default applies and
 * there is no pages element.
 */
function setUp(withPages = true) {
  const cleanups: (() => void)[] = [];
  const tabs = fakeStrip();
  const pages = fakeStrip();
  const strip = new SwipeTabs(
    { onDestroy: (cleanup) => (cleanups.push(cleanup), () => undefined) },
    () => tabs.element,
    withPages ? () => pages.element : undefined,
  );
  const destroy = () => cleanups.forEach((cleanup) => cleanup());
  return { strip, tabs, pages, destroy };
}

describe('SwipeTabs', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('starts both strips with their options', () => {
    const { strip, tabs, pages } = setUp();
    expect(strip.start({ slidesPerView: 3, spaceBetween: 10 }, { slidesPerView: 1 })).toBe(true);
    expect(strip.started).toBe(true);
    expect(tabs.element).toMatchObject({ slidesPerView: 3, spaceBetween: 10 });
    expect(pages.element).toMatchObject({ slidesPerView: 1 });
  });

  it('keeps the pages off screen out of the tab order', () => {
    const { strip, pages } = setUp();
    strip.start({ slidesPerView: 3 }, { slidesPerView: 1 });
    // One page per view and active index 0: index 0 is shown, 1 and 2 are inert. The state is set
    // by `start` itself, before any event.
    expect(pages.swiper.slides.map((slide) => slide.inert)).toEqual([false, true, true]);
    pages.emit('slideChange', 1);
    expect(pages.swiper.slides.map((slide) => slide.inert)).toEqual([true, false, true]);
  });

  it('moves the tabs along with swiped pages, and makes the tab where they rest current', () => {
    const { strip, tabs, pages } = setUp();
    strip.start({}, {});
    pages.emit('slideChange', 1);
    // The slide is the sole call: starting asked for one caption, the swiper already had one, so
    // `fitTabs` returned before `update`.
    expect(tabs.calls).toEqual([`slideTo 1 ${SLIDE_SPEED_MS}`]);
    tabs.emit('slideChangeTransitionEnd', 1);
    expect(strip.current()).toBe(1);
    // the pages are there already; swiping the tabs alone brings the pages after them
    expect(pages.calls).toEqual([]);
    // The pages still stand at 1, so tabs resting at 0 make them follow.
    tabs.emit('slideChangeTransitionEnd', 0);
    expect(strip.current()).toBe(0);
    expect(pages.calls).toEqual([`slideTo 0 ${SLIDE_SPEED_MS}`]);
  });

  it('passes over a resting place that the page does not accept', () => {
    const { strip, tabs } = setUp(false);
    strip.start({}, undefined, (index) => index < 2);
    tabs.emit('slideChangeTransitionEnd', 1);
    // Index 2 is refused by `accept`, so `current` keeps the 1 from the event before.
    tabs.emit('slideChangeTransitionEnd', 2);
    expect(strip.current()).toBe(1);
  });

  it('a selected tab becomes current, and the pages, then the tabs, slide there', () => {
    const { strip, tabs, pages } = setUp();
    strip.start({}, {});
    strip.select(2);
    // Current at once, without waiting for a `slideChangeTransitionEnd`, which the fake does not
    // send.
    expect(strip.current()).toBe(2);
    expect([...pages.calls, ...tabs.calls]).toEqual([
      `slideTo 2 ${SLIDE_SPEED_MS}`,
      `slideTo 2 ${SLIDE_SPEED_MS}`,
    ]);
  });

  it('shows another number of captions, and re-measures both strips', () => {
    const { strip, tabs, pages } = setUp();
    strip.start({}, {});
    strip.fitTabs(5);
    expect(tabs.swiper.params.slidesPerView).toBe(5);
    strip.update();
    // The tabs have two updates, one from `fitTabs` changing 1 to 5 and one from `update`; the
    // pages have the latter alone.
    expect([tabs.calls, pages.calls]).toEqual([['update', 'update'], ['update']]);
  });

  it.each([
    ['cannot start (no layout engine)', { initialize: undefined }],
    [
      'fails to start',
      {
        initialize: () => {
          throw new Error('no layout');
        },
      },
    ],
  ])('stays a plain row when the tab strip %s', (_case, override) => {
    const { strip, tabs, pages } = setUp();
    // The override has to be in place before `start`, which looks at `initialize`.
    Object.assign(tabs.element, override);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(strip.start({}, {})).toBe(false);
    expect(strip.started).toBe(false);
    // The tabs are started first, and when that fails the pages are not touched.
    expect(pages.element.swiper).toBeUndefined();
    logged.mockRestore();
  });

  it('does not start without its pages when it has page options', () => {
    const { strip, tabs } = setUp(false);
    // An empty options object still counts as page options, so the missing pages stop the start
    // before the tabs are initialized.
    expect(strip.start({ slidesPerView: 3 }, {})).toBe(false);
    expect(tabs.element.swiper).toBeUndefined();
  });

  it('runs its timers, and none after the page has ended', () => {
    const { strip, destroy } = setUp();
    const work = vi.fn();
    strip.later(300, work);
    strip.later(500, work);
    vi.advanceTimersByTime(300);
    expect(work).toHaveBeenCalledTimes(1);
    // At 300 ms the second timer has 200 ms left; destroying clears it, so 500 ms more bring no
    // further call.
    destroy();
    vi.advanceTimersByTime(500);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
