/*
 * Runs five joined collections against a real back end started in the test process, with only the
 * store, the live stream, the lifecycle, the logger and the tag calls replaced. The single test is
 * one long story: a first sync from an empty store, changes on the server followed by a refresh,
 * then a second app started over the same store. Each stage relies on the records left by the one
 * before, so the order of the steps matters. Requests are logged on their way out, which lets the
 * test check which ids were fetched as well as the resulting records.
 */
import { BehaviorSubject, Subject } from 'rxjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startBackend, type Backend } from '../../../../server/src/index';
import { File } from '../../objects/file';
import type { Model } from '../../objects/model';
import { Score } from '../../objects/score';
import type { HttpFetch } from '../ports/http-fetch';
import type { KeyValueStore } from '../ports/key-value-store';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import { directUiRunner } from '../ports/ui-runner';
import { backendPlayer, seedBackend } from '../../../testing/backend-records';
import type { LiveMessage } from './collection-messages';
import { ReactiveCollection } from './reactive-collection';
import { ReactivePlayerCollection } from './reactive-player-collection';
import { ReactivePoiCollection } from './reactive-poi-collection';
import { ReactiveTeetimeCollection } from './reactive-teetime-collection';

let backend: Backend;

beforeAll(async () => {
  // Port 0 lets the system choose a free port; the collections take the address from
  // backend.restBase.
  backend = await startBackend({ port: 0 });
  seedBackend(backend.records, {
    player: [
      backendPlayer('p1', 'Ann', 'Berg', 1),
      backendPlayer('p2', 'Carl', 'Dahl', 8),
      backendPlayer('p3', 'Eva', 'Fors', 9),
    ],
    score: [
      { id: 's1', playerId: 'p1', round: 1, teetimeId: 't1' },
      { id: 's2', playerId: 'p2', round: 1, teetimeId: 't1' },
      { id: 's3', playerId: 'p3', round: 1, teetimeId: 't2' },
    ],
    teetime: [
      { id: 't1', name: '1', round: 1 },
      { id: 't2', name: '2', round: 1 },
    ],
    poi: [
      { id: 'g1', category: 'teetime', title: 'Group', teetimeId: 't1' },
      { id: 'g2', category: 'teetime', title: 'Group', teetimeId: 't2' },
    ],
    file: [{ id: 'player-p1', name: 'p1.jpg', data: 'AAA', type: 'image/jpeg' }],
  });
});

afterAll(async () => {
  // The optional call covers a failed start, where backend was never assigned and a second error
  // would hide the first.
  await backend?.close();
});

/** The app's five joined collections over the back end, with a log of the requests they send. */
async function app(store: KeyValueStore) {
  const sent: { plural: string; filter: string }[] = [];
  const http: HttpFetch = (url, init) => {
    const address = new URL(url);
    // searchParams.get returns the filter decoded, so it can be parsed as JSON later.
    sent.push({
      plural: address.pathname.split('/').pop() ?? '',
      filter: address.searchParams.get('filter') ?? '',
    });
    return fetch(url, init);
  };
  const paused = new Subject<void>();
  const logger = { log: vi.fn(), error: vi.fn() };
  const tags = {
    subscribeToTag: vi.fn(async () => undefined),
    unsubscribeToTag: vi.fn(async () => undefined),
  };
  // Stays at null throughout, so server changes reach the collections by fetching and not by live
  // messages.
  const live = new BehaviorSubject<LiveMessage | null>(null);
  const context = {
    backendUrl: backend.restBase,
    http,
    store,
    ui: directUiRunner,
    liveUpdates: live,
    lifecycle: { resumed: new Subject<void>(), paused },
    logger,
  };
  // Built in order of dependence: players join scores and files, teetimes join players, and pois
  // join teetimes.
  const files = new ReactiveCollection<File>('file', 'files', File, context);
  const scores = new ReactiveCollection<Score>('score', 'scores', Score, context);
  const players = new ReactivePlayerCollection(context, { scores, files, notifications: tags });
  const teetimes = new ReactiveTeetimeCollection(context, players);
  const pois = new ReactivePoiCollection(context, teetimes);
  const all = [files, scores, players, teetimes, pois];
  await Promise.all(all.map((collection) => collection.init()));
  const held = <T extends Model>(collection: ReactiveCollection<T>, id: string) =>
    collection._dataSubjects.get(id)?.value as T;
  /** Writes every pending cache write now, as when the app goes to the background. */
  const background = async () => {
    paused.next();
    // Pausing starts the writes without returning a promise, so the store is polled. Only the
    // players key is awaited, and the check means something only while the store had no such key
    // before.
    await vi.waitFor(async () => expect(await store.get('player-collection')).not.toBeNull());
  };
  const refreshIds = (plural: string) =>
    sent
      .filter((request) => request.plural === plural && request.filter.includes('"where"'))
      .map((request) => (JSON.parse(request.filter) as { where: { _id: { in: string[] } } }).where._id.in);
  const close = () => all.forEach((collection) => collection.dispose());
  return { files, scores, players, teetimes, pois, held, background, refreshIds, sent, logger, close };
}

