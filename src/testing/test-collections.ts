import { BehaviorSubject } from 'rxjs';
import type { File } from '../app/objects/file';
import type { Model, ModelType, RecordData } from '../app/objects/model';
import type { Player } from '../app/objects/player';
import type { Score } from '../app/objects/score';
import type { Teetime } from '../app/objects/teetime';
import type { CollectionContext } from '../app/services/collections/collection-context';
import type { LiveMessage } from '../app/services/collections/collection-messages';
import { MemoryRestBackend } from './memory-rest-backend';
import { ReactiveCollection } from '../app/services/collections/reactive-collection';
import { ReactivePlayerCollection } from '../app/services/collections/reactive-player-collection';
import { ReactivePoiCollection } from '../app/services/collections/reactive-poi-collection';
import { ReactiveTeetimeCollection } from '../app/services/collections/reactive-teetime-collection';
import { steadyAppLifecycle } from '../app/services/ports/app-lifecycle';
import type { AppLogger } from '../app/services/ports/app-logger';
import type { KeyValueStore } from '../app/services/ports/key-value-store';
import type { FollowTags } from '../app/services/ports/follow-services';
import { MemoryKeyValueStore } from './memory-key-value-store';
import { directUiRunner } from '../app/services/ports/ui-runner';

/** A back-end record. */
export type Row = RecordData & { id: string };

/** Tables of the in-memory back end, by plural name. */
export type Tables<Plural extends string = string> = Partial<Record<Plural, Row[]>>;

/** Several seeds as one: the rows of each table one after the other. */
export function seedOf<S extends Tables>(...parts: S[]): S {
  const seed: Tables = {};
  for (const part of parts) {
    for (const [plural, rows] of Object.entries(part) as [string, Row[]][]) {
      seed[plural] = [...(seed[plural] ?? []), ...rows];
    }
  }
  return seed as S;
}

/**
 * An in-memory REST back end holding `seed`, and the real collections made over it: each
 * collection made here shares one store, one logger (silent unless given) and one live-update stream, is
 * synchronised by `init` and stopped by `dispose`, in the order made.
 */
export function memoryCollections(seed: Tables, options: { store?: KeyValueStore; logger?: AppLogger } = {}) {
  const backend = new MemoryRestBackend();
  for (const [plural, records] of Object.entries(seed)) {
    for (const record of records ?? []) backend.upsert(plural, record);
  }
  const live = new BehaviorSubject<LiveMessage | null>(null);
  const logger = options.logger ?? { log: () => undefined, error: () => undefined };
  const tags = { subscribeToTag: () => Promise.resolve(), unsubscribeToTag: () => Promise.resolve() };
  const context: CollectionContext = {
    backendUrl: backend.base,
    http: backend.fetch,
    store: options.store ?? new MemoryKeyValueStore(),
    ui: directUiRunner,
    liveUpdates: live,
    lifecycle: steadyAppLifecycle,
    logger,
  };
  const made: { init(): Promise<void>; dispose(): void }[] = [];
  const keep = <C extends (typeof made)[number]>(collection: C): C => (made.push(collection), collection);
  return {
    backend,
    /** The live-update stream that the collections read. */
    liveUpdates: live.asObservable(),
    /** A plain collection of `model` records, kept in the back end's table `plural`. */
    collection<T extends Model>(model: string, plural: string, recordType: ModelType<T>) {
      return keep(new ReactiveCollection<T>(model, plural, recordType, context));
    },
    /** The players, joined with their scores and pictures; following a player does nothing unless `notifications` is given. */
    players(
      scores: ReactiveCollection<Score>,
      files: ReactiveCollection<File>,
      notifications: FollowTags = tags,
    ) {
      return keep(new ReactivePlayerCollection(context, { scores, files, notifications }));
    },
    /** The tee times, joined with their players. */
    teetimes(players: ReactiveCollection<Player>) {
      return keep(new ReactiveTeetimeCollection(context, players));
    },
    /** The map points, joined with their tee times; the caller starts them with `init`. */
    pois(teetimes: ReactiveCollection<Teetime>) {
      return keep(new ReactivePoiCollection(context, teetimes));
    },
    /** Synchronises every collection made so far once. */
    async init() {
      await Promise.all(made.map((collection) => collection.init()));
    },
    /** Applies a changed record as a live update would. */
    update(model: string, data: Row) {
      live.next({ model, document: { action: 'update', data } } as LiveMessage);
    },
    /** Hands any live message to the collections, as the live-update service does. */
    publish(message: LiveMessage) {
      live.next(message);
    },
    dispose() {
      for (const collection of made) collection.dispose();
    },
  };
}
