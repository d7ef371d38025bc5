import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { debounceTime, map } from 'rxjs';
import { APIService } from '../../services/api.service';
import {
  HoleStats,
  RESULT_CAPTIONS,
  RESULT_KINDS,
  ResultKind,
  formatAverage,
  holeStatistics,
  resultsInWords,
} from './hole-stats';

/** Bursts of live score changes are drawn once, as the leaderboard does. */
const STATS_DEBOUNCE_MS = 400;

const byHoleNumber = (a: HoleStats, b: HoleStats) =>
  (parseInt(a.hole, 10) || Number.MAX_SAFE_INTEGER) - (parseInt(b.hole, 10) || Number.MAX_SAFE_INTEGER);

/** The legend under the course table, in the score card's words. */
const LEGEND_CAPTIONS: Readonly<Record<ResultKind, string>> = {
  eagle: 'Eagle +',
  birdie: 'Birdie',
  par: 'Par',
  bogey: 'Bogey',
  double: 'DBL B +',
};

/** One bar of a chart: a result kind, its count and its share of the widest bar. */
interface Bar {
  kind: ResultKind;
  caption: string;
  count: number;
  /** Percent of the chart's width. */
  width: number;
}

/**
 * Live statistics of the course from the score cards: with `hole` set, that hole's scoring average
 * to par per round and overall, its difficulty rank and a bar chart of its results; without, a
 * table of every hole with its rank, average and results.
 */
@Component({
  selector: 'app-hole-stats',
  templateUrl: './hole-stats.component.html',
  styleUrl: './hole-stats.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class HoleStatsComponent {
  /** The hole's number as text; empty for the whole course. */
  readonly hole = input('');

  private readonly stats = toSignal(
    inject(APIService)
      .scores.reactiveSearch((card) => !card.deleted)
      .pipe(debounceTime(STATS_DEBOUNCE_MS), map(holeStatistics)),
    { initialValue: new Map<string, HoleStats>() },
  );

  protected readonly holeStats = computed(() => this.stats().get(this.hole().trim()) ?? null);
  protected readonly course = computed(() => [...this.stats().values()].sort(byHoleNumber));
  protected readonly rankedHoles = computed(() => this.stats().size);
  protected readonly bars = computed(() => {
    const stats = this.holeStats();
    if (!stats) return [];
    const widest = Math.max(...RESULT_KINDS.map((kind) => stats.counts[kind]), 1);
    return RESULT_KINDS.map((kind): Bar => ({
      kind,
      caption: RESULT_CAPTIONS[kind],
      count: stats.counts[kind],
      width: (100 * stats.counts[kind]) / widest,
    }));
  });
  protected readonly kinds = RESULT_KINDS;
  protected readonly legend = RESULT_KINDS.map((kind) => ({ kind, caption: LEGEND_CAPTIONS[kind] }));
  protected readonly formatAverage = formatAverage;
  protected readonly resultsInWords = resultsInWords;

  /** Share of the hole's results that are of `kind`, in percent, for the stacked bar. */
  protected share(stats: HoleStats, kind: ResultKind): number {
    return (100 * stats.counts[kind]) / stats.played;
  }
}
