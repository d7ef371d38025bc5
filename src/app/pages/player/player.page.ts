import {
  AfterViewInit,
  CUSTOM_ELEMENTS_SCHEMA,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { IonButton, IonContent, IonIcon, NavController, Platform, ToastController } from '@ionic/angular';
import { mapOutline, star, starOutline } from 'ionicons/icons';
import { Subscription } from 'rxjs';
import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { HeaderComponent } from '../../components/header/header.component';
import { NotFoundComponent } from '../../components/not-found/not-found.component';
import { lookUpRecord } from '../../components/not-found/record-lookup';
import { DUMMY_PICTURE } from '../../components/player-item/player-item.component';
import { setFollowing } from '../../components/player-item/follow-player';
import { scoreText, thruText, totalText } from '../../components/player-list/leaderboard';
import { PlayerScoreTableComponent } from '../../components/player-score-table/player-score-table.component';
import { SwipeTabs, tabsPerScreenFor } from '../../components/swipe-tabs/swipe-tabs';
import type { Player } from '../../objects/player';
import type { Score } from '../../objects/score';
import { APIService } from '../../services/api.service';
import { flagUrl } from '../../services/countries.service';
import { getContentSize } from '../../services/screen-metrics';
import { Pages, pageUrl } from '../../app-pages';
import { mapTeetimeId, roundCaption, statText } from './player-details';

register();

const FIRST_MEASURE_DELAY_MS = 100;
const SELECT_ROUND_DELAY_MS = 500;
const RESIZE_DELAY_MS = 10;

/** One player: portrait, details and statistics, standing, following, the map, and the scorecards. */
@Component({
  selector: 'app-player-page',
  imports: [HeaderComponent, IonContent, IonButton, IonIcon, PlayerScoreTableComponent, NotFoundComponent],
  templateUrl: './player.page.html',
  styleUrl: './player.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
export class PlayerPage implements AfterViewInit {
  private readonly api = inject(APIService);
  private readonly route = inject(ActivatedRoute);
  private readonly navController = inject(NavController);
  private readonly toasts = inject(ToastController);
  private readonly platform = inject(Platform);
  private readonly rounds = viewChild<ElementRef<SwiperContainer>>('rounds');
  private readonly strip = new SwipeTabs(inject(DestroyRef), () => this.rounds()?.nativeElement);
  private subscription: Subscription | null = null;

  /** The latest record; the same instance comes again after every change. */
  readonly player = signal<Player | null>(null, { equal: () => false });
  readonly scores = signal<readonly Score[]>([]);
  /** A new list of just this player on every change, for the score table. */
  readonly players = signal<readonly Player[]>([]);
  readonly title = signal('');
  readonly currentTab = this.strip.current;
  readonly tabsPerScreen = signal(4);
  readonly showInfo = signal(false);
  /** The address names no player, once the players have loaded. */
  readonly missing = signal(false);
  initialFetch = true;

  protected readonly icons = { star, starOutline, map: mapOutline };
  protected readonly dummyPicture = DUMMY_PICTURE;
  protected readonly statText = statText;
  protected readonly scoreText = scoreText;
  protected readonly thruText = thruText;
  protected readonly totalText = totalText;
  protected readonly roundCaption = roundCaption;
  protected readonly playersUrl = pageUrl(Pages.PlayersPage);
  protected readonly flag = computed(() => flagUrl(this.player()?.country));
  protected missingFlag = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.subscription?.unsubscribe());
  }

  ngAfterViewInit(): void {
    this.sizeStrip();
    const itemId = this.route.snapshot.paramMap.get('itemId') ?? '';
    this.subscription = lookUpRecord(this.api.players, itemId).subscribe((player) => {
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
    if (player) setFollowing(this.api.players, this.toasts, player, !player.favorite);
  }

  /** The map becomes the root page, with the player's group when there is one. */
  showOnMap(): void {
    const player = this.player();
    const teetimeId = player ? mapTeetimeId(player) : null;
    void this.navController.navigateRoot(
      teetimeId ? pageUrl(Pages.MapPage, teetimeId) : pageUrl(Pages.MapPage),
    );
  }

  /** A tap on round caption `index`. */
  slide(index: number): void {
    const count = this.scores().length;
    if (count === 0 || !Number.isInteger(index) || index < 0 || index >= count) return;
    this.strip.select(index);
    this.strip.tabsSwiper?.update();
  }

  private onRecord(player: Player): void {
    this.player.set(player);
    this.scores.set([...(player.rounds ?? [])]);
    this.players.set([player]);
    this.title.set(player.lastname);
    if (!this.initialFetch) return;
    this.initialFetch = false;
    this.strip.later(FIRST_MEASURE_DELAY_MS, () => {
      this.updateStrip();
      this.strip.later(SELECT_ROUND_DELAY_MS, () => this.slide(player.currentRound - 1));
    });
  }

  private sizeStrip(): void {
    this.tabsPerScreen.set(tabsPerScreenFor(getContentSize(this.platform)[0]));
    this.strip.start(
      {
        slidesPerView: this.tabsPerScreen(),
        centeredSlides: true,
        centeredSlidesBounds: true,
        spaceBetween: 10,
        observer: true,
      },
      undefined,
      (index) => index < this.scores().length,
    );
    this.updateStrip();
    this.strip.later(RESIZE_DELAY_MS, () => {
      this.updateStrip();
      this.slide(this.currentTab());
    });
  }

  /** Re-measures the round strip and centres its active caption. */
  private updateStrip(): void {
    const swiper = this.strip.started ? this.strip.tabsSwiper : undefined;
    if (!swiper) return;
    swiper.update();
    swiper.slideTo(this.currentTab(), 0);
  }
}
