import { Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { SwUpdate, type VersionEvent, type VersionReadyEvent } from '@angular/service-worker';
import { filter } from 'rxjs';
import { presentToast } from './lazy-toast';

export const UPDATE_READY_MESSAGE = 'A new version of the app is ready.';

/** Loads the page again; a token so that tests can see it happen. */
export const RELOAD_PAGE = new InjectionToken<() => void>('RELOAD_PAGE', {
  providedIn: 'root',
  factory: () => () => document.location.reload(),
});

/**
 * The offline cache of the web build is Angular's service worker. When it has cached a new
 * deployment in full, this offers a reload; the new version takes over only then, so no page runs
 * on a mix of old and new files.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  /** Absent where no worker is provided (component tests). */
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly injector = inject(Injector);
  private readonly reloadPage = inject(RELOAD_PAGE);
  private offered = false;

  start(): void {
    if (!this.updates?.isEnabled) return;
    this.updates.versionUpdates
      .pipe(filter((event: VersionEvent): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload());
    this.updates.unrecoverable.subscribe((event) =>
      console.warn('Offline cache unusable, the next load comes from the network: ', event.reason),
    );
  }

  private async offerReload(): Promise<void> {
    // One offer stands for every version that becomes ready before it is taken.
    if (this.offered) return;
    this.offered = true;
    await presentToast(this.injector, {
      message: UPDATE_READY_MESSAGE,
      position: 'bottom',
      color: 'primary',
      buttons: [{ text: 'Reload', handler: () => void this.reload() }],
    });
  }

  private async reload(): Promise<void> {
    try {
      await this.updates?.activateUpdate();
    } catch (error) {
      console.warn('Update not activated: ', error);
    }
    this.reloadPage();
  }
}
