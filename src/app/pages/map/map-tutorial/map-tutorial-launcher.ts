import { DOCUMENT, Injectable, inject } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { APP_STORE } from '../../../services/platform/app-store';
import { MAP_TUTORIAL_KEY } from './map-tutorial.modal';

const TUTORIAL_KEY = 'tutorialShown';

/**
 * Presents the map tutorial once: the first time the map page is shown (or still shows) after
 * the first-start tutorial was closed, unless it was closed on an earlier run.
 */
@Injectable({ providedIn: 'root' })
export class MapTutorialLauncher {
  private readonly store = inject(APP_STORE);
  private readonly modals = inject(ModalController);
  private mapShown = false;
  private done = false;
  private checking = false;

  constructor() {
    // Closing the first-start tutorial over the map page is the usual moment.
    inject(DOCUMENT).addEventListener('ionModalDidDismiss', () => void this.check());
  }

  pageShown(): void {
    this.mapShown = true;
    void this.check();
  }

  pageHidden(): void {
    this.mapShown = false;
  }

  private async check(): Promise<void> {
    if (this.done || this.checking || !this.mapShown) return;
    this.checking = true;
    try {
      if (await this.modals.getTop()) return;
      const [tutorialShown, mapTutorialShown] = await Promise.all([
        this.store.get(TUTORIAL_KEY),
        this.store.get(MAP_TUTORIAL_KEY),
      ]);
      if (mapTutorialShown === true) this.done = true;
      if (this.done || tutorialShown !== true || !this.mapShown || (await this.modals.getTop())) return;
      this.done = true;
      const { MapTutorialModal } = await import('./map-tutorial.modal');
      const modal = await this.modals.create({
        component: MapTutorialModal,
        cssClass: 'map-tutorial-modal',
        showBackdrop: false,
        backdropDismiss: false,
      });
      for (const [name, value] of [
        ['--background', 'transparent'],
        ['--width', '100%'],
        ['--height', '100%'],
        ['--border-radius', '0'],
        ['--box-shadow', 'none'],
      ]) {
        modal.style.setProperty(name, value);
      }
      await modal.present();
    } catch (error) {
      console.error('Error presenting the map tutorial: ', error);
    } finally {
      this.checking = false;
    }
  }
}
