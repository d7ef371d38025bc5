import { NgTemplateOutlet } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, input } from '@angular/core';
import { ActionSheetController, IonIcon, NavController, Platform, ToastController } from '@ionic/angular';
import { arrowDown, arrowUp, ellipsisVertical } from 'ionicons/icons';
import type { Player } from '../../objects/player';
import { Pages, pageUrl } from '../../app-pages';
import { APIService } from '../../services/api.service';
import { CountriesService, flagSrcset, flagUrl } from '../../services/countries.service';
import { getContentSize } from '../../services/screen-metrics';
import { PlayerTypeIconComponent } from '../player-type-icon/player-type-icon.component';
import { scoreText, thruText, totalText } from '../../domain/leaderboard';
import { setScoreClass } from './score-class';
import { setFollowing } from './follow-player';
import { APP_LOGGER } from '../../services/platform/app-log';

export const DUMMY_PICTURE = 'assets/img/dummy.jpg';
/** Below this content width rows show the first name's initial only. */
const SMALL_DEVICE_WIDTH = 350;

/**
 * One player: the leaderboard row (position, flag, name, today, thru, total) or the directory row
 * (picture, amateur badge, name, flag and country). A tap opens the player; "more" opens its options.
 */
@Component({
  selector: 'app-player-item',
  imports: [IonIcon, NgTemplateOutlet, PlayerTypeIconComponent],
  templateUrl: './player-item.component.html',
  styleUrl: './player-item.component.scss',
  // Records are updated in place and handed out again: the row redraws whenever its list does.
  changeDetection: ChangeDetectionStrategy.Default,
})
export class PlayerItemComponent {
  private readonly logger = inject(APP_LOGGER);
  private readonly api = inject(APIService);
  private readonly navController = inject(NavController);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly toasts = inject(ToastController);

  readonly player = input.required<Player>();
  /** The leaderboard form; the directory form when clear. */
  readonly leaderboardItem = input(false);
  /** The leaderboard's chances column, when it is shown: the figure and its words for screen readers. */
  readonly chance = input<{ text: string; label: string } | null>(null);
  /** Fixed when the row is created. */
  readonly smallDevice = getContentSize(inject(Platform))[0] < SMALL_DEVICE_WIDTH;

  protected readonly icons = { arrowUp, arrowDown, more: ellipsisVertical };
  protected readonly dummyPicture = DUMMY_PICTURE;
  protected readonly setScoreClass = setScoreClass;
  protected readonly scoreText = scoreText;
  protected readonly thruText = thruText;
  protected readonly totalText = totalText;
  protected readonly flagUrl = flagUrl;
  protected readonly flagSrcset = flagSrcset;
  protected readonly countryName = CountriesService.getCountryName;
  /** Flags that failed to load are not shown again. */
  protected missingFlag: string | null = null;

  protected shownFirstname(player: Player): string {
    const firstname = player.firstname ?? '';
    return this.smallDevice && firstname ? firstname.charAt(0) + '.' : firstname;
  }

  protected isDelta(value: unknown): value is number {
    return typeof value === 'number' && !Number.isNaN(value);
  }

  /** The Today cell is styled by the round score, unless there is none. */
  protected todayClass(player: Player): string {
    return scoreText(player.today) === '-' ? '' : setScoreClass(player.currentScore);
  }

  /** The row's name for screen readers: the player and the standing the columns show. */
  protected standingLabel(player: Player): string {
    const standing = [
      player.positionText && `position ${player.positionText}`,
      player.cut ? 'missed the cut' : '',
      `today ${scoreText(player.today)}`,
      `thru ${thruText(player.thru)}`,
      `total ${totalText(player)}`,
    ];
    return [`${player.firstname} ${player.lastname}`, ...standing.filter(Boolean)].join(', ');
  }

  /** A start time rather than a hole count. */
  protected isStartTime(player: Player): boolean {
    return thruText(player.thru).length > 2;
  }

  openPlayer(): void {
    void this.navController.navigateForward(pageUrl(Pages.PlayerPage, this.player().id));
  }

  showOnMap(): void {
    void this.navController.navigateForward(pageUrl(Pages.MapPage, this.player().currentTeetimeId));
  }

  async openOptions(event: Event): Promise<void> {
    event.stopPropagation();
    const player = this.player();
    const buttons: { text: string; role?: string; handler?: () => void }[] = [
      player.favorite
        ? { text: 'Remove favorite', handler: () => this.unfollow(player) }
        : { text: 'Add to favorites', handler: () => this.follow(player) },
    ];
    if (player.currentlyPlaying && player.currentTeetimeId) {
      buttons.push({ text: 'Show on map', handler: () => this.showOnMap() });
    }
    buttons.push({ text: 'Cancel', role: 'cancel' });
    const sheet = await this.actionSheets.create({
      header: 'Options for ' + player.firstname + ' ' + player.lastname,
      buttons,
    });
    await sheet.present();
  }

  private follow(player: Player): void {
    setFollowing(this.api.players, this.toasts, player, true, this.logger);
  }

  private unfollow(player: Player): void {
    setFollowing(this.api.players, this.toasts, player, false, this.logger);
  }
}
