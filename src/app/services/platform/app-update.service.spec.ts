import { TestBed } from '@angular/core/testing';
import { SwUpdate, type VersionEvent } from '@angular/service-worker';
import { ToastController } from '@ionic/angular';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppUpdateService, RELOAD_PAGE, UPDATE_READY_MESSAGE } from './app-update.service';

interface ToastOptions {
  message: string;
  buttons: { text: string; handler: () => void }[];
}

function setUp(isEnabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const order: string[] = [];
  const updates = {
    isEnabled,
    versionUpdates,
    unrecoverable: new Subject(),
    activateUpdate: vi.fn(async () => {
      order.push('activate');
      return true;
    }),
  };
  const toasts: ToastOptions[] = [];
  const toastController = {
    create: vi.fn(async (options: ToastOptions) => {
      toasts.push(options);
      return { present: async () => undefined };
    }),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: SwUpdate, useValue: updates },
      { provide: ToastController, useValue: toastController },
      { provide: RELOAD_PAGE, useValue: () => order.push('reload') },
    ],
  });
  TestBed.inject(AppUpdateService).start();
  return { versionUpdates, toasts, order };
}

const ready = { type: 'VERSION_READY', currentVersion: { hash: 'a' }, latestVersion: { hash: 'b' } } as const;

describe('AppUpdateService', () => {
  it('offers one reload for new versions, and takes the new one before loading the page again', async () => {
    const { versionUpdates, toasts, order } = setUp();
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } });
    await vi.waitFor(() => expect(toasts).toHaveLength(0));
    versionUpdates.next(ready);
    versionUpdates.next({ ...ready, latestVersion: { hash: 'c' } });
    await vi.waitFor(() => expect(toasts).toHaveLength(1));
    expect(toasts[0]!.message).toBe(UPDATE_READY_MESSAGE);
    expect(order).toEqual([]);
    toasts[0]!.buttons.find((button) => button.text === 'Reload')!.handler();
    await vi.waitFor(() => expect(order).toEqual(['activate', 'reload']));
  });

  it('does nothing where the worker is off (development builds, the installed app)', async () => {
    const { versionUpdates, toasts } = setUp(false);
    versionUpdates.next(ready);
    await Promise.resolve();
    expect(toasts).toHaveLength(0);
  });
});
