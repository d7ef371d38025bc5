import type { Observable } from 'rxjs';
import type { AppLifecycle } from '../ports/app-lifecycle';
import type { AppLogger } from '../ports/app-logger';
import type { HttpFetch } from '../ports/http-fetch';
import type { KeyValueStore } from '../ports/key-value-store';
import type { UiRunner } from '../ports/ui-runner';
import type { LiveMessage } from './collection-messages';

/** What every collection of one app shares: where the back end is and the platform facilities. */
export interface CollectionContext {
  /** The REST back end's base address; a collection reads `<base>/api/<plural>`. */
  readonly backendUrl: string;
  readonly http: HttpFetch;
  /** Where each collection keeps its copy of the records between starts. */
  readonly store: KeyValueStore;
  /** Runs the hand-over of changed records to the screens. */
  readonly ui: UiRunner;
  /** Every live-update message of every record type; null before the first. */
  readonly liveUpdates: Observable<LiveMessage | null>;
  /** Resume and pause of the app; without it the app is never paused. */
  readonly lifecycle?: AppLifecycle;
  /** Without it, `consoleLogger`. */
  readonly logger?: AppLogger;
  /** Draws the wait before the fetch after a regained live connection; Math.random by default. */
  readonly random?: () => number;
  /** Longest such wait in ms; default `RECONNECT_FETCH_SPREAD_MS` (5000). */
  readonly reconnectFetchSpreadMs?: number;
  /** Wait in ms before another fetch after a failed one; default `RETRY_DELAY_MS` (30000). */
  readonly retryDelayMs?: number;
  /** Period in ms of the fetches while the live connection is down; default `POLL_INTERVAL_MS` (60000). */
  readonly pollIntervalMs?: number;
}
