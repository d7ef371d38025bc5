import { Injectable, inject, signal } from '@angular/core';
import { ModalController } from '@ionic/angular';
import { APP_STORE } from '../../../services/platform/app-store';
import { MAP_TUTORIAL_KEY } from './map-tutorial.modal';
import { APP_LOGGER } from '../../../services/platform/app-log';
import { failureJson } from '../../../services/ports/app-logger';

const TUTORIAL_KEY = 'tutorialShown';

/**
 * Presents the map tutorial once: when the map page is first shown in a run of the app that
 * starts with the first-start tutorial already closed, until the map tutorial itself is closed.
 * A run that shows the first-start tutorial leaves it for the next start, so that two tutorials
 * never follow each other.
 */
@Injectable({ providedIn: 'root' })
export class MapTutorialLauncher {
  private readonly logger = inject(APP_LOGGER);
  private readonly store = inject(APP_STORE);
  private readonly modals = inject(ModalController);
  private decided = false;
  private mapShown = false;
  /** "pending" until this run has presented the map tutorial ("presented") or passed it over ("passed"). */
  readonly state = signal<'pending' | 'presented' | 'passed'>('pending');

  pageShown(): void {
    this.mapShown = true;
    if (this.decided) return;
    this.decided = true;
    void this.present().then((presented) => this.state.set(presented ? 'presented' : 'passed'));
  }

  pageHidden(): void {
    this.mapShown = false;
  }

  /** Whether the map tutorial was presented. */
  private async present(): Promise<boolean> {
    try {
      const [tutorialShown, mapTutorialShown] = await Promise.all([
        this.store.get(TUTORIAL_KEY),
        this.store.get(MAP_TUTORIAL_KEY),
      ]);
      if (tutorialShown !== true || mapTutorialShown === true) return false;
      if (!this.mapShown || (await this.modals.getTop())) return false;
      const { MapTutorialModal } = await import('./map-tutorial.modal');
      const modal = await this.modals.create({
        component: MapTutorialModal,
        cssClass: 'map-tutorial-modal',
        htmlAttributes: { 'aria-label': 'Map tutorial' },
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
      return true;
    } catch (error) {
      this.logger.error('Error presenting the map tutorial: ' + failureJson(error));
      return false;
    }
  }
}
