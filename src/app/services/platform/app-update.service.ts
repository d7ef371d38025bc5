import { Injectable, inject } from '@angular/core';
import { ToastController } from '@ionic/angular';
import { Capacitor } from '@capacitor/core';

/**
 * Offline cache of the web build: registers the service worker and, when a new deployment has
 * been cached in full, offers a reload. The new version takes over only then, for every tab at
 * once, so no page runs on a mix of old and new files.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly toastController = inject(ToastController);
  private updateAccepted = false;

  start(): void {
    if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return;
    navigator.serviceWorker.addEventListener('controllerchange', () => {
      if (this.updateAccepted) window.location.reload();
    });
    navigator.serviceWorker
      .register('sw.js')
      .then((registration) => this.watchForUpdates(registration))
      .catch((error: unknown) => console.warn('Offline cache unavailable: ', error));
  }

  private watchForUpdates(registration: ServiceWorkerRegistration): void {
    if (registration.waiting && navigator.serviceWorker.controller)
      void this.offerReload(registration.waiting);
    registration.addEventListener('updatefound', () => {
      const worker = registration.installing;
      worker?.addEventListener('statechange', () => {
        // With no controller this is the first install, not an update.
        if (worker.state === 'installed' && navigator.serviceWorker.controller) void this.offerReload(worker);
      });
    });
  }

  private async offerReload(worker: ServiceWorker): Promise<void> {
    const toast = await this.toastController.create({
      message: 'A new version of the app is ready.',
      position: 'bottom',
      color: 'primary',
      buttons: [
        {
          text: 'Reload',
          handler: () => {
            this.updateAccepted = true;
            worker.postMessage({ type: 'SKIP_WAITING' });
          },
        },
      ],
    });
    await toast.present();
  }
}
