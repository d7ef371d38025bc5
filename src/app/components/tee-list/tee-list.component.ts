import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import { Subscription } from 'rxjs';
import { debounceWithLongestWait } from '../list-debounce/list-debounce';
import type { Teetime } from '../../objects/teetime';
import { APIService } from '../../services/api.service';
import { appFirstScreen } from '../../services/platform/first-screen';
import { TeeItemComponent } from '../tee-item/tee-item.component';
import {
  FIRST_LIMIT,
  LIMIT_STEP,
  TEE_QUERY_DEBOUNCE_MS,
  calculateDivider,
  compareTeetimes,
  teetimeFilter,
} from '../../domain/tee-times/tee-order';
import { LIST_GESTURE_IMPORTS, PendingGesture, gestureOf, refreshForGesture } from '../list-gestures';

export const LOADING_IMAGE = 'assets/img/loading-dark.gif';

/**
 * The tee times of one round, matching the header's search text: not started, ongoing and
 * finished groups under their dividers, each in flight order; the first five, then seven more with
 * each load-more.
 */
@Component({
  selector: 'app-tee-list',
  imports: [LIST_GESTURE_IMPORTS, TeeItemComponent],
  templateUrl: './tee-list.component.html',
  styleUrl: './tee-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeeListComponent {
  /** The `order` of the round whose tee times are listed. */
  readonly round = input(1);
  readonly searchTerm = input('');

  /** The cards shown: the first `limit` groups of the result. */
  readonly teetimes = signal<Teetime[]>([]);
  /** Groups in the whole result. */
  readonly total = signal(0);
  readonly limit = signal(FIRST_LIMIT);
  /** From each (re)load until its first result. */
  readonly loadingTees = signal(true);

  protected readonly rows = computed(() => {
    const teetimes = this.teetimes();
    return teetimes.map((teetime, index) => ({
      teetime,
      divider: calculateDivider(teetime, index, teetimes),
    }));
  });
  protected readonly loadingImage = LOADING_IMAGE;

  private readonly api = inject(APIService);
  private subscription: Subscription | null = null;
  private readonly pendingLoadMore = new PendingGesture();

  constructor() {
    effect(() => {
      const round = this.round();
      const searchTerm = this.searchTerm();
      untracked(() => this.reloadTeeTimes(round, searchTerm));
    });
    inject(DestroyRef).onDestroy(() => {
      this.subscription?.unsubscribe();
      this.subscription = null;
    });
  }

  /** Runs the query again with the current `limit`, cancelling the one before. */
  reloadTeeTimes(round: number, searchTerm: string): void {
    this.subscription?.unsubscribe();
    this.loadingTees.set(true);
    this.subscription = this.api.teetimes
      .reactiveSearch(teetimeFilter(round, searchTerm), compareTeetimes)
      .pipe(debounceWithLongestWait(TEE_QUERY_DEBOUNCE_MS))
      .subscribe((result) => {
        this.teetimes.set(result.slice(0, this.limit()));
        this.total.set(result.length);
        this.loadingTees.set(false);
        this.pendingLoadMore.finish();
        if (result.length > 0) appFirstScreen().rowsRendered();
      });
  }

  /** Load-more, from scrolling to the end or from the "load more" row: seven cards more. */
  doInfinite(event?: Event): void {
    // A gesture that is still open is finished by the result that the new query brings.
    this.pendingLoadMore.wait(event ? gestureOf(event) : null);
    this.limit.update((limit) => limit + LIMIT_STEP);
    this.reloadTeeTimes(this.round(), this.searchTerm());
  }

  /** Pull-to-refresh: fetches the tee times again; the gesture ends however that goes. */
  doRefresh(event: Event): Promise<void> {
    return refreshForGesture(
      event,
      () => this.api.teetimes.refresh(),
      () => undefined,
    );
  }
}
