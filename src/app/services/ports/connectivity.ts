import { Observable } from 'rxjs';

/** The device's online state: the current one, and every change after it. */
export interface Connectivity {
  /** Read at each call; a device answers later. */
  current(): boolean | Promise<boolean>;
  /** true at every "online" notification, false at every "offline" one. */
  readonly changes: Observable<boolean>;
}

/**
 * The connectivity stream: each subscriber first gets the current state, read when it subscribes,
 * then every change. Changes that come while a device is still answering follow the current state.
 */
export function connectionStatusOf(connectivity: Connectivity): Observable<boolean> {
  return new Observable<boolean>((subscriber) => {
    let early: boolean[] | null = [];
    const changes = connectivity.changes.subscribe((online) => {
      if (early) early.push(online);
      else subscriber.next(online);
    });
    const release = (online: boolean) => {
      subscriber.next(online);
      const pending = early ?? [];
      early = null;
      for (const change of pending) subscriber.next(change);
    };
    const current = connectivity.current();
    if (typeof current === 'boolean') release(current);
    else current.then(release, () => release(true));
    return changes;
  });
}