describe('collections against the local back end', () => {
  const store = new MemoryKeyValueStore();

  it('makes a first sync, an incremental resync with deletions, and restarts from the store', async () => {
    const first = await app(store);
    const { players, scores, teetimes, pois, held } = first;
    expect(first.logger.error).not.toHaveBeenCalled();
    // With an empty store every server record is new, so the ids come in the server's order.
    expect(first.refreshIds('players')).toEqual([['p1', 'p2', 'p3']]);
    // The picture is joined from the file player-p1: its type and data form the data URL.
    expect(held(players, 'p1')).toMatchObject({ lastname: 'Berg', profilePic: 'data:image/jpeg;base64,AAA' });
    expect(held(teetimes, 't1')).toMatchObject({ searchIndex: ' ann berg carl dahl', hasLeader: true });
    // The poi was seeded with the title 'Group'; it now shows the name of its tee time t1.
    expect(held(pois, 'g1').title).toBe('1');

    // changes on the server while the app runs
    backend.records.upsert('score', { id: 's2', playerId: 'p2', round: 1, teetimeId: 't2' });
    // Moves Carl from t1 to t2, so both tee times must change although neither teetime record
    // does.
    backend.records.upsert('player', {
      id: 'p4',
      firstname: 'Ida',
      lastname: 'Holm',
      position: 'T3',
      leaderboardOrder: 3,
    });
    backend.records.upsert('score', { id: 's4', playerId: 'p4', round: 1, teetimeId: 't1' });
    backend.records.softDelete('player', 'p3');
    // p4 is followed before this app has fetched it, so the favourite mark has to be applied when
    // the record arrives.
    await players.follow('p4');
    await scores.refresh();
    await players.refresh();

    // Only the new p4 is requested. The deleted p3 is settled by the stamp listing alone and needs
    // no full record.
    expect(first.refreshIds('players').at(-1)).toEqual(['p4']);
    // s2 comes first as a changed cached record, then s4 as a new one.
    expect(first.refreshIds('scores').at(-1)).toEqual(['s2', 's4']);
    expect(held(players, 'p3').deleted).toBe(true);
    expect(held(players, 'p4')).toMatchObject({ lastname: 'Holm', favorite: true });
    // Score s4 puts Ida in t1 beside Ann, and her favourite mark passes on to the tee time and,
    // below, to its poi g1.
    expect(held(teetimes, 't1')).toMatchObject({ searchIndex: ' ann berg ida holm', favorite: true });
    // Eva's score s3 still points to t2, but her player record is deleted, so only Carl is left in
    // the index.
    expect(held(teetimes, 't2').searchIndex).toBe(' carl dahl');
    expect(held(pois, 'g1').favorite).toBe(true);

    await first.background();
    first.close();

    // a change and a deletion while the app is away, then a restart from the store
    backend.records.softDelete('score', 's1');
    backend.records.upsert('teetime', { id: 't2', name: '2b', round: 1 });
    const second = await app(store);
    expect(second.logger.error).not.toHaveBeenCalled();
    // Nothing changed among the players, yet one request goes out with an empty id list, hence a
    // list holding an empty list.
    expect(second.refreshIds('players')).toEqual([[]]);
    // The deletion of s1 is learnt from the stamps, so it adds no id here.
    expect(second.refreshIds('scores')).toEqual([[]]);
    expect(second.refreshIds('teetimes')).toEqual([['t2']]);
    expect(second.held(second.players, 'p4').favorite).toBe(true);
    // p3 left the stored set when it was deleted, so the restarted app never holds it. s1 was
    // still stored as live, so it is held and then marked deleted.
    expect(second.held(second.players, 'p3')).toBeUndefined();
    expect(second.held(second.scores, 's1').deleted).toBe(true);
    // Ann's only score was s1, so her rounds are empty and, below, t1 lists Ida alone.
    expect(second.held(second.players, 'p1').rounds).toEqual([]);
    expect(second.held(second.pois, 'g2').title).toBe('2b');
    expect(second.held(second.teetimes, 't1').searchIndex).toBe(' ida holm');
    second.close();
  });
});
