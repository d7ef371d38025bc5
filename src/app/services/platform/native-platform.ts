import { Observable } from 'rxjs';
import { App } from '@capacitor/app';
import { Network } from '@capacitor/network';
import type { AppLifecycle } from '../ports/app-lifecycle';
import type { Connectivity } from '../ports/connectivity';

/** A Capacitor plugin event as a stream; the listener is removed when the last subscriber leaves. */
function pluginEvent<T>(
  add: (listener: (value: T) => void) => Promise<{ remove(): Promise<void> }>,
): Observable<T> {
  return new Observable<T>((subscriber) => {
    const handle = add((value) => subscriber.next(value));
    return () => void handle.then((listener) => listener.remove());
  });
}

/** Foreground and background of the installed app. */
export function capacitorLifecycle(): AppLifecycle {
  return {
    resumed: pluginEvent<void>((listener) => App.addListener('resume', () => listener())),
    paused: pluginEvent<void>((listener) => App.addListener('pause', () => listener())),
  };
}

/**
 * On the web the app goes to the background when its page is hidden, and returns when it is shown.
 * A page that is reloaded or left also goes to the background (`pagehide`), so what it holds is
 * written before it goes.
 */
export function pageVisibilityLifecycle(target: Document = document): AppLifecycle {
  const when = (hidden: boolean) =>
    new Observable<void>((subscriber) => {
      const listener = () => {
        if (target.hidden === hidden) subscriber.next();
      };
      const leaving = () => subscriber.next();
      target.addEventListener('visibilitychange', listener);
      if (hidden) target.defaultView?.addEventListener('pagehide', leaving);
      return () => {
        target.removeEventListener('visibilitychange', listener);
        target.defaultView?.removeEventListener('pagehide', leaving);
      };
    });
  return { resumed: when(false), paused: when(true) };
}

/** The installed app's network state through Capacitor's Network plugin. */
export function capacitorConnectivity(): Connectivity {
  return {
    current: () => Network.getStatus().then((status) => status.connected),
    changes: pluginEvent<boolean>((listener) =>
      Network.addListener('networkStatusChange', (status) => listener(status.connected)),
    ),
  };
}
