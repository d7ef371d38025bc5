import { Capacitor } from '@capacitor/core';
import { environment } from '../../../environments/environment';
import { resolveAddress } from '../../../environments/settings';
import { capacitorPushSdk } from './capacitor-push-sdk';
import { httpPushRegistry } from './http-push-registry';
import type { NativeNB } from './mobile-backend';

/**
 * Installs the app's push layer where the mobile back-end SDK would be (`window.NB`) and announces
 * it as that SDK does, through `nbCommonInit`, so the start-up wiring runs unchanged. Called once
 * the wiring listens; nothing happens where the vendor's SDK is already there.
 * @param open opens an address of the app (a tapped notification's player page)
 */
export async function installNativePushSdk(open: (url: string) => void): Promise<void> {
  const host = window as unknown as { NB?: NativeNB; nbCommonInit?: () => void };
  if (host.NB) return;
  // Loaded only in the installed app: the web build never needs the plugin.
  const { PushNotifications } = await import('@capacitor/push-notifications');
  const endpoint = environment.pushEndpoint;
  host.NB = capacitorPushSdk({
    push: PushNotifications,
    registry: endpoint ? httpPushRegistry(resolveAddress(endpoint, window.location), fetch) : null,
    platform: Capacitor.getPlatform() === 'ios' ? 'ios' : 'android',
    open,
  });
  host.nbCommonInit?.();
}
