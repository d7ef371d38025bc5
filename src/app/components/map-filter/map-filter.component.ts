import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  afterRenderEffect,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { MAP_CATEGORIES, MapCategory, MapFilterMessage } from './map-categories';

export interface FilterCategory extends MapCategory {
  selected: boolean;
}

/** The look of one filter circle. */
export interface FilterCircleStyle {
  'background-color': string;
  color: string;
  border: string;
  opacity: number;
}

/**
 * The map's category filter: one round toggle per map category, on a panel under the header.
 * Every toggle sends the whole selection; the first goes out as soon as the panel exists.
 */
@Component({
  selector: 'app-map-filter',
  templateUrl: './map-filter.component.html',
  styleUrl: './map-filter.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { '(document:keydown.escape)': 'onEscape()' },
})
export class MapFilterComponent implements OnInit {
  /** The panel is shown. */
  readonly active = input(false);
  /* eslint-disable @angular-eslint/no-output-on-prefix -- the names under which hosts know these outputs */
  readonly onChange = output<MapFilterMessage>();
  readonly onCancel = output<true>();
  /* eslint-enable @angular-eslint/no-output-on-prefix */

  readonly categories = signal<FilterCategory[]>(
    MAP_CATEGORIES.map((category) => ({ ...category, selected: true })),
  );
  /** The row goes on past the right edge: its end fades, as a sign that it scrolls. */
  protected readonly moreToTheRight = signal(false);
  private readonly row = viewChild<ElementRef<HTMLElement>>('row');

  constructor() {
    // Measured when the panel opens (the row has its size only then).
    afterRenderEffect(() => {
      if (this.active()) this.updateScrollHint();
    });
  }

  protected updateScrollHint(): void {
    const row = this.row()?.nativeElement;
    if (row) this.moreToTheRight.set(row.scrollLeft + row.clientWidth < row.scrollWidth - 4);
  }

  ngOnInit(): void {
    this.toggleCategory();
  }

  /** Flips the category's flag (none without one) and sends the selection. */
  toggleCategory(category?: FilterCategory): void {
    if (category) {
      this.categories.update((list) =>
        list.map((entry) => (entry.key === category.key ? { ...entry, selected: !entry.selected } : entry)),
      );
    }
    const data = this.categories()
      .filter((entry) => entry.selected)
      .map((entry) => entry.key);
    this.onChange.emit({ type: 'map-filter', data });
  }

  styleFilterCircle(category: FilterCategory): FilterCircleStyle {
    return category.selected
      ? { 'background-color': category.background, color: category.foreground, border: 'none', opacity: 1 }
      : { 'background-color': 'transparent', color: 'white', border: '2px solid white', opacity: 0.75 };
  }

  cancel(): void {
    this.onCancel.emit(true);
  }

  /** Escape closes the open panel, as a tap on the dimmed page does. */
  protected onEscape(): void {
    if (this.active()) this.cancel();
  }
}
