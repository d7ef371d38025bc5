import {
  IonContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
  IonRefresher,
  IonRefresherContent,
} from '@ionic/angular';
import { type AppLogger, failureJson } from '../services/ports/app-logger';

/** What a scrolling list with pull-to-refresh and load-more imports of Ionic, for its `imports`. */
export const LIST_GESTURE_IMPORTS = [
  IonContent,
  IonRefresher,
  IonRefresherContent,
  IonInfiniteScroll,
  IonInfiniteScrollContent,
] as const;

/** A pull-to-refresh or load-more gesture of a list (Ionic's refresher or infinite scroll), ended when its work is done. */
export interface Gesture {
  complete(): void | Promise<void>;
}

/** The gesture an Ionic event comes from, or null for an event of anything else. */
export function gestureOf(event: Event): Gesture | null {
  const target = event.target as Partial<Gesture> | null;
  return target && typeof target.complete === 'function' ? (target as Gesture) : null;
}

/** Pull-to-refresh: fetches again, and the gesture ends when that is done, whatever its outcome. */
export function refreshForGesture(
  event: Event,
  refresh: () => Promise<unknown>,
  onError: (error: unknown) => void,
): Promise<void> {
  const gesture = gestureOf(event);
  return refresh()
    .then(() => undefined, onError)
    .finally(() => void gesture?.complete());
}

/** The load-more gesture that waits for the next result of a list's query. */
export class PendingGesture {
  private gesture: Gesture | null = null;

  /** Waits with `gesture`; one still open is ended first. */
  wait(gesture: Gesture | null): void {
    if (gesture && this.gesture && this.gesture !== gesture) void this.gesture.complete();
    if (gesture) this.gesture = gesture;
  }

  /** The result is there: the waiting gesture ends. */
  finish(): void {
    const gesture = this.gesture;
    this.gesture = null;
    if (gesture) void gesture.complete();
  }
}

/** A failed refresh of the players, as the lists report it. */
export function logRefreshError(logger: AppLogger, error: unknown): void {
  logger.error('Error refreshing players: ' + failureJson(error));
}
