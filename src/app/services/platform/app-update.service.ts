import { DestroyRef, Injectable, InjectionToken, Injector, inject } from '@angular/core';
import { SwUpdate, type VersionEvent, type VersionReadyEvent } from '@angular/service-worker';
import { filter, fromEvent, interval, merge } from 'rxjs';
import { presentToast } from './lazy-toast';
import { APP_LOGGER } from '../platform/app-log';
import { failureJson, logWarning } from '../ports/app-logger';

export const UPDATE_READY_MESSAGE = 'A new version of the app is ready.';
/** An open tab asks for a new version this often, and each time it comes back to the foreground. */
export const UPDATE_CHECK_INTERVAL_MS = 15 * 60 * 1000;
/** A page whose cached version was lost loads again at most once in this time, so it never loops. */
const RECOVERY_RELOAD_WINDOW_MS = 60_000;
const RECOVERY_RELOAD_KEY = 'sendralRecoveryReloadAt';

/** Loads the page again; a token so that tests can see it happen. */
export const RELOAD_PAGE = new InjectionToken<() => void>('RELOAD_PAGE', {
  providedIn: 'root',
  factory: () => () => document.location.reload(),
});

/** The page's document, for its visibility; a token so that tests can hand one in. */
export const PAGE_DOCUMENT = new InjectionToken<Document>('PAGE_DOCUMENT', {
  providedIn: 'root',
  factory: () => document,
});

/**
 * The offline cache of the web build is Angular's service worker. When it has cached a new
 * deployment in full, this offers a reload; the new version takes over only then, so no page runs
 * on a mix of old and new files. An open tab looks for one every 15 minutes and when it comes back
 * to the foreground. A page whose version the worker can no longer serve loads again, once.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdateService {
  private readonly logger = inject(APP_LOGGER);
  /** Absent where no worker is provided (component tests). */
  private readonly updates = inject(SwUpdate, { optional: true });
  private readonly injector = inject(Injector);
  private readonly reloadPage = inject(RELOAD_PAGE);
  private readonly page = inject(PAGE_DOCUMENT);
  private readonly destroyRef = inject(DestroyRef);
  private offered = false;

  start(): void {
    const updates = this.updates;
    if (!updates?.isEnabled) return;
    updates.versionUpdates
      .pipe(filter((event: VersionEvent): event is VersionReadyEvent => event.type === 'VERSION_READY'))
      .subscribe(() => void this.offerReload());
    updates.unrecoverable.subscribe((event) => this.recover(event.reason));
    const backInFront = fromEvent(this.page, 'visibilitychange').pipe(
      filter(() => this.page.visibilityState === 'visible'),
    );
    const checks = merge(interval(UPDATE_CHECK_INTERVAL_MS), backInFront).subscribe(() =>
      updates
        .checkForUpdate()
        .catch((error: unknown) => logWarning(this.logger, 'Update check failed: ' + failureJson(error))),
    );
    this.destroyRef.onDestroy(() => checks.unsubscribe());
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
      logWarning(this.logger, 'Update not activated: ' + failureJson(error));
    }
    this.reloadPage();
  }

  /** The files of this page's version are gone from the cache and the network: a fresh load gets a whole one. */
  private recover(reason: string): void {
    logWarning(
      this.logger,
      'Offline cache cannot serve this version, loading the app again: ' + failureJson(reason),
    );
    const storage = globalThis.sessionStorage as Storage | undefined;
    const last = Number(storage?.getItem(RECOVERY_RELOAD_KEY) ?? 0);
    if (Date.now() - last < RECOVERY_RELOAD_WINDOW_MS) return;
    storage?.setItem(RECOVERY_RELOAD_KEY, String(Date.now()));
    this.reloadPage();
  }
}
