import { NgTemplateOutlet } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  afterNextRender,
  afterRenderEffect,
  computed,
  inject,
  input,
  signal,
  viewChild,
} from '@angular/core';
import type { Player } from '../../objects/player';
import {
  DEFAULT_SLIDES_PER_PAGE,
  LEGEND_ITEMS,
  SUM_CAPTIONS,
  ScoreCell,
  buildScoreTable,
  formatToPar,
  openingColumn,
  slidesPerPageFor,
} from './score-table';

const RESULT_NAMES: Readonly<Record<string, string>> = {
  eagle: 'eagle or better',
  birdie: 'birdie',
  bogey: 'bogey',
  'double-bogey': 'double bogey or worse',
};

/**
 * The hole-by-hole scorecard of one round for one player, or for several side by side: fixed
 * captions at the left, the holes in a sideways-scrolling strip, the round totals at the right.
 */
@Component({
  selector: 'app-player-score-table',
  imports: [NgTemplateOutlet],
  templateUrl: './player-score-table.component.html',
  styleUrl: './player-score-table.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerScoreTableComponent {
  /** The players; a single record counts as a list of one. */
  readonly players = input<Player | readonly Player[] | null | undefined>([]);
  /** Index into each player's cards (the round number less one; 4 for the playoff). */
  readonly round = input(0);

  /** Rebuilt whenever either input gets a new value. */
  protected readonly table = computed(() => buildScoreTable(this.players(), this.round()));
  readonly titles = computed(() => this.table().titles);
  readonly cols = computed(() => this.table().cols);
  readonly totals = computed(() => this.table().totals);
  /** Middle columns visible at once; measured once from the table's own width. */
  readonly slidesPerPage = signal(DEFAULT_SLIDES_PER_PAGE);
  readonly legendItems = LEGEND_ITEMS;
  /** Several players: their captions take a wider column. */
  protected readonly isGroup = computed(() => !this.titles().includes('STROKE'));

  private readonly strip = viewChild<ElementRef<HTMLElement>>('strip');
  /** The column to open at, and for which card: a new round or player opens again, a live change does not. */
  private readonly opening = computed(() => {
    const players = this.players();
    const round = this.round();
    const first = Array.isArray(players) ? players[0] : (players as Player | null | undefined);
    const column = openingColumn(players, round);
    return { column, card: `${first?.id ?? ''}:${round}:${column}` };
  });
  private openedCard: string | null = null;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    afterNextRender(() => this.slidesPerPage.set(slidesPerPageFor(host.getBoundingClientRect().width)));
    // The strip opens at the nine being played (a back-nine starter's card at the 10th).
    afterRenderEffect(() => {
      const strip = this.strip()?.nativeElement;
      const { column, card } = this.opening();
      // Measured once, after the first drawing: the columns' width changes, so the strip opens again.
      const opened = `${card}:${this.slidesPerPage()}`;
      if (!strip || opened === this.openedCard) return;
      this.openedCard = opened;
      const target = strip.children[column] as HTMLElement | undefined;
      const offset = target ? target.getBoundingClientRect().left - strip.getBoundingClientRect().left : 0;
      strip.scrollLeft = column === 0 ? 0 : strip.scrollLeft + offset;
    });
  }

  /** The text a cell shows. */
  protected cellText(cell: ScoreCell): string {
    switch (cell.kind) {
      case 'header':
        return String(cell.value ?? '');
      case 'stroke':
        return cell.value > 0 ? String(cell.value) : '';
      case 'to-par':
        return cell.hidden ? '' : formatToPar(cell.value);
    }
  }

  protected cellClass(cell: ScoreCell): string {
    return cell.kind === 'header' ? '' : cell.cssClass;
  }

  /** What a result circle says with its colour, in words for screen readers. */
  protected resultName(cell: ScoreCell): string {
    return cell.kind === 'stroke' && cell.value > 0 ? (RESULT_NAMES[cell.cssClass] ?? '') : '';
  }

  protected isSum(column: ScoreCell[]): boolean {
    return column[0]?.kind === 'header' && SUM_CAPTIONS.has(column[0].value);
  }
}
