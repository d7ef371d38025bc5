import { Injectable, inject } from '@angular/core';
import { Observable, combineLatest, debounceTime, distinctUntilChanged, map, shareReplay } from 'rxjs';
import { environment } from '../../environments/environment';
import { pendingCutRule, projectedCutScore } from '../domain/leaderboard';
import { APIService } from './api.service';

/** Bursts of live updates are read as one, as the leaderboard's own query does. */
const PROJECTION_DEBOUNCE_MS = 400;

/**
 * The projected cut score of the next cut, live over the whole field (not only the rows a list
 * shows): null when no cut is pending or nobody would miss it. Both leaderboard lists share it.
 */
@Injectable({ providedIn: 'root' })
export class ProjectedCutService {
  private readonly api = inject(APIService);

  readonly score: Observable<number | null> = combineLatest([
    this.api.rounds.reactiveSearch(() => true),
    this.api.players.reactiveSearch(() => true),
  ]).pipe(
    debounceTime(PROJECTION_DEBOUNCE_MS),
    map(([rounds, players]) => {
      const rule = pendingCutRule(rounds, environment.cutRule);
      return rule ? projectedCutScore(players, rule.places) : null;
    }),
    distinctUntilChanged(),
    shareReplay({ bufferSize: 1, refCount: true }),
  );
}
