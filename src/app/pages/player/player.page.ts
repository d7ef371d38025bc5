import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton, IonContent, IonIcon, NavController, ToastController } from '@ionic/angular';
import { mapOutline, star, starOutline } from 'ionicons/icons';
import { HeaderComponent } from '../../components/header/header.component';
import { NotFoundComponent } from '../../components/not-found/not-found.component';
import { lookUpRecord } from '../../components/not-found/record-lookup';
import { DUMMY_PICTURE } from '../../components/player-item/player-item.component';
import { setFollowing } from '../../components/player-item/follow-player';
import { scoreText, thruText, totalText } from '../../domain/leaderboard';
import { PlayerChancesComponent } from '../../components/player-chances/player-chances.component';
import { NextTeeTimeComponent } from '../../components/next-tee-time/next-tee-time.component';
import { PlayerScoreTableComponent } from '../../components/player-score-table/player-score-table.component';
import { SharePlayerComponent } from '../../components/share-player/share-player.component';
import { WhereToWatchComponent } from '../../components/where-to-watch/where-to-watch.component';
import { SwipeTabsComponent } from '../../components/swipe-tabs/swipe-tabs.component';
import type { Player } from '../../objects/player';
import type { Score } from '../../objects/score';
import { APIService } from '../../services/api.service';
import { flagUrl } from '../../services/countries.service';
import { Pages, pageUrl } from '../../app-pages';
import { mapTeetimeId, rankText, roundCaption, statText } from './player-details';
import { APP_LOGGER } from '../../services/platform/app-log';

const FIRST_MEASURE_DELAY_MS = 100;
const SELECT_ROUND_DELAY_MS = 500;
const RESIZE_DELAY_MS = 10;

/** One player: portrait, details and statistics, standing, following, the map, and the scorecards. */
@Component({
  selector: 'app-player-page',
  imports: [
    HeaderComponent,
    IonContent,
    IonButton,
    IonIcon,
    PlayerScoreTableComponent,
    NextTeeTimeComponent,
    PlayerChancesComponent,
    SharePlayerComponent,
    WhereToWatchComponent,
    SwipeTabsComponent,
    NotFoundComponent,
  ],
  templateUrl: './player.page.html',
  styleUrl: './player.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PlayerPage implements AfterViewInit {
  private readonly logger = inject(APP_LOGGER);
  private readonly api = inject(APIService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly tabs = viewChild.required(SwipeTabsComponent);

  /** The latest record; the same instance comes again after every change. */
  readonly player = signal<Player | null>(null, { equal: () => false });
  readonly scores = signal<readonly Score[]>([]);
  /** A new list of just this player on every change, for the score table. */
  readonly players = signal<readonly Player[]>([]);
  readonly title = signal('');
  /** Bumped on every record change, for the pieces that read the record in place. */
  protected readonly version = signal(0);
  /** The group of the player's current round, for where to watch it. */
  protected readonly watchedTeetimeId = computed(() => {
    const player = this.player();
    return player ? mapTeetimeId(player) : null;
  });
  readonly currentTab = computed(() => this.tabs().current());
  readonly tabsPerScreen = computed(() => this.tabs().tabsPerScreen());
  readonly showInfo = signal(false);
  /** The address names no player, once the players have loaded. */
  readonly missing = signal(false);
  initialFetch = true;

  protected readonly icons = { star, starOutline, map: mapOutline };
  protected readonly dummyPicture = DUMMY_PICTURE;
  protected readonly statText = statText;
  protected readonly rankText = rankText;
  protected readonly scoreText = scoreText;
  protected readonly thruText = thruText;
  protected readonly totalText = totalText;
  protected readonly captions = computed(() =>
    this.scores().map((card) => ({ name: roundCaption(card.round) })),
  );
  protected readonly playersUrl = pageUrl(Pages.PlayersPage);
  protected readonly flag = computed(() => flagUrl(this.player()?.country));
  protected missingFlag = false;

  ngAfterViewInit(): void {
    this.sizeStrip();
    const itemId = this.route.snapshot.paramMap.get('itemId') ?? '';
    lookUpRecord(this.api.players, itemId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((player) => {
        this.missing.set(player === null);
        if (player) this.onRecord(player);
      });
  }

  toggleInfo(): void {
    this.showInfo.update((shown) => !shown);
  }

  /** Follows or stops following, as the list rows do; the star follows the record at once. */
  toggleFollow(): void {
    const player = this.player();
    if (player) setFollowing(this.api.players, this.toasts, player, !player.favorite, this.logger);
  }

  /** The map becomes the root page, with the player's group when there is one. */
  showOnMap(): void {
    const player = this.player();
    const teetimeId = player ? mapTeetimeId(player) : null;
    void this.navController.navigateRoot(
      teetimeId ? pageUrl(Pages.MapPage, teetimeId) : pageUrl(Pages.MapPage),
    );
  }

  /** A tap on round caption `index`: the strip slides there and re-measures. */
  slide(index: number): void {
    if (this.tabs().select(index)) this.remeasure();
  }

  /** Re-measures the round strip after a caption became current. */
  protected remeasure(): void {
    this.tabs().strip.update();
  }

  private onRecord(player: Player): void {
    this.player.set(player);
    this.scores.set([...(player.rounds ?? [])]);
    this.players.set([player]);
    this.title.set(player.lastname);
    this.version.update((n) => n + 1);
    if (!this.initialFetch) return;
    this.initialFetch = false;
    const { strip } = this.tabs();
    strip.later(FIRST_MEASURE_DELAY_MS, () => {
      this.updateStrip();
      strip.later(SELECT_ROUND_DELAY_MS, () => this.slide(player.currentRound - 1));
    });
  }

  private sizeStrip(): void {
    const tabs = this.tabs();
    tabs.tabsPerScreen.set(tabs.tabsForScreen());
    tabs.start(
      { centeredSlides: true, centeredSlidesBounds: true, spaceBetween: 10 },
      undefined,
      (index) => index < this.scores().length,
    );
    this.updateStrip();
    tabs.strip.later(RESIZE_DELAY_MS, () => {
      this.updateStrip();
      this.slide(this.currentTab());
    });
  }

  /** Re-measures the round strip and centres its active caption. */
  private updateStrip(): void {
    const { strip } = this.tabs();
    strip.update();
    strip.realign();
  }
}
