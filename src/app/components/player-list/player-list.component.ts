import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnChanges,
  OnInit,
  SimpleChanges,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { IonIcon } from '@ionic/angular';
import { chevronDown, statsChart } from 'ionicons/icons';
import { toSignal } from '@angular/core/rxjs-interop';
import { Subscription } from 'rxjs';
import { debounceWithLongestWait } from '../list-debounce/list-debounce';
import type { Player } from '../../objects/player';
import { APIService } from '../../services/api.service';
import { appFirstScreen } from '../../services/platform/first-screen';
import { AlertsSwitchComponent } from '../alerts-switch/alerts-switch.component';
import { PlayerItemComponent } from '../player-item/player-item.component';
import { PlayerScoreTableComponent } from '../player-score-table/player-score-table.component';
import {
  byLeaderboardSection,
  calculateLeaderboardDivider,
  inPlayoff,
  nameMatches,
  projectedCutIndex,
  projectedCutText,
} from '../../domain/leaderboard';
import { ProjectedCutService } from '../../services/projected-cut.service';
import { ChancesService } from '../../services/chances.service';
import { chanceLabel, chanceText } from '../../domain/chances';
import {
  LIST_GESTURE_IMPORTS,
  PendingGesture,
  gestureOf,
  refreshForGesture,
  logRefreshError,
} from '../list-gestures';
import { APP_LOGGER } from '../../services/platform/app-log';

export const QUERY_DEBOUNCE_MS = 400;
export const PAGE_SIZE = 20;
/** The index of the playoff among a player's cards. */
export const PLAYOFF_ROUND_INDEX = 4;
export const LOADING_IMAGE = 'assets/img/loading.gif';

const byLeaderboardOrder = (a: Player, b: Player) => a.leaderboardOrder - b.leaderboardOrder;

/**
 * The leaderboard: players in leaderboard order, by section, with the missed-cut and status dividers, the
 * playoff block on top, load-more by 20 and pull-to-refresh.
 */
