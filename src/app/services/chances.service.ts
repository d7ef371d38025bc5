import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { BehaviorSubject, Subscription, combineLatest, throttleTime } from 'rxjs';
import { environment } from '../../environments/environment';
import { CHANCE_RUNS, type ChanceResult, chanceInputOf } from '../domain/chances';
import { APIService } from './api.service';
import { APP_LOGGER } from './platform/app-log';
import { APP_STORE } from './platform/app-store';
import { failureJson } from './ports/app-logger';
import { ChanceRunner } from './chances/chance-runner';

/** Key of the leaderboard's chances column in the key-value store: true shows it. */
export const CHANCES_COLUMN_KEY = 'chancesColumn';
/** Live updates come in bursts: the chances follow them at most once in this time. */
const UPDATE_EVERY_MS = 2000;
/** The user-timing name of one update's time in the worker. */
export const UPDATE_MEASURE = 'chances update';
/** The seed of every update: the same scores give the same chances. */
const SEED = 2017;

/** The chances and what they were worked out from. */
export interface ChanceView {
  result: ChanceResult;
  /** When the scores behind them were last fetched or pushed; null before any sync. */
  syncedAt: number | null;
  /** The app had no connection when they were worked out: they rest on the saved scores. */
  offline: boolean;
  /** How long the update took in the worker, ms. */
  ms: number;
}

/**
 * Chances for every player, worked out in a worker from the seven collections as they change,
 * online or from the saved records offline. It starts with its first reader; the leaderboard's
 * column is the user's choice, kept in the store.
 */
@Injectable({ providedIn: 'root' })
export class ChancesService {
  private readonly api = inject(APIService);
  private readonly store = inject(APP_STORE);
  private readonly logger = inject(APP_LOGGER);
  private runner: ChanceRunner | null = null;
  private readonly subscription = new Subscription();
  private status: { syncedAt: number | null; offline: boolean } = { syncedAt: null, offline: false };

  /** The latest chances; null until the first update is done. */
  readonly view = signal<ChanceView | null>(null);
  /** The same chances as a stream, for the alerts. */
  readonly results = new BehaviorSubject<ChanceResult | null>(null);
  /** The leaderboard shows a chances column. */
  readonly column = signal(false);

  constructor() {
    this.store.get(CHANCES_COLUMN_KEY).then(
      (stored) => {
        if (stored !== true) return;
        this.column.set(true);
        this.start();
      },
      (error: unknown) =>
        this.logger.error('Error reading ' + CHANCES_COLUMN_KEY + ': ' + failureJson(error)),
    );
    inject(DestroyRef).onDestroy(() => {
      this.subscription.unsubscribe();
      this.runner?.dispose();
    });
  }

  /** Starts following the collections; once. */
  start(): void {
    if (this.runner) return;
    const api = this.api;
    this.runner = new ChanceRunner(
      typeof Worker === 'undefined'
        ? null
        : () => new Worker(new URL('./chances/chances.worker', import.meta.url), { type: 'module' }),
      (result, ms) => {
        // The worker's time for the update, on the page's timeline (read by the benchmark).
        performance.measure?.(UPDATE_MEASURE, { start: performance.now() - ms, duration: ms });
        this.view.set({ result, ms, ...this.status });
        this.results.next(result);
      },
      this.logger,
    );
    this.subscription.add(
      api.status.subscribe((status) => {
        if ('syncedAt' in status) {
          this.status = { syncedAt: status.syncedAt ?? null, offline: status.connectedToTheWorld !== true };
        }
      }),
    );
    this.subscription.add(
      combineLatest([
        api.players.reactiveSearch(() => true),
        api.scores.reactiveSearch(() => true),
        api.holes.reactiveSearch(() => true),
        api.rounds.reactiveSearch(() => true),
      ])
        .pipe(throttleTime(UPDATE_EVERY_MS, undefined, { leading: true, trailing: true }))
        .subscribe(([players, cards, holes, rounds]) =>
          this.runner?.request(() =>
            chanceInputOf(
              { players, cards, holes, rounds },
              { fallbackCut: environment.cutRule ?? null, seed: SEED, runs: CHANCE_RUNS },
            ),
          ),
        ),
    );
  }

  async setColumn(on: boolean): Promise<void> {
    this.column.set(on);
    if (on) this.start();
    try {
      await this.store.set(CHANCES_COLUMN_KEY, on);
    } catch (error) {
      this.logger.error('Error writing ' + CHANCES_COLUMN_KEY + ': ' + failureJson(error));
    }
  }
}
