import type { ModelName } from '@sendral/contract';
import { BehaviorSubject, Observable, Subscription } from 'rxjs';
import { File } from '../objects/file';
import type { Model, ModelType } from '../objects/model';
import { Hole } from '../objects/hole';
import { Round } from '../objects/round';
import { Score } from '../objects/score';
import type { CollectionContext } from './collections/collection-context';
import type { CollectionStatus, SyncStrategy } from './collections/collection-messages';
import type { FollowAnalytics, FollowTags } from './ports/follow-services';
import { ReactiveCollection } from './collections/reactive-collection';
import { ReactivePlayerCollection } from './collections/reactive-player-collection';
import { ReactivePoiCollection } from './collections/reactive-poi-collection';
import { ReactiveTeetimeCollection } from './collections/reactive-teetime-collection';
import type { AppLifecycle } from './ports/app-lifecycle';
import { AppLogger, consoleLogger, failureJson } from './ports/app-logger';
import { Connectivity, connectionStatusOf } from './ports/connectivity';
import type { HttpFetch } from './ports/http-fetch';
import type { KeyValueStore } from './ports/key-value-store';
import type { UiRunner } from './ports/ui-runner';
import type { RealTimeService } from './realtime.service';

/** The app's sync status, as the page header shows it. */
export interface AggregateStatus {
  connectedToTheWorld: boolean;
  syncStrategy: SyncStrategy;
  syncedAt: number | null;
}

export const STATUS_REPEAT_MS = 60000;

/** Every model name of the contract's registry, once, in an order: a name left out does not compile. */
function everyModel<const Names extends readonly ModelName[]>(
  names: Names & (Exclude<ModelName, Names[number]> extends never ? unknown : never),
): Names {
  return names;
}

/** The order in which the service watches the collections' status. */
const STATUS_ORDER = everyModel(['player', 'hole', 'poi', 'teetime', 'round', 'file', 'score']);
/** The order in which a return online refreshes the collections. */
const REFRESH_ORDER = everyModel(['player', 'score', 'file', 'hole', 'teetime', 'round', 'poi']);

type OwnedCollection = Pick<ReactiveCollection<Model>, 'refresh' | 'dispose' | 'status'>;

export interface APIServiceDeps {
  restAPIBaseEndpoint: string;
  http: HttpFetch;
  store: KeyValueStore;
  ui: UiRunner;
  realtime: Pick<RealTimeService, 'events' | 'connected'>;
  /** Push: tags of followed players, and `start()` again when the device comes back online. */
  notifications: FollowTags & { start(): Promise<unknown> };
  /** Analytics of the installed app; null elsewhere. */
  analytics: FollowAnalytics | null;
  connectivity: Connectivity;
  lifecycle: AppLifecycle;
  /** True in the installed phone app. */
  isDevice: boolean;
  /**
   * The players' pictures (the file collection, its copy in the store and its fetch) wait for this:
   * in the app, the first screen, which shows none. Without it they load at once.
   */
  picturesAfter?: () => Promise<void>;
  logger?: AppLogger;
}

/**
 * The app's one data service: it owns a collection of each model and their joins, refreshes them when
 * the device comes back online, and publishes the aggregate sync status.
 */
export class APIService {
  readonly restAPIBaseEndpoint: string;
  readonly files: ReactiveCollection<File>;
  readonly scores: ReactiveCollection<Score>;
  readonly players: ReactivePlayerCollection;
  readonly teetimes: ReactiveTeetimeCollection;
  readonly holes: ReactiveCollection<Hole>;
  readonly pois: ReactivePoiCollection;
  readonly rounds: ReactiveCollection<Round>;
  /** Current online state first, then every change. */
  readonly connectionStatus: Observable<boolean>;
  /** Empty until construction ends, then a full record. */
  readonly status = new BehaviorSubject<AggregateStatus | Record<string, never>>({});

  private connectedToInternet = true;
  private connectedToLiveUpdates = false;
  private syncedAt: number | null = null;
  private readonly statusTimer: ReturnType<typeof setInterval>;
  private readonly subscriptions = new Subscription();
  /** Each collection by its model's name. */
  private readonly byModel: Record<ModelName, OwnedCollection>;