@Component({
  selector: 'app-player-list',
  imports: [
    LIST_GESTURE_IMPORTS,
    IonIcon,
    PlayerItemComponent,
    PlayerScoreTableComponent,
    AlertsSwitchComponent,
  ],
  templateUrl: './player-list.component.html',
  styleUrl: './player-list.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerListComponent implements OnChanges, OnInit {
  private readonly logger = inject(APP_LOGGER);
  private readonly api = inject(APIService);
  /** Before a cut is made, the line where it would fall on the current totals. */
  private readonly projectedCut = toSignal(inject(ProjectedCutService).score, { initialValue: null });

  /** Followed players only, without the playoff block. */
  readonly favoritesOnly = input(false);
  readonly searchTerm = input('');
  /** The cut score after round two. */
  readonly showFirstCutLine = input<number | null | undefined>(null);
  /** The cut score after round three. */
  readonly showSecondCutLine = input<number | null | undefined>(null);

  readonly players = signal<readonly Player[]>([]);
  /** Length of the whole query result; 100 before the first one. */
  readonly total = signal(100);
  readonly limit = signal(PAGE_SIZE);
  readonly loading = signal(true);
  readonly playoffPlayers = signal<readonly Player[]>([]);
  readonly showPlayoff = signal(true);
  /** Pull-to-refresh waits for the first result. */
  readonly refreshEnabled = signal(false);
  readonly categories = ['Pos', 'Player', 'Today', 'Thru', 'Total'] as const;
  /** The captions that narrow phones abbreviate, to keep them at 12 px and apart over their columns. */
  protected readonly shortCaptions: Readonly<Record<string, string>> = { Today: 'Tdy', Total: 'Tot' };

  protected readonly rows = computed(() => {
    const players = this.players();
    const cut1 = this.showFirstCutLine();
    const cut2 = this.showSecondCutLine();
    const projected = this.projectedCut();
    const projectedAt = projectedCutIndex(players, projected);
    return players.map((player, index) => {
      const divider = calculateLeaderboardDivider(player, index, players, cut1, cut2);
      const onProjection = divider === null && index === projectedAt && projected !== null;
      return {
        player,
        divider: onProjection ? projectedCutText(projected) : divider,
        projected: onProjection,
      };
    });
  });
  private readonly chances = inject(ChancesService);
  protected readonly chancesShown = this.chances.column;
  /** The chances column's caption: the cut while one is pending, else the win; none while hidden. */
  protected readonly chanceCaption = computed(() => {
    if (!this.chancesShown()) return null;
    return this.chances.view()?.result.cutRound ? 'Cut' : 'Win';
  });
  protected readonly loadingImage = LOADING_IMAGE;
  protected readonly playoffRound = PLAYOFF_ROUND_INDEX;
  protected readonly toggleIcon = chevronDown;
  protected readonly chancesIcon = statsChart;

  private mainSubscription: Subscription | null = null;
  private playoffSubscription: Subscription | null = null;
  private readonly pendingInfinite = new PendingGesture();
  private placed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.mainSubscription?.unsubscribe();
      this.playoffSubscription?.unsubscribe();
    });
  }

  /** Placed: the main query, and the playoff block for the all-players list. */
  ngOnInit(): void {
    this.placed = true;
    if (!this.favoritesOnly()) this.reloadPlayoffPlayers();
    this.reloadPlayers();
  }

  /** Any input set again: the main query restarts; the playoff block follows `favoritesOnly` only. */
  ngOnChanges(changes: SimpleChanges): void {
    if (!this.placed) return;
    const favorites = changes['favoritesOnly'];
    if (favorites && favorites.currentValue !== favorites.previousValue) {
      if (this.favoritesOnly()) this.clearPlayoff();
      else this.reloadPlayoffPlayers();
    }
    this.reloadPlayers();
  }

  /** The chances column's figure for a row: the cut chance while a cut is pending, else the win. */
  protected chanceOf(player: Player): { text: string; label: string } | null {
    if (!this.chancesShown()) return null;
    const view = this.chances.view();
    const chances = view?.result.players[player.id];
    const cut = !!view?.result.cutRound;
    const chance = chances ? (cut ? chances.cut : chances.win) : null;
    if (!chance) return { text: '-', label: 'no chances yet' };
    const goal = cut ? 'to make the cut' : 'to win';
    return { text: chanceText(chance), label: `chance ${goal} ${chanceLabel(chance)}` };
  }

  protected toggleChances(): void {
    void this.chances.setColumn(!this.chancesShown());
  }

  /** (Re)starts the main query with the current inputs and limit. */
  reloadPlayers(): void {
    this.loading.set(true);
    this.mainSubscription?.unsubscribe();
    const favoritesOnly = this.favoritesOnly();
    const searchTerm = this.searchTerm() ?? '';
    this.mainSubscription = this.api.players
      .reactiveSearch((player) => (!favoritesOnly || player.favorite) && nameMatches(player, searchTerm))
      .pipe(debounceWithLongestWait(QUERY_DEBOUNCE_MS))
      .subscribe((unsorted) => {
        // Sorted once per debounce, not after every live change of a player: each row in the
        // section of its status, in the feed's order within it.
        const result = [...unsorted].sort(byLeaderboardSection);
        this.players.set(result.slice(0, this.limit()));
        this.total.set(result.length);
        this.loading.set(false);
        this.refreshEnabled.set(true);
        this.pendingInfinite.finish();
        if (result.length > 0) appFirstScreen().rowsRendered();
      });
  }

  /** Players whose last card is the playoff's; an empty result keeps the block as it was. */
  reloadPlayoffPlayers(): void {
    this.playoffSubscription?.unsubscribe();
    this.playoffSubscription = this.api.players
      .reactiveSearch(inPlayoff, byLeaderboardOrder)
      .subscribe((result) => {
        if (result.length > 0) this.playoffPlayers.set(result);
      });
  }

  /** Load-more: 20 more rows, unless every row is shown already. */
  doInfinite(event: Event): void {
    const gesture = gestureOf(event);
    if (this.limit() >= this.total()) {
      void gesture?.complete();
      return;
    }
    this.pendingInfinite.finish();
    this.pendingInfinite.wait(gesture);
    this.limit.update((limit) => limit + PAGE_SIZE);
    this.reloadPlayers();
  }

  /** Pull-to-refresh: the gesture ends when the refresh does, whatever its outcome. */
  doRefresh(event: Event): Promise<void> {
    return refreshForGesture(
      event,
      () => this.api.players.refresh(),
      (error) => logRefreshError(this.logger, error),
    );
  }

  togglePlayoff(): void {
    this.showPlayoff.update((shown) => !shown);
  }

  private clearPlayoff(): void {
    this.playoffSubscription?.unsubscribe();
    this.playoffSubscription = null;
    this.playoffPlayers.set([]);
  }
}
