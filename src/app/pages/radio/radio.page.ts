import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular';
import { environment } from '../../../environments/environment';
import { resolveAddress } from '../../../environments/settings';
import { HeaderComponent } from '../../components/header/header.component';
import { MobileBackend } from '../../services/platform/mobile-backend';
import {
  RADIO_PLAYING,
  RADIO_STOPPED,
  RadioPlayerService,
  RadioStatus,
} from '../../services/radio-player.service';

/** The tournament radio: one button that plays and pauses the live stream. */
@Component({
  selector: 'app-radio-page',
  imports: [HeaderComponent, IonContent],
  templateUrl: './radio.page.html',
  styleUrl: './radio.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RadioPage {
  private readonly backend = inject(MobileBackend);
  private readonly player = inject(RadioPlayerService);

  /** The player's state: "stop" with the play icon, or "play" with the pause icon. */
  protected readonly radioStatus = this.player.status.asReadonly();
  protected readonly buffering = this.player.buffering.asReadonly();

  /** Ionic calls this each time the page is about to show; the player is made the first time. */
  ionViewWillEnter(): void {
    this.player.prepare(resolveAddress(environment.radioStreamUrl, window.location));
  }

  updateRadioStatus(status: RadioStatus): void {
    this.player.status.set(status);
  }

  /** Each start is counted by an analytics record (on a device). */
  toggleRadio(): void {
    if (this.radioStatus().state === 'stop') {
      this.backend.analytics({ action: 'RADIO_PLAY' });
      this.player.play();
      this.updateRadioStatus(RADIO_PLAYING);
    } else {
      this.player.pause();
      this.updateRadioStatus(RADIO_STOPPED);
    }
  }
}
