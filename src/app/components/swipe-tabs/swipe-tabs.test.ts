import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SwiperContainer } from 'swiper/element';
import { SLIDE_SPEED_MS, SwipeTabs, pagesPerScreenFor, tabsPerScreenFor } from './swipe-tabs';

describe('strip sizes', () => {
  it.each([
    [375, 3, 1],
    [768, 8, 2],
    [1200, 14, 3],
    // Below 285 the rounding gives no page at all: one page is the least; likewise one caption.
    [260, 2, 1],
    [100, 1, 1],
  ])('on a content width of %i: %i tab captions and %i pages at once', (width, tabs, pages) => {
    expect([tabsPerScreenFor(width), pagesPerScreenFor(width)]).toEqual([tabs, pages]);
  });
});

/** A strip element whose swiper records what it is asked to do; `emit` plays one of its events. */
function fakeStrip() {
  const handlers = new Map<string, () => void>();
  const calls: string[] = [];
  const swiper = {
    activeIndex: 0,
    params: { slidesPerView: 0 },
    on: (event: string, handler: () => void) => handlers.set(event, handler),
    slideTo: (index: number, speed: number) => calls.push(`slideTo ${index} ${speed}`),
    update: () => calls.push('update'),
  };
  const element = {
    swiper: undefined as typeof swiper | undefined,
    initialize() {
      element.swiper = swiper;
    },
  };
  const emit = (event: string, activeIndex: number) => {
    swiper.activeIndex = activeIndex;
    handlers.get(event)?.();
  };
  return { element: element as unknown as SwiperContainer & typeof element, swiper, calls, emit };
}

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

  it('moves the tabs along with swiped pages, and makes the tab where they rest current', () => {
    const { strip, tabs, pages } = setUp();
    strip.start({}, {});
    pages.emit('slideChange', 1);
    expect(tabs.calls).toEqual([`slideTo 1 ${SLIDE_SPEED_MS}`]);
    tabs.emit('slideChangeTransitionEnd', 1);
    expect(strip.current()).toBe(1);
    // the pages are there already; swiping the tabs alone brings the pages after them
    expect(pages.calls).toEqual([]);
    tabs.emit('slideChangeTransitionEnd', 0);
    expect(strip.current()).toBe(0);
    expect(pages.calls).toEqual([`slideTo 0 ${SLIDE_SPEED_MS}`]);
  });

  it('passes over a resting place that the page does not accept', () => {
    const { strip, tabs } = setUp(false);
    strip.start({}, undefined, (index) => index < 2);
    tabs.emit('slideChangeTransitionEnd', 1);
    tabs.emit('slideChangeTransitionEnd', 2);
    expect(strip.current()).toBe(1);
  });

  it('a selected tab becomes current, and the pages, then the tabs, slide there', () => {
    const { strip, tabs, pages } = setUp();
    strip.start({}, {});
    strip.select(2);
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
    Object.assign(tabs.element, override);
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(strip.start({}, {})).toBe(false);
    expect(strip.started).toBe(false);
    expect(pages.element.swiper).toBeUndefined();
    logged.mockRestore();
  });

  it('does not start without its pages when it has page options', () => {
    const { strip, tabs } = setUp(false);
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
    destroy();
    vi.advanceTimersByTime(500);
    expect(work).toHaveBeenCalledTimes(1);
  });
});
