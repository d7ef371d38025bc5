import { fromEvent, map, merge } from 'rxjs';
import type { Connectivity } from '../ports/connectivity';

/** The browser's own view: `navigator.onLine` and the window's online and offline events. */
export function browserConnectivity(target: Window = window): Connectivity {
  return {
    current: () => target.navigator.onLine,
    changes: merge(
      fromEvent(target, 'online').pipe(map(() => true)),
      fromEvent(target, 'offline').pipe(map(() => false)),
    ),
  };
}
