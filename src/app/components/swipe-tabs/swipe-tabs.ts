import { signal } from '@angular/core';
import type { DestroyRef } from '@angular/core';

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

/** How a tab strip lays out its captions. */
export interface TabStripOptions {
  /** Captions at once (fewer where they would not fit); one by default. */
  slidesPerView?: number;
  /** Pixels between two captions. */
  spaceBetween?: number;
  /** The current caption rests in the middle of the strip, the first and the last ones too. */
  centeredSlides?: boolean;
  /** With `centeredSlides`: in the middle, except at the strip's ends, which stay filled. */
  centeredSlidesBounds?: boolean;
}

/** How the strip of pages lays out its pages: one a screen. */
export interface PageStripOptions {
  slidesPerView?: 1;
}

/** The index of the slide whose middle is nearest `point`, of slides whose middles are `middles`. */
export function nearestSlide(middles: readonly number[], point: number): number {
  let best = 0;
  middles.forEach((middle, index) => {
    if (Math.abs(middle - point) < Math.abs(middles[best] - point)) best = index;
  });
  return best;
}

/** Where a swipe of `moved` pixels, begun on slide `from`, comes to rest: a fifth of a slide turns it. */
export function swipeTarget(from: number, moved: number, slideWidth: number, count: number): number {
  const turn = slideWidth > 0 && Math.abs(moved) > slideWidth / 5 ? -Math.sign(moved) : 0;
  const steps = slideWidth > 0 ? Math.round(-moved / slideWidth) : 0;
  const step = steps === 0 ? turn : steps;
  return Math.max(0, Math.min(count - 1, from + step));
}

/** A drag's movement under this many pixels is a tap, not a swipe. */
const DRAG_THRESHOLD_PX = 5;
/** Without a `scrollend` event, a strip has come to rest when it has not moved for this long. */
export const SETTLE_DELAY_MS = 120;
/** Keys that move focus, not the strip. */
const FOCUS_KEYS = new Set(['Tab', 'Shift', 'Enter', ' ', 'Escape']);

type Strip = () => HTMLElement | undefined;

/** One scroll-snapping strip: its element, whether the user moved it, and its mouse drag. */
class Scroller {
  /** The user touched, dragged, scrolled or keyed the strip since it last came to rest. */
  byUser = false;
  private drag?: { x: number; left: number; from: number; moved: boolean };
  /** A mouse drag has just ended: the click that follows is not a tap. */
  private dragged = false;
  private settleTimer?: ReturnType<typeof setTimeout>;
  private readonly unlisten: (() => void)[] = [];

  constructor(
    readonly element: HTMLElement,
    private readonly slideIndex: () => number,
    private readonly rest: (index: number) => void,
    private readonly settled: (scroller: Scroller) => void,
  ) {
    const listen = <K extends keyof HTMLElementEventMap>(
      target: HTMLElement | Window,
      type: K,
      handler: (event: HTMLElementEventMap[K]) => void,
      options?: AddEventListenerOptions,
    ) => {
      target.addEventListener(type, handler as EventListener, options);
      this.unlisten.push(() => target.removeEventListener(type, handler as EventListener, options));
    };
    const touched = () => (this.byUser = true);
    const passive = { passive: true };
    listen(element, 'touchstart', touched, passive);
    listen(element, 'wheel', touched, passive);
    listen(element, 'keydown', (event) => {
      if (!FOCUS_KEYS.has(event.key)) touched();
    });
    listen(element, 'pointerdown', (event) => this.dragStart(event));
    listen(window, 'pointermove', (event) => this.dragMove(event), passive);
    listen(window, 'pointerup', (event) => this.dragEnd(event));
    // A drag is not a tap on what it ends on.
    listen(element, 'click', (event) => this.swallowDragClick(event), { capture: true });
    if ('onscrollend' in window) {
      listen(element, 'scrollend' as keyof HTMLElementEventMap, () => this.onRest());
    } else {
      listen(element, 'scroll', () => {
        clearTimeout(this.settleTimer);
        this.settleTimer = setTimeout(() => this.onRest(), SETTLE_DELAY_MS);
      });
    }
  }

  /** The slides: the strip's children. */
  get slides(): HTMLElement[] {
    return [...this.element.children] as HTMLElement[];
  }

  /** Scroll position that shows slide `index` where it rests (its start, or its middle if centred). */
  positionOf(index: number, centred: boolean): number {
    const slide = this.slides[index];
    if (!slide) return this.element.scrollLeft;
    const { element } = this;
    const left = centred
      ? slide.offsetLeft + slide.offsetWidth / 2 - element.clientWidth / 2
      : slide.offsetLeft;
    return Math.max(0, Math.min(element.scrollWidth - element.clientWidth, left));
  }

