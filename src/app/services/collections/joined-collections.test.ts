/*
 * Builds the chain of joined collections over an in-memory back end and checks that a change in
 * one of them reaches those built on it. The tournament helper seeds the data, creates files and
 * scores, then players on both, tee times on players and points on tee times, and waits until all
 * are initialised. Tests then push live messages or follow players and read the held records. Live
 * messages are delivered synchronously, so most results can be read straight after an update;
 * cache writes need the faked clock to be advanced.
 */
import { BehaviorSubject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { File } from '../../objects/file';
import type { Model, RecordData } from '../../objects/model';
import { Score } from '../../objects/score';
import { steadyAppLifecycle } from '../ports/app-lifecycle';
import { MemoryKeyValueStore } from '../../../testing/memory-key-value-store';
import type { UiRunner } from '../ports/ui-runner';
import type { LiveMessage } from './collection-messages';
import { MemoryRestBackend } from '../../../testing/memory-rest-backend';
import { ReactiveCollection } from './reactive-collection';
import { ReactivePlayerCollection } from './reactive-player-collection';
import { ReactivePoiCollection } from './reactive-poi-collection';
import { ReactiveTeetimeCollection } from './reactive-teetime-collection';

let disposers: (() => void)[] = [];

/** A tournament of four players in three groups, with two group points and a facility. */
function seed(backend: MemoryRestBackend): void {
  backend.upsert('players', {
    id: 'p1',
    firstname: 'Ann',
    lastname: 'Berg',
    position: '1',
    leaderboardOrder: 1,
  });
  backend.upsert('players', {
    id: 'p2',
    firstname: 'Carl',
    lastname: 'Dahl',
    position: 'T3',
    leaderboardOrder: 3,
  });
  backend.upsert('players', {
    id: 'p3',
    firstname: 'Eva',
    lastname: 'Fors',
    position: '4',
    leaderboardOrder: 4,
  });
  // This player has no first name, which leaves an empty slot in the search text of the group.
  backend.upsert('players', { id: 'p4', lastname: 'Gran', position: 'T4', leaderboardOrder: 5 });
  // The round 2 card is seeded ahead of the round 1 card, so that the expected order of p1's
  // rounds proves sorting by round and not by arrival.
  backend.upsert('scores', { id: 's1-2', playerId: 'p1', round: 2, teetimeId: 't3' });
  backend.upsert('scores', { id: 's1-1', playerId: 'p1', round: 1, teetimeId: 't1' });
  backend.upsert('scores', { id: 's2-1', playerId: 'p2', round: 1, teetimeId: 't1' });
  backend.upsert('scores', { id: 's3-1', playerId: 'p3', round: 1, teetimeId: 't2' });
  backend.upsert('scores', { id: 's4-1', playerId: 'p4', round: 1, teetimeId: 't2' });
  // The names are the ids without their first letter, so t1 is called '1'. Points of a group later
  // show this name in place of their own title.
  for (const id of ['t1', 't2', 't3']) backend.upsert('teetimes', { id, name: id.slice(1), round: 1 });
  backend.upsert('pois', { id: 'g1', category: 'teetime', title: 'Group', teetimeId: 't1' });
  backend.upsert('pois', { id: 'g2', category: 'teetime', title: 'Group', teetimeId: 't2' });
  backend.upsert('pois', { id: 'wc', category: 'wc', title: 'Toilets' });
  // The file id is 'player-' followed by the player's id, and that is how a picture finds its
  // player.
  backend.upsert('files', { id: 'player-p1', data: 'AAA' });
}

async function tournament(options: { ui?: UiRunner; withAnalytics?: boolean } = {}) {
  const backend = new MemoryRestBackend();
  seed(backend);
  const store = new MemoryKeyValueStore();
  // A BehaviorSubject replays its current value to each new subscriber, so the collections first
  // receive null and have to cope with it.
  const live = new BehaviorSubject<LiveMessage | null>(null);
  const ui: UiRunner = options.ui ?? { run: (work) => work() };
  const logger = { log: vi.fn(), error: vi.fn() };
  const tags = {
    subscribeToTag: vi.fn((_tag: string): Promise<unknown> => Promise.resolve()),
    unsubscribeToTag: vi.fn((_tag: string): Promise<unknown> => Promise.resolve()),
  };
  const analytics = { log: vi.fn(), send: vi.fn() };
  // All five collections share this context, so they use one store, one back end and one live
  // stream.
  const context = {
    backendUrl: backend.base,
    http: backend.fetch,
    store,
    ui,
    liveUpdates: live,
    lifecycle: steadyAppLifecycle,
    logger,
  };
  const files = new ReactiveCollection<File>('file', 'files', File, context);
  const scores = new ReactiveCollection<Score>('score', 'scores', Score, context);
  const players = new ReactivePlayerCollection(context, {
    scores,
    files,
    notifications: tags,
    analytics: options.withAnalytics === false ? null : analytics,
  });
  const teetimes = new ReactiveTeetimeCollection(context, players);
  const pois = new ReactivePoiCollection(context, teetimes);
  const all = [files, scores, players, teetimes, pois];
  // Disposal is registered before init, so the collections are also released when starting them
  // fails.
  disposers.push(...all.map((collection) => () => collection.dispose()));
  // The collections start together and not one after another, so a join cannot count on its source
  // being loaded first.
  await Promise.all([files.init(), scores.init(), players.init(), teetimes.init(), pois.init()]);
  // Throws with the id when a record is missing, so a test fails at the lookup and not at some
  // later field.
  const held = <T extends Model>(collection: ReactiveCollection<T>, id: string): T => {
    const record = collection._dataSubjects.get(id)?.value;
    if (!record) throw new Error('no record ' + id);
    return record;
  };
  // The message goes to every collection on the shared stream, and the model name tells which of
  // them it is for.
  const update = (model: string, data: RecordData) =>
    live.next({ model, document: { action: 'update', data } });
  return {
    backend,
    store,
    live,
    logger,
    tags,
    analytics,
    files,
    scores,
    players,
    teetimes,
    pois,
    held,
    update,
  };
}

const ids = (records: readonly { id: string }[]) => records.map((record) => record.id);

beforeEach(() => {
  // Date is faked as well, so the clock stands still until a test advances it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  for (const dispose of disposers) dispose();
  disposers = [];
  vi.useRealTimers();
});

describe('the join chain score → player → tee time → point', () => {
  it('fills every join at start-up', async () => {
    const { players, teetimes, pois, held } = await tournament();
    expect(ids(held(players, 'p1').rounds)).toEqual(['s1-1', 's1-2']);
    expect(held(players, 'p1').profilePic).toBe('data:image/jpeg;base64,AAA');
    expect(held(players, 'p2').profilePic).toBeNull();
    expect(held(teetimes, 't1')).toMatchObject({
      searchIndex: ' ann berg carl dahl',
      hasLeader: true,
      favorite: false,
    });
    expect(ids(held(teetimes, 't1').players)).toEqual(['p1', 'p2']);
    // Eva Fors gives ' eva fors' and the player without a first name gives '  gran', hence the
    // double space in the middle. Positions 4 and T4 make no leader.
    expect(held(teetimes, 't2')).toMatchObject({ searchIndex: ' eva fors  gran', hasLeader: false });
    expect(held(teetimes, 't3').searchIndex).toBe(' ann berg');
    expect(held(pois, 'g1')).toMatchObject({ title: '1', leader: true, favorite: false });
    // The point must hold the very object that the tee time collection holds, not a copy of it.
    expect(held(pois, 'g1').teetime).toBe(held(teetimes, 't1'));
    expect(held(pois, 'wc')).toMatchObject({ title: 'Toilets', teetime: undefined });
    // A point without a teetimeId has nothing to join, so no subscription is opened for it.
    expect(held(pois, 'wc').teetimeSub).toBeUndefined();
  });

  it('carries a card that moves to another tee time through to both groups and their points', async () => {
    const { scores, teetimes, pois, held, update } = await tournament();
    // a page query made and dropped on the way does not end the joins
    scores
      .reactiveSearch(() => true)
      .subscribe()
      .unsubscribe();
    const t1Lists: string[][] = [];
    // Records the player ids at each emission, to show that a subscribed screen is told of the
    // move and not just that the held record changed.
    teetimes.getById('t1')?.subscribe((teetime) => t1Lists.push(ids(teetime.players)));

    // The card moves p3 from t2 to t1. Both groups have to be recomputed: t1 gains a third player,
    // and t2 must drop p3 and keep p4.
    update('score', { id: 's3-1', playerId: 'p3', round: 1, teetimeId: 't1', updatedAt: 100 });

    expect(ids(held(teetimes, 't1').players)).toEqual(['p1', 'p2', 'p3']);
    expect(held(teetimes, 't1').searchIndex).toBe(' ann berg carl dahl eva fors');
    expect(ids(held(teetimes, 't2').players)).toEqual(['p4']);
    expect(held(teetimes, 't2').searchIndex).toBe('  gran');
    expect(t1Lists.at(-1)).toEqual(['p1', 'p2', 'p3']);
    expect(held(pois, 'g2').teetime?.players).toHaveLength(1);
  });

  // The first three places count as leading, with or without the T of a tie; a null position does
  // not.
  it.each([
    ['1', true],
    ['2', true],
    ['3', true],
    ['T1', true],
    ['T2', true],
    ['T3', true],
    ['4', false],
    ['T4', false],
    [null, false],
  ])('a group whose best position is %j has a leader: %j', async (position, leader) => {
    const { teetimes, pois, held, update } = await tournament();
    // In the seed p2 is at T3, which would give the group a leader whatever position p1 has.
    // Moving p2 to 12 first leaves the result to p1, and also shows that 12 is not mistaken for 1.
    update('player', { id: 'p2', position: '12', updatedAt: 100 });
    update('player', { id: 'p1', position, updatedAt: 101 });
    expect(held(teetimes, 't1').hasLeader).toBe(leader);
    expect(held(pois, 'g1').leader).toBe(leader);
  });

  it('hands record changes of the joined collections to the screens on the UI thread', async () => {
    let inUi = false;
    const ui: UiRunner = {
      run: (work) => {
        // The former value is put back afterwards, so a nested run does not clear the flag while
        // the outer one is still working; finally does the same when the work throws.
        const outer = inUi;
        inUi = true;
        try {
          return work();
        } finally {
          inUi = outer;
        }
      },
    };
    const { players, teetimes, update } = await tournament({ ui });
    const seen: boolean[] = [];
    players.getById('p1')?.subscribe(() => seen.push(inUi));
    teetimes.getById('t1')?.subscribe(() => seen.push(inUi));
    update('player', { id: 'p1', position: '2', updatedAt: 100 });
    // The first two entries come from the subscriptions themselves, which replay the held records
    // outside the runner, and are skipped. There must be more than two, because every() on an
    // empty list is true and would prove nothing.
    expect(seen.length).toBeGreaterThan(2);
    expect(seen.slice(2).every(Boolean)).toBe(true);
  });

  it('publishes no batch status in the joined collections', async () => {
    const { players, teetimes, pois, update } = await tournament();
    const texts: (string | undefined)[] = [];
    for (const collection of [players, teetimes, pois])
      collection.status.subscribe((s) => texts.push(s.status));
    update('player', { id: 'p1', position: '2', updatedAt: 100 });
    // The texts are collected from all three joined collections. Finding 'synced' among them shows
    // that the subscriptions did deliver, so the missing batch texts are not just silence.
    expect(texts.filter((text) => text?.startsWith('updated '))).toEqual([]);
    expect(texts).toContain('synced');
  });
});

describe('following players', () => {
  it('marks the player, its tee times and their points at once, subscribes its tag and caches the flag', async () => {
    const { players, teetimes, pois, held, tags, analytics, store } = await tournament();
    // The promise is left pending on purpose: the marks must be set synchronously, before the tag
    // subscription settles. Player p1 has cards in t1 and t3 but not in t2.
    const following = players.follow('p1');
    expect(held(players, 'p1').favorite).toBe(true);
    expect(held(teetimes, 't1').favorite).toBe(true);
    expect(held(teetimes, 't3').favorite).toBe(true);
    expect(held(teetimes, 't2').favorite).toBe(false);
    expect(held(pois, 'g1').favorite).toBe(true);
    await following;
    expect(analytics.log).toHaveBeenCalledWith({ action: 'FOLLOW_PLAYER', player_id: 'p1' });
    expect(analytics.send).toHaveBeenCalledAfter(analytics.log);
    expect(tags.subscribeToTag).toHaveBeenCalledWith('p1');

    await vi.advanceTimersByTimeAsync(5000);
    const docs = JSON.parse((await store.get<string>('player-collection')) ?? '{}').docs as RecordData[];
    expect(docs.find((doc) => doc.id === 'p1')).toMatchObject({
      favorite: true,
      profilePic: 'data:image/jpeg;base64,AAA',
    });
    // The picture and the flag are stored with the player, while the joined cards are left out.
    expect(docs.find((doc) => doc.id === 'p1')).not.toHaveProperty('rounds');
  });

  it('keeps the flag through a refresh of records that carry no favourite', async () => {
    const { players, backend, held } = await tournament();
    await players.follow('p3');
    // The server's record has no favorite field, and the new position proves that the refresh did
    // bring it in. The flag lives in the app alone and would be lost if the answer replaced the
    // whole record.
    backend.upsert('players', { id: 'p3', position: '2' });
    await players.refresh();
    expect(held(players, 'p3')).toMatchObject({ position: '2', favorite: true });
  });

  it('clears the marks on unfollow unless another followed player is in the group', async () => {
    const { players, teetimes, pois, held, tags, analytics } = await tournament();
    await players.follow('p1');
    await players.follow('p2');
    // Forgets the calls made by the two follows, so that the later expectation covers unfollowing
    // alone, which logs nothing to analytics.
    analytics.log.mockClear();

    await players.unfollow('p1');
    expect(held(players, 'p1').favorite).toBe(false);
    // Group t3 holds p1 alone and loses its mark; t1 keeps it because p2 is still followed, until
    // p2 is unfollowed too.
    expect(held(teetimes, 't3').favorite).toBe(false);
    expect(held(teetimes, 't1').favorite).toBe(true);
    expect(tags.unsubscribeToTag).toHaveBeenCalledWith('p1');
    expect(analytics.log).not.toHaveBeenCalled();

    await players.unfollow('p2');
    expect(held(teetimes, 't1').favorite).toBe(false);
    expect(held(pois, 'g1').favorite).toBe(false);
  });

  it('logs a failed tag subscription or unsubscription and keeps the chosen flag', async () => {
    // Analytics is null here, so following also has to work without it.
    const { players, held, tags, logger } = await tournament({ withAnalytics: false });
    tags.subscribeToTag.mockRejectedValueOnce({ code: 'offline' });
    // A rejected tag subscription must not reach the caller: the promise resolves, the reason is
    // logged as JSON, and the flag stays as the user chose it.
    await expect(players.follow('p2')).resolves.toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith('Error following player: {"code":"offline"}');
    expect(held(players, 'p2').favorite).toBe(true);

    tags.unsubscribeToTag.mockRejectedValueOnce({ code: 'offline' });
    await expect(players.unfollow('p2')).resolves.toBeUndefined();
    expect(logger.error).toHaveBeenCalledWith('Error unfollowing player: {"code":"offline"}');
    expect(held(players, 'p2').favorite).toBe(false);
  });
});

describe('points and pictures', () => {
  it('joins a point that gains a teetimeId later, and rejoins one whose teetimeId changes', async () => {
    const { players, pois, held, update, teetimes } = await tournament();
    update('poi', { id: 'wc', teetimeId: 't3', updatedAt: 100 });
    expect(held(pois, 'wc')).toMatchObject({ title: '3', teetime: held(teetimes, 't3') });

    // Taken before the update, since the point's teetimeSub is replaced when it joins another tee
    // time.
    const firstJoin = held(pois, 'g1').teetimeSub;
    update('poi', { id: 'g1', teetimeId: 't2', updatedAt: 101 });
    expect(held(pois, 'g1')).toMatchObject({ title: '2', leader: false });
    // If the old subscription stayed open, later changes of t1 would go on overwriting the title
    // and marks of a point that now belongs to t2.
    expect(firstJoin?.closed).toBe(true);
    expect(held(pois, 'g1').teetimeSub?.closed).toBe(false);
    await players.follow('p1'); // in t1 and t3, not in t2
    expect(held(pois, 'g1').favorite).toBe(false);
    expect(held(pois, 'wc').favorite).toBe(true);
  });

  it('keeps the last tee time of a point when that tee time is deleted', async () => {
    const { pois, teetimes, held, update } = await tournament();
    update('teetime', { id: 't1', deleted: true, updatedAt: 100 });
    // The deleted tee time is still held, with its deleted flag set, so the point goes on
    // referring to that same record and keeps its title.
    expect(held(teetimes, 't1').deleted).toBe(true);
    expect(held(pois, 'g1')).toMatchObject({ title: '1', teetime: held(teetimes, 't1') });
  });

  it('keeps the picture of a player whose file is deleted', async () => {
    const { players, held, update } = await tournament();
    update('file', { id: 'player-p1', deleted: true, updatedAt: 100 });
    expect(held(players, 'p1').profilePic).toBe('data:image/jpeg;base64,AAA');
    // Player p2 had no picture at start-up, so this shows that the file join goes on listening for
    // files that arrive later.
    update('file', { id: 'player-p2', data: 'BBB', updatedAt: 101 });
    expect(held(players, 'p2').profilePic).toBe('data:image/jpeg;base64,BBB');
  });
});
