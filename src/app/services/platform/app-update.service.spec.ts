import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import {
  AppUpdateService,
  PAGE_DOCUMENT,
  RELOAD_PAGE,
  UPDATE_CHECK_INTERVAL_MS,
  UPDATE_READY_MESSAGE,
} from './app-update.service';

/**
 * Just the parts of the toast options that these tests read.
 */
interface ToastOptions {
  message: string;
  buttons: { text: string; handler: () => void }[];
}

function setUp(isEnabled = true) {
  // A document of its own: its visibility is the test's to set.
  const page = document.implementation.createHTMLDocument('page');
  let visibility: DocumentVisibilityState = 'visible';
  // `visibilityState` is normally read-only and inherited. An own getter on this document hides it
  // and returns the variable's current value at each read.
  Object.defineProperty(page, 'visibilityState', { get: () => visibility });
  const show = (state: DocumentVisibilityState) => {
    // The state is set before the event goes out, so a listener that reads it sees the new value.
    visibility = state;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  const versionUpdates = new Subject<VersionEvent>();
  // Activation and reload write to the same list, which makes their relative order visible.
  const order: string[] = [];
  const updates = {
    isEnabled,
    versionUpdates,
    unrecoverable: new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>(),
    checkForUpdate: vi.fn(async () => false),
    activateUpdate: vi.fn(async () => {
      order.push('activate');
      return true;
    }),
  };
  const toasts: ToastOptions[] = [];
  const toastController = {
    create: vi.fn(async (options: ToastOptions) => {
      // Creating a toast only records its options; a test presses a button by calling its handler.
      toasts.push(options);
      return { present: async () => undefined };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      { provide: ToastController, useValue: toastController },
      { provide: RELOAD_PAGE, useValue: () => order.push('reload') },
      { provide: PAGE_DOCUMENT, useValue: page },
    ],
  });
  // Events sent before `start` would be lost, because a Subject does not replay them, so the tests
  // get their handles only after it has run.
  TestBed.inject(AppUpdateService).start();
  return { versionUpdates, toasts, order, updates, show };
}

const ready = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } } as const;

describe('AppUpdateService', () => {
  it('offers one reload for new versions, and takes the new one before loading the page again', async () => {
    const { versionUpdates, toasts, order } = setUp();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } });
    await vi.waitFor(() => expect(toasts).toHaveLength(0));
    versionUpdates.next(ready);
    // A second ready version before the user has answered must not bring up a second toast.
    versionUpdates.next({ ...ready, latestVersion: { hash: 'c' } });
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]!.message).toBe(UPDATE_READY_MESSAGE);
    // Showing the offer alone neither activates the new version nor reloads; that waits for the
    // button.
    expect(order).toEqual([]);
    toasts[0]!.buttons.find((button) => button.text === 'Reload')!.handler();
    // Activation is asynchronous, so the reload comes some time after the handler returns.
    // Reloading first would give the list in the wrong order.
    await vi.waitFor(() => expect(order).toEqual(['activate', 'reload']));
  });

  it('does nothing where the worker is off (development builds, the installed app)', async () => {
    const { versionUpdates, toasts } = setUp(false);
    versionUpdates.next(ready);
    await Promise.resolve();
    expect(toasts).toHaveLength(0);
  });

  it('looks for a new version every 15 minutes and each time the tab comes back to the front', async () => {
    // Switched on before the service starts, so that its timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      const { updates, show } = setUp();
      // Stops one millisecond short of the interval, which shows that starting makes no check by
      // itself. The next millisecond brings the first one.
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
      expect(updates.checkForUpdate).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1);
      expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
      // The visibility event fires here too, but going to the background must not cause a check.
      show('hidden');
      expect(updates.checkForUpdate).toHaveBeenCalledTimes(1);
      show('visible');
      expect(updates.checkForUpdate).toHaveBeenCalledTimes(2);
      await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
      expect(updates.checkForUpdate).toHaveBeenCalledTimes(3);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock on for later tests.
      vi.useRealTimers();
    }
  });

  it('loads the page again when the worker cannot serve its version, once and not in a loop', () => {
    sessionStorage.clear();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { updates, order } = setUp();
    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(order).toEqual(['reload']);
    // The page loaded again (same session) and the worker still cannot serve it: no second reload.
    updates.unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'files gone' });
    expect(order).toEqual(['reload']);
    expect(warn).toHaveBeenCalledWith(expect.stringMatching(/loading the app again.*files gone/));
  });
});
