import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { IonIcon, ToastController } from '@ionic/angular';
import { shareSocialOutline } from 'ionicons/icons';
import { nextTeeTime } from '../../domain/reminders/tee-time';
import { playerCard } from '../../domain/share/player-card';
import { dataAgeText } from '../../domain/where-to-watch/watch-hint';
import type { Player } from '../../objects/player';
import { APIService } from '../../services/api.service';
import { APP_CLOCK } from '../../services/platform/app-clock';
import { ShareService } from '../../services/share.service';
import { SpectatorSettingsService } from '../../services/spectator-settings.service';
import { syncedAtSignal } from '../record-signal';

/**
 * The keys are the outcomes that need a message; share() checks for exactly these two before it
 * looks up the text.
 */
const OUTCOME_TEXT = {
  copied: 'Link copied',
  failed: 'The link could not be shared or copied',
} as const;

/** Shares the player's card (position, score, thru, today, next tee time) with a link to the player's page. */
@Component({
  selector: 'app-share-player',
  imports: [IonIcon],
  template: `
    <button type="button" class="share-player" aria-label="Share this player" (click)="share()">
      <ion-icon [icon]="icon" aria-hidden="true" />
    </button>
  `,
  // The host takes its look from where it stands (the player page's round buttons); the button fills it.
  styles: `
    .share-player {
      display: flex;
      align-items: center;
      justify-content: center;
      width: 100%;
      height: 100%;
      padding: 0;
      border: 0;
      border-radius: inherit;
      background: none;
      color: inherit;
      font: inherit;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SharePlayerComponent {
  /**
   * While this is null, a tap does nothing.
   */
  readonly player = input<Player | null>(null);

  protected readonly icon = shareSocialOutline;
  private readonly sharing = inject(ShareService);
  private readonly toasts = inject(ToastController);
  private readonly settings = inject(SpectatorSettingsService);
  private readonly teetimes = toSignal(
    inject(APIService).teetimes.reactiveSearch((t) => t.status === 'scheduled'),
    {
      initialValue: [],
    },
  );
  private readonly syncedAt = syncedAtSignal(inject(APIService));
  private readonly clock = inject(APP_CLOCK);
  private readonly byId = computed(() => new Map(this.teetimes().map((t) => [t.id, t])));

  async share(): Promise<void> {
    const player = this.player();
    if (!player) return;
    const zone = this.settings.timeZone;
    const tee = nextTeeTime(player, (id) => this.byId().get(id), zone);
    const synced = this.syncedAt();
    // How old the data are on the phone's clock; "As of" on the app's, as every time it shows.
    const stale = dataAgeText(synced, Date.now()) !== null && synced !== null ? this.clock.at(synced) : null;
    const outcome = await this.sharing.share(playerCard(player, tee, this.settings.appBase(), zone, stale));
    if (outcome === 'copied' || outcome === 'failed') {
      const toast = await this.toasts.create({
        message: OUTCOME_TEXT[outcome],
        duration: 3000,
        position: 'bottom',
      });
      await toast.present();
    }
  }
}
