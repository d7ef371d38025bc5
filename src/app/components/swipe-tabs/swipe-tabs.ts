import { signal } from '@angular/core';
import type { DestroyRef } from '@angular/core';
import type { SwiperContainer } from 'swiper/element';
import type { SwiperOptions } from 'swiper/types';

/** Slide time of a strip moved by a tap. */
export const SLIDE_SPEED_MS = 200;

/** How many tab captions a strip shows at once on content `width` wide: 80 pixels each beside 100. */
export function tabsPerScreenFor(width: number): number {
  return Math.max(1, Math.round((width - 100) / 80));
}

/** Narrowest a tab caption may be: "FAVORITES" and "ROUND 4" stay on one line, at any zoom. */
export const MIN_CAPTION_WIDTH = 100;

/**
 * Captions shown at once: as asked, but never so many that one gets narrower than
 * `MIN_CAPTION_WIDTH`, and an odd number, so that the captions beside the centred one are whole.
 */
export function captionsThatFit(asked: number, stripWidth: number): number {
  if (!(stripWidth > 0)) return asked;
  const fit = Math.max(1, Math.min(asked, Math.floor(stripWidth / MIN_CAPTION_WIDTH)));
  return fit % 2 === 0 ? fit - 1 : fit;
}

/** Starts a strip; without a layout engine (tests in jsdom) the strip stays a plain row. */
export function startStrip(strip: SwiperContainer): boolean {
  if (typeof strip.initialize !== 'function') return false;
  try {
    strip.initialize();
    return !!strip.swiper;
  } catch (error) {
    console.error('Error starting a strip: ', error);
    return false;
  }
}

type Strip = () => SwiperContainer | undefined;

/**
 * Pages of a strip that are off screen are inert: Tab and screen readers never walk into the
 * rows of a list that is not shown (the "All" list behind "Favorites").
 */
export function hideOffscreenPages(
  swiper: Pick<SwiperContainer['swiper'], 'slides' | 'activeIndex' | 'params'>,
): void {
  const perView =
    typeof swiper.params.slidesPerView === 'number' ? Math.max(1, swiper.params.slidesPerView) : 1;
  swiper.slides.forEach((slide, index) => {
    slide.inert = index < swiper.activeIndex || index >= swiper.activeIndex + perView;
  });
}

/**
 * A swiping strip of tab captions, with or without a strip of pages under it: swiping the pages
 * moves the tabs along, and where the tabs come to rest is the current tab. It also keeps the
 * page's timers, which end with the page.
 */
export class SwipeTabs {
  /** Index of the current tab. */
  readonly current = signal(0);
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private isStarted = false;
  /** Captions at once that the page asked for; fewer show where they would not fit. */
  private askedTabs = 1;

  constructor(
    destroyRef: Pick<DestroyRef, 'onDestroy'>,
    private readonly tabs: Strip,
    private readonly pages: Strip = () => undefined,
  ) {
    destroyRef.onDestroy(() => this.timers.forEach(clearTimeout));
  }

  /** True once the strips have started (never without a layout engine). */
  get started(): boolean {
    return this.isStarted;
  }

  get tabsSwiper() {
    return this.tabs()?.swiper;
  }

  get pagesSwiper() {
    return this.pages()?.swiper;
  }

  /**
   * Starts the tabs with `tabOptions`, and the pages with `pageOptions` when there are pages.
   * `accept` says which tab index where the tabs come to rest may become the current one.
   */
  start(
    tabOptions: SwiperOptions,
    pageOptions?: SwiperOptions,
    accept: (index: number) => boolean = () => true,
  ): boolean {
    const tabs = this.tabs();
    const pages = pageOptions ? this.pages() : undefined;
    if (!tabs || (pageOptions && !pages)) return false;
    Object.assign(tabs, tabOptions);
    if (pages) Object.assign(pages, pageOptions);
    if (!startStrip(tabs) || (pages && !startStrip(pages))) return false;
    this.askedTabs = typeof tabOptions.slidesPerView === 'number' ? tabOptions.slidesPerView : 1;
    this.fitTabs(this.askedTabs);
    tabs.swiper.on('resize', () => this.fitTabs(this.askedTabs));
    pages?.swiper.on('slideChange', () => tabs.swiper.slideTo(pages.swiper.activeIndex, SLIDE_SPEED_MS));
    if (pages) {
      pages.swiper.on('slideChange slidesLengthChange update', () => hideOffscreenPages(pages.swiper));
      hideOffscreenPages(pages.swiper);
    }
    tabs.swiper.on('slideChangeTransitionEnd', () => {
      const index = tabs.swiper.activeIndex;
      if (!accept(index)) return;
      this.current.set(index);
      if (pages && pages.swiper.activeIndex !== index) pages.swiper.slideTo(index, SLIDE_SPEED_MS);
    });
    this.isStarted = true;
    return true;
  }

  /** A tap on tab `index`: it becomes current, and the pages and the tabs slide there in 200 ms. */
  select(index: number): void {
    this.current.set(index);
    this.pagesSwiper?.slideTo(index, SLIDE_SPEED_MS);
    this.tabsSwiper?.slideTo(index, SLIDE_SPEED_MS);
  }

  /** Shows `perScreen` tab captions at once from now on, as many of them as fit. */
  fitTabs(perScreen: number): void {
    const swiper = this.tabsSwiper;
    if (!swiper) return;
    this.askedTabs = perScreen;
    const fit = captionsThatFit(perScreen, swiper.width);
    if (swiper.params.slidesPerView === fit) return;
    swiper.params.slidesPerView = fit;
    swiper.update();
  }

  /** Re-measures both strips, after their slides have changed. */
  update(): void {
    this.tabsSwiper?.update();
    this.pagesSwiper?.update();
  }

  /** Runs `work` after `delay` ms, unless the page has ended by then. */
  later(delay: number, work: () => void): void {
    this.timers.push(setTimeout(work, delay));
  }
}
