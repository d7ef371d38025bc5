import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { Platform } from '@ionic/angular';
import { getContentSize } from '../../services/screen-metrics';
import { SwipeTabs, tabsPerScreenFor } from './swipe-tabs';
import type { PageStripOptions, TabStripOptions } from './swipe-tabs';

/** One tab caption: its name, and on the tee times the round's state under it. */
export interface TabCaption {
  name: string;
  status?: string;
}

/**
 * A scroll-snapping strip of tab captions, and under it, when `pagesClass` is given, a strip of the
 * pages projected into it, one a screen (each a direct child, styled with the `page` mixin of
 * `_swipe-tabs.scss`); content marked `swipeTabsBetween` goes between the two. The page starts it (`start`) once its view is there, and drives its timing.
 * `stripClass` and `pagesClass` name the strips' style blocks: `{stripClass}__slide`,
 * `{stripClass}__caption` and `{stripClass}__caption--active` for the current one.
 */
@Component({
  selector: 'app-swipe-tabs',
  templateUrl: './swipe-tabs.component.html',
  styleUrl: './swipe-tabs.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '[class.swipe-tabs--with-pages]': '!!pagesClass()' },
})
export class SwipeTabsComponent {
  readonly captions = input.required<readonly TabCaption[]>();
  readonly stripClass = input.required<string>();
  readonly pagesClass = input<string>();
  /** A caption was tapped and became current. */
  readonly selected = output<number>();

  private readonly platform = inject(Platform);
  private readonly tabs = viewChild<ElementRef<HTMLElement>>('tabs');
  private readonly pages = viewChild<ElementRef<HTMLElement>>('pages');
  readonly strip = new SwipeTabs(
    inject(DestroyRef),
    () => this.tabs()?.nativeElement,
    () => this.pages()?.nativeElement,
  );

  /** Index of the current tab. */
  readonly current = this.strip.current;
  /** How many captions the strip shows at once; the page sets it by the screen (`fitToScreen`). */
  readonly tabsPerScreen = signal(1);
  protected readonly slideClass = computed(() => this.stripClass() + '__slide');
  protected readonly captionClass = computed(() => this.stripClass() + '__caption');
  protected readonly activeCaptionClass = computed(
    () => `${this.captionClass()} ${this.captionClass()}--active`,
  );

  /** Captions at once for the content width (the strip shows fewer where they would not fit). */
  tabsForScreen(): number {
    return tabsPerScreenFor(getContentSize(this.platform)[0]);
  }

  /** Starts the strips (see `SwipeTabs.start`), with `tabsPerScreen` captions at once. */
  start(
    tabOptions: TabStripOptions,
    pageOptions?: PageStripOptions,
    accept?: (index: number) => boolean,
  ): boolean {
    return this.strip.start({ slidesPerView: this.tabsPerScreen(), ...tabOptions }, pageOptions, accept);
  }

  /** Shows as many captions at once as the screen's width takes. */
  fitToScreen(): void {
    this.tabsPerScreen.set(this.tabsForScreen());
    this.strip.fitTabs(this.tabsPerScreen());
  }

  /** A tap on caption `index`: false, and nothing happens, when there is no such caption. */
  select(index: number): boolean {
    if (!Number.isInteger(index) || index < 0 || index >= this.captions().length) return false;
    this.strip.select(index);
    return true;
  }
}