  /** Scrolls to slide `index`, smoothly or at once. */
  scrollTo(index: number, centred: boolean, smooth: boolean): void {
    const left = this.positionOf(index, centred);
    if (Math.abs(left - this.element.scrollLeft) < 1) {
      this.restoreSnap();
      return;
    }
    if (typeof this.element.scrollTo === 'function')
      this.element.scrollTo({ left, behavior: smooth ? 'smooth' : 'instant' });
    else this.element.scrollLeft = left;
  }

  destroy(): void {
    clearTimeout(this.settleTimer);
    this.unlisten.forEach((unlisten) => unlisten());
  }

  private onRest(): void {
    this.restoreSnap();
    this.settled(this);
    this.byUser = false;
  }

  // Touch and trackpads scroll the strip by themselves; a mouse drags it here.
  private dragStart(event: PointerEvent): void {
    this.dragged = false;
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this.drag = { x: event.clientX, left: this.element.scrollLeft, from: this.slideIndex(), moved: false };
  }

  private dragMove(event: PointerEvent): void {
    const drag = this.drag;
    if (!drag) return;
    const dx = event.clientX - drag.x;
    if (!drag.moved && Math.abs(dx) < DRAG_THRESHOLD_PX) return;
    if (!drag.moved) {
      drag.moved = true;
      this.byUser = true;
      this.element.style.scrollSnapType = 'none';
    }
    this.element.scrollLeft = drag.left - dx;
  }

  private dragEnd(event: PointerEvent): void {
    const drag = this.drag;
    this.drag = undefined;
    if (!drag?.moved) return;
    this.dragged = true;
    const slide = this.slides[drag.from];
    this.rest(swipeTarget(drag.from, event.clientX - drag.x, slide?.offsetWidth ?? 0, this.slides.length));
  }

  private swallowDragClick(event: MouseEvent): void {
    if (!this.dragged) return;
    this.dragged = false;
    event.preventDefault();
    event.stopPropagation();
  }

  private restoreSnap(): void {
    if (!this.drag) this.element.style.removeProperty('scroll-snap-type');
  }
}

/**
 * A scroll-snapping strip of tab captions, with or without a strip of pages under it: where the
 * pages come to rest is the current tab, and the tabs move along; a swipe of the tabs alone makes
 * the caption where they rest the current one, and brings its page. It also keeps the page's
 * timers, which end with the page.
 */
export class SwipeTabs {
  /** Index of the current tab. */
  readonly current = signal(0);
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private tabStrip?: Scroller;
  private pageStrip?: Scroller;
  private options: TabStripOptions = {};
  private accept: (index: number) => boolean = () => true;
  private resizes?: ResizeObserver;
  /** Captions at once that the page asked for; fewer show where they would not fit. */
  private askedTabs = 1;
  private shownTabs = 0;
  /** The tab strip's width, and the width its captions were laid out for. */
  private stripWidth?: number;
  private laidOutWidth?: number;

  constructor(
    destroyRef: Pick<DestroyRef, 'onDestroy'>,
    private readonly tabs: Strip,
    private readonly pages: Strip = () => undefined,
  ) {
    destroyRef.onDestroy(() => {
      this.timers.forEach(clearTimeout);
      this.resizes?.disconnect();
      this.tabStrip?.destroy();
      this.pageStrip?.destroy();
    });
  }

  /** True once the strips have started. */
  get started(): boolean {
    return !!this.tabStrip;
  }

  /** Captions the strip shows at once, as many of those asked for as fit. */
  get tabsShown(): number {
    return this.shownTabs;
  }

  /**
   * Starts the tabs with `tabOptions`, and the pages when there are `pageOptions`.
   * `accept` says which tab index where the tabs come to rest may become the current one.
   */
  start(
    tabOptions: TabStripOptions,
    pageOptions?: PageStripOptions,
    accept: (index: number) => boolean = () => true,
  ): boolean {
    const tabs = this.tabs();
    const pages = pageOptions ? this.pages() : undefined;
    if (this.tabStrip || !tabs || (pageOptions && !pages)) return false;
    this.options = tabOptions;
    this.accept = accept;
    this.tabStrip = new Scroller(
      tabs,
      () => this.current(),
      (index) => this.tabStrip?.scrollTo(index, this.centred, true),
      (strip) => this.tabsRested(strip),
    );
    if (pages)
      this.pageStrip = new Scroller(
        pages,
        () => this.current(),
        (index) => this.pageStrip?.scrollTo(index, false, true),
        (strip) => this.pagesRested(strip),
      );
    this.fitTabs(tabOptions.slidesPerView ?? 1);
    this.hideOffscreenPages();
    if (typeof ResizeObserver === 'function') {
      this.resizes = new ResizeObserver(([entry]) => {
        this.stripWidth = entry.borderBoxSize?.[0]?.inlineSize ?? tabs.clientWidth;
        this.update();
      });
      this.resizes.observe(tabs);
    }
    return true;
  }