  constructor(private readonly deps: APIServiceDeps) {
    this.restAPIBaseEndpoint = deps.restAPIBaseEndpoint;
    this.connectionStatus = connectionStatusOf(deps.connectivity);
    this.subscriptions.add(this.connectionStatus.subscribe((online) => this.onConnectivity(online)));
    this.subscriptions.add(deps.realtime.connected.subscribe((connected) => this.onLiveUpdates(connected)));

    const context = collectionContextOf(deps);
    const plain = <T extends Model>(type: ModelType<T> & { singularName: string; pluralName: string }) =>
      new ReactiveCollection<T>(type.singularName, type.pluralName, type, context);
    // Each collection starts as it is made: the player and tee-time collections start themselves.
    this.files = plain(File);
    startAfter(this.files, deps.picturesAfter, deps.logger ?? consoleLogger);
    this.scores = started(plain(Score));
    this.players = new ReactivePlayerCollection(context, {
      scores: this.scores,
      files: this.files,
      notifications: deps.notifications,
      analytics: deps.analytics,
    });
    this.teetimes = new ReactiveTeetimeCollection(context, this.players);
    this.holes = started(plain(Hole));
    this.pois = started(new ReactivePoiCollection(context, this.teetimes));
    this.rounds = started(plain(Round));

    const { players, holes, pois, teetimes, rounds, files, scores } = this;
    this.byModel = {
      player: players,
      hole: holes,
      poi: pois,
      teetime: teetimes,
      round: rounds,
      file: files,
      score: scores,
    };
    for (const model of STATUS_ORDER) {
      const collection = this.byModel[model];
      this.subscriptions.add(collection.status.subscribe((status) => this.onCollectionStatus(status)));
    }
    // The same values again, so that the header can recompute how long ago the last sync was.
    this.statusTimer = setInterval(() => this.updateStatus(), STATUS_REPEAT_MS);
  }

  /** Stops the status timer, the handlers and every collection; the app never needs it, tests and tools do. */
  dispose(): void {
    clearInterval(this.statusTimer);
    this.subscriptions.unsubscribe();
    for (const collection of this.refreshOrder) collection.dispose();
  }

  updateStatus(): void {
    this.status.next({
      connectedToTheWorld: this.connectedToInternet,
      syncStrategy: this.connectedToLiveUpdates ? 'mqtt' : 'polling',
      syncedAt: this.syncedAt,
    });
  }

  /** The collections in the order in which a return online refreshes them. */
  private get refreshOrder(): OwnedCollection[] {
    return REFRESH_ORDER.map((model) => this.byModel[model]);
  }

  private onConnectivity(online: boolean): void {
    if (online && !this.connectedToInternet) {
      if (this.deps.isDevice) this.deps.notifications.start().catch(() => undefined);
      for (const collection of this.refreshOrder) void collection.refresh();
    }
    this.connectedToInternet = online;
    this.updateStatus();
  }

  private onLiveUpdates(connected: boolean): void {
    this.connectedToLiveUpdates = connected;
    this.updateStatus();
  }

  private onCollectionStatus(status: CollectionStatus): void {
    const syncedAt = status.syncedAt;
    if (typeof syncedAt === 'number' && (this.syncedAt === null || this.syncedAt < syncedAt))
      this.syncedAt = syncedAt;
    this.updateStatus();
  }
}

/** The back end and the platform facilities that all collections share. */
function collectionContextOf(deps: APIServiceDeps): CollectionContext {
  const { restAPIBaseEndpoint: backendUrl, http, store, ui, lifecycle, logger } = deps;
  return { backendUrl, http, store, ui, liveUpdates: deps.realtime.events, lifecycle, logger };
}

/** Starts the collection once `after` has resolved (at once without it, and also when it fails). */
function startAfter(
  collection: { init(): Promise<void> },
  after: (() => Promise<void>) | undefined,
  logger: AppLogger,
): void {
  if (!after) {
    void collection.init();
    return;
  }
  after()
    .catch((failure: unknown) => logger.error('Error waiting for the first screen: ' + failureJson(failure)))
    .finally(() => void collection.init());
}

/** Starts the collection in the background and hands it back. */
function started<C extends { init(): Promise<void> }>(collection: C): C {
  void collection.init();
  return collection;
}
