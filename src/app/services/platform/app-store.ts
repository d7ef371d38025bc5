import { InjectionToken } from '@angular/core';
import { KeyValueStore } from '../ports/key-value-store';
import { IonicKeyValueStore } from './ionic-key-value-store';

/** The app's one key-value store ("__sendraldb"), shared by the shell, the collections and push. */
export const APP_STORE = new InjectionToken<KeyValueStore>('app key-value store', {
  providedIn: 'root',
  factory: () => new IonicKeyValueStore(),
});