  /** A tap on tab `index`: it becomes current, and the pages and the tabs slide there. */
  select(index: number, smooth = true): void {
    this.current.set(index);
    this.hideOffscreenPages();
    for (const strip of [this.pageStrip, this.tabStrip]) if (strip) strip.byUser = false;
    this.pageStrip?.scrollTo(index, false, smooth);
    this.tabStrip?.scrollTo(index, this.centred, smooth);
  }

  /** Shows `perScreen` tab captions at once from now on, as many of them as fit. */
  fitTabs(perScreen: number): void {
    this.askedTabs = perScreen;
    const element = this.tabStrip?.element;
    if (!element) return;
    // Measured once, then told by the resize observer: no layout forced while the lists fill.
    const width = (this.stripWidth ??= element.clientWidth);
    const shown = captionsThatFit(perScreen, width);
    if (shown === this.shownTabs && width === this.laidOutWidth) return;
    const first = this.shownTabs === 0;
    this.shownTabs = shown;
    this.laidOutWidth = width;
    const gap = this.options.spaceBetween ?? 0;
    const slide = width > 0 ? (width - gap * (shown - 1)) / shown : 0;
    const edge = this.options.centeredSlides && !this.options.centeredSlidesBounds ? (width - slide) / 2 : 0;
    element.style.setProperty('--swipe-tabs-slide', width > 0 ? `${slide}px` : `${100 / shown}%`);
    element.style.setProperty('--swipe-tabs-gap', `${gap}px`);
    element.style.setProperty('--swipe-tabs-edge', `${edge}px`);
    // At the start both strips rest on the first slide already.
    if (!first || this.current() !== 0) this.select(this.current(), false);
  }

  /** Re-measures the strips, after their slides or their size have changed, and keeps the current tab shown. */
  update(): void {
    this.fitTabs(this.askedTabs);
    this.hideOffscreenPages();
  }

  /** Shows the current tab and page where they rest, at once: after the captions have changed. */
  realign(): void {
    this.select(this.current(), false);
  }

  /** Runs `work` after `delay` ms, unless the page has ended by then. */
  later(delay: number, work: () => void): void {
    this.timers.push(setTimeout(work, delay));
  }

  private get centred(): boolean {
    return !!this.options.centeredSlides;
  }

  /** The pages came to rest: the tab of the page shown becomes current, and the tabs move along. */
  private pagesRested(strip: Scroller): void {
    const { element } = strip;
    const index = nearestSlide(
      strip.slides.map((slide) => slide.offsetLeft),
      element.scrollLeft,
    );
    if (index === this.current() || !this.accept(index)) return;
    this.current.set(index);
    this.hideOffscreenPages();
    this.tabStrip?.scrollTo(index, this.centred, true);
  }

  /**
   * The tabs came to rest after the user moved them (a swipe, a drag, a wheel, an arrow key): the
   * caption in the middle becomes current.
   */
  private tabsRested(strip: Scroller): void {
    if (!strip.byUser) return;
    const { element } = strip;
    const index = nearestSlide(
      strip.slides.map((slide) => slide.offsetLeft + slide.offsetWidth / 2),
      element.scrollLeft + element.clientWidth / 2,
    );
    if (!this.accept(index)) {
      strip.scrollTo(this.current(), this.centred, true);
      return;
    }
    this.current.set(index);
    this.hideOffscreenPages();
    this.pageStrip?.scrollTo(index, false, true);
    // Arrow keys on a caption scroll the strip: the focus goes along to the caption now current.
    const focused = element.ownerDocument.activeElement;
    if (focused && focused !== element && element.contains(focused))
      strip.slides[index]?.querySelector<HTMLElement>('button')?.focus({ preventScroll: true });
  }

  /**
   * Pages that are not current are inert: Tab and screen readers never walk into the rows of a
   * list that is not shown (the "All" list behind "Favorites").
   */
  private hideOffscreenPages(): void {
    this.pageStrip?.slides.forEach((page, index) => (page.inert = index !== this.current()));
  }
}
