import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { debounceWithLongestWait } from '../../components/list-debounce/list-debounce';
import { HeaderComponent } from '../../components/header/header.component';
import { PlayerItemComponent } from '../../components/player-item/player-item.component';
import {
  LOADING_IMAGE,
  PAGE_SIZE,
  QUERY_DEBOUNCE_MS,
} from '../../components/player-list/player-list.component';
import { nameMatches } from '../../domain/leaderboard';
import { HeaderEvent, isSearchMessage } from '../../components/search/search-message';
import type { Player } from '../../objects/player';
import { APIService } from '../../services/api.service';
import { appFirstScreen } from '../../services/platform/first-screen';
import { byLastname, calculateHeader } from './letter-dividers';
import {
  PendingGesture,
  gestureOf,
  refreshForGesture,
  logRefreshError,
  LIST_GESTURE_IMPORTS,
} from '../../components/list-gestures';
import { APP_LOGGER } from '../../services/platform/app-log';

/** Every player of the field by last name, under letter dividers, with search and load-more. */
@Component({
  selector: 'app-players-page',
  imports: [HeaderComponent, LIST_GESTURE_IMPORTS, PlayerItemComponent],
  templateUrl: './players.page.html',
  styleUrl: './players.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayersPage {
  private readonly logger = inject(APP_LOGGER);
  private readonly api = inject(APIService);

  /**
   * Already sorted and cut to the limit; until the first result of a new query arrives, the
   * previous list stays.
   */
  readonly players = signal<readonly Player[]>([]);
  readonly limit = signal(PAGE_SIZE);
  readonly searchTerm = signal('');
  /**
   * Stays true when a result is empty, unlike `waiting`, which any result ends.
   */
  readonly loading = signal(true);
  /** No result has arrived yet for the current query. */
  readonly waiting = signal(true);

  /**
   * Worked out over the whole list, because a row's letter depends on the row above it.
   */
  protected readonly rows = computed(() => {
    const players = this.players();
    return players.map((player, index) => ({ player, letter: calculateHeader(player, index, players) }));
  });
  protected readonly loadingImage = LOADING_IMAGE;

  private subscription: Subscription | null = null;
  private readonly pendingInfinite = new PendingGesture();

  constructor() {
    this.reloadPlayers('');
    // Reads the field when the page is destroyed, so it ends the latest query and not just the
    // first.
    inject(DestroyRef).onDestroy(() => this.subscription?.unsubscribe());
  }

  /** (Re)starts the query for `searchTerm` with the current limit. */
  reloadPlayers(searchTerm: string): void {
    this.loading.set(true);
    this.waiting.set(true);
    this.searchTerm.set(searchTerm);
    this.subscription?.unsubscribe();
    this.subscription = this.api.players
      .reactiveSearch((player) => nameMatches(player, searchTerm))
      .pipe(debounceWithLongestWait(QUERY_DEBOUNCE_MS))
      .subscribe((result) => {
        // Sorted once per debounce, not after every live change of a player.
        const shown = [...result].sort(byLastname).slice(0, this.limit());
        this.players.set(shown);
        this.loading.set(shown.length === 0);
        this.waiting.set(false);
        this.pendingInfinite.finish();
        if (shown.length > 0) appFirstScreen().rowsRendered();
      });
  }

  /** A new search text lists from 20 rows again; other messages are not for this page. */
  onHeaderEvent(message: HeaderEvent): void {
    if (!isSearchMessage(message)) return;
    this.limit.set(PAGE_SIZE);
    this.reloadPlayers(message.data);
  }

  /**
   * An earlier gesture still waiting is finished first, so that it is not left open when the new
   * one takes its place. The limit has no upper bound, as slice copes with one beyond the end.
   */
  doInfinite(event: Event): void {
    this.pendingInfinite.finish();
    this.pendingInfinite.wait(gestureOf(event));
    this.limit.update((limit) => limit + PAGE_SIZE);
    this.reloadPlayers(this.searchTerm());
  }

  doRefresh(event: Event): Promise<void> {
    return refreshForGesture(
      event,
      () => this.api.players.refresh(),
      (error) => logRefreshError(this.logger, error),
    );
  }
}
