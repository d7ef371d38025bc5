import type { Injector } from '@angular/core';
import type { ToastOptions } from '@ionic/core/components';

/**
 * Shows a toast and hands it back (its `onDidDismiss()` tells when it has gone). Ionic's toast
 * code loads with the first one: no screen starts with a toast.
 */
export async function presentToast(injector: Injector, options: ToastOptions): Promise<HTMLIonToastElement> {
  const { ToastController } = await import('@ionic/angular/toast-controller');
  const toast = await injector.get(ToastController).create(options);
  await toast.present();
  return toast;
}
