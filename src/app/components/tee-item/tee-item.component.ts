import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
} from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { IonIcon, NavController } from '@ionic/angular';
import { chevronDown, chevronUp } from 'ionicons/icons';
import type { Player } from '../../objects/player';
import type { Teetime } from '../../objects/teetime';
import { Pages, pageUrl } from '../../app-pages';
import { APIService } from '../../services/api.service';
import { flagSrcset, flagUrl } from '../../services/countries.service';
import { PlayerScoreTableComponent } from '../player-score-table/player-score-table.component';
import { TeeCalendarButtonComponent } from '../tee-calendar-button/tee-calendar-button.component';
import { teetimeStatusText } from '../../domain/tee-times/tee-order';

export const PLACEHOLDER_PICTURE = 'assets/img/dummy.jpg';
/** Each step of unfolding or folding the scorecard. */
export const UNFOLD_STEP_MS = 500;

/** "A. Berg": the first name's initial and the last name. */
export function shortName(player: Pick<Player, 'firstname' | 'lastname'>): string {
  const initial = (player.firstname ?? '').charAt(0);
  return (initial ? initial + '. ' : '') + (player.lastname ?? '');
}

/**
 * One playing group: its players with pictures, flags and positions, the flight and its status,
 * and an unfold bar that builds and opens the group's scorecard in two steps of 500 ms.
 */
@Component({
  selector: 'app-tee-item',
  imports: [NgTemplateOutlet, IonIcon, PlayerScoreTableComponent, TeeCalendarButtonComponent],
  templateUrl: './tee-item.component.html',
  styleUrl: './tee-item.component.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TeeItemComponent {
  readonly teetime = input<Teetime | null | undefined>(null);
  /** The unfold bar above the card (the map); below it when clear (the tee-time list). */
  readonly buttonsOnTop = input(true);

  /** The scorecard exists. */
  readonly loadScoreCard = signal(false);
  /** The scorecard is unfolded. */
  readonly revealScoreCard = signal(false);

  /** Bumped whenever the record is handed out again: records change in place. */
  private readonly changes = signal(0);
  protected readonly card = computed(() => {
    this.changes();
    const teetime = this.teetime();
    if (!teetime) return null;
    return {
      name: teetime.name,
      status: teetime.status,
      statusText: teetimeStatusText(teetime),
      round: teetime.round - 1,
    };
  });
  /** The group's players; a new list whenever the join replaces it, so the table is rebuilt then. */
  protected readonly players = computed(() => {
    this.changes();
    return this.teetime()?.players ?? [];
  });
  protected readonly folded = computed(() => !this.loadScoreCard() && !this.revealScoreCard());
  protected readonly unfolded = computed(() => this.loadScoreCard() && this.revealScoreCard());
  protected readonly icons = { down: chevronDown, up: chevronUp };
  protected readonly placeholderPicture = PLACEHOLDER_PICTURE;
  protected readonly flagUrl = flagUrl;
  protected readonly flagSrcset = flagSrcset;
  protected readonly shortName = shortName;
  /** Flags that failed to load are not asked for again. */
  protected readonly missingFlags = signal<ReadonlySet<string>>(new Set());

  private readonly navController = inject(NavController);
  private readonly teetimes = inject(APIService).teetimes;
  private stepTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    effect((onCleanup) => {
      const teetime = this.teetime();
      const stream = teetime ? this.teetimes.getById(teetime.id) : null;
      const subscription = stream?.subscribe(() => this.changes.update((n) => n + 1));
      onCleanup(() => subscription?.unsubscribe());
    });
    inject(DestroyRef).onDestroy(() => {
      if (this.stepTimer) clearTimeout(this.stepTimer);
    });
  }

  /** Unfolds a folded card, folds an unfolded one; during a step the tap does nothing. */
  toggleScoreCard(): void {
    if (this.stepTimer) return;
    if (this.folded()) {
      this.loadScoreCard.set(true);
      this.afterStep(() => this.revealScoreCard.set(true));
    } else if (this.unfolded()) {
      this.revealScoreCard.set(false);
      this.afterStep(() => this.loadScoreCard.set(false));
    }
  }

  openPlayer(player: Player): void {
    void this.navController.navigateForward(pageUrl(Pages.PlayerPage, player.id));
  }

  /** The arrow of the bar: away from the card while folded, back towards it while unfolded. */
  protected arrowIcon(): string {
    const pointsDown = this.buttonsOnTop() ? !this.folded() : this.folded();
    return pointsDown ? this.icons.down : this.icons.up;
  }

  protected flagOf(player: Player): string | null {
    const flag = flagUrl(player.country);
    return flag && !this.missingFlags().has(flag) ? flag : null;
  }

  protected flagFailed(flag: string): void {
    this.missingFlags.update((missing) => new Set([...missing, flag]));
  }

  private afterStep(work: () => void): void {
    this.stepTimer = setTimeout(() => {
      this.stepTimer = null;
      work();
    }, UNFOLD_STEP_MS);
  }
}
