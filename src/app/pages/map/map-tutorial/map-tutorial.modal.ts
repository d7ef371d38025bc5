import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonIcon, ModalController } from '@ionic/angular';
import { optionsOutline } from 'ionicons/icons';
import { APP_STORE } from '../../../services/platform/app-store';
import { APP_LOGGER } from '../../../services/platform/app-log';
import { failureJson } from '../../../services/ports/app-logger';

export const MAP_TUTORIAL_KEY = 'mapTutorialShown';

/**
 * One slide that points at the map bar's filter button: the screen is darkened except the end of
 * the header where the button stands.
 */
@Component({
  selector: 'app-map-tutorial-modal',
  imports: [IonIcon],
  templateUrl: './map-tutorial.modal.html',
  styleUrl: './map-tutorial.modal.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MapTutorialModal {
  private readonly logger = inject(APP_LOGGER);
  private readonly store = inject(APP_STORE);
  private readonly modals = inject(ModalController);
  protected readonly filterIcon = optionsOutline;

  /** Records that the tutorial was seen (without waiting for the store) and closes it. */
  closeTutorial(): void {
    this.store.set(MAP_TUTORIAL_KEY, true).catch((error: unknown) => {
      this.logger.error('Error storing mapTutorialShown: ' + failureJson(error));
    });
    void this.modals.dismiss();
  }
}
