/*
 * Tests the data service in isolation, with an in-memory REST back end, fake timers and a harness
 * that stands in for the platform. `harness` builds the dependencies and `create` constructs the
 * service from them and registers it, so that it is disposed after the test. Tests then push
 * values into `h.connected` (live connection) and `h.changes` (device connectivity), and read the
 * outcome from `service.status` and from the log `h.calls`. Since construction already starts
 * fetches and publishes statuses, tests wait for `started` and empty the log where they count what
 * follows.
 */
import { Observable } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APIService, type AggregateStatus } from './api.service';
import { MemoryRestBackend } from '../../testing/memory-rest-backend';
import { MemoryKeyValueStore } from '../../testing/memory-key-value-store';
import { COLLECTIONS, apiHarness, requests, started, type HarnessOptions } from '../../testing/api-harness';
import { settle } from '../../testing/wait';

/**
 * The order is part of what is tested: several tests compare it unsorted with the cleanup
 * requests. It differs from the order in which the service subscribes to the collections' status.
 */
const REFRESH_ORDER = ['players', 'scores', 'files', 'holes', 'teetimes', 'rounds', 'pois'];
const services: APIService[] = [];
let backend: MemoryRestBackend;

beforeEach(() => {
  // Just these functions are faked; microtasks and `setImmediate` stay real, so promises still
  // settle while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(1_000_000);
  backend = new MemoryRestBackend();
  for (const plural of REFRESH_ORDER) backend.upsert(plural, { id: plural + '-1' });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the services over, so none is disposed twice. This
  // runs before the real timers return, because the status interval was created on the fake clock
  // and must be cleared there.
  for (const service of services.splice(0)) service.dispose();
  // Some tests spy on prototypes (`APIService`, `Observable`); left in place, those spies would
  // reach into the following tests.
  vi.restoreAllMocks();
  vi.useRealTimers();
});

function harness(options: Partial<HarnessOptions> = {}) {
  // The options are spread last, so a test can replace even the back end's address or fetch.
  return apiHarness({ restAPIBaseEndpoint: backend.base, http: backend.fetch, ...options });
}

function create(h: ReturnType<typeof harness>): APIService {
  const service = new APIService(h.deps);
  services.push(service);
  return service;
}

/** Every aggregate status record published from now on. */
function statuses(service: APIService): (AggregateStatus | Record<string, never>)[] {
  const seen: (AggregateStatus | Record<string, never>)[] = [];
  // The status subject replays its current value, so the first entry is the state at the time of
  // the call and the publications follow it.
  service.status.subscribe((status) => seen.push(status));
  return seen;
}

const record = (connectedToTheWorld: boolean, syncStrategy: 'mqtt' | 'polling', syncedAt: number | null) => ({
  connectedToTheWorld,
  syncStrategy,
  syncedAt,
});

describe('APIService aggregate status', () => {
  it.each([true, false])(
    'is published twice before any collection exists, online %s, and then on every change',
    (online) => {
      const published: { status: unknown; collections: boolean }[] = [];
      const updateStatus = APIService.prototype.updateStatus;
      // The spy sits on the prototype because the publications happen inside the constructor,
      // before there is an instance to spy on. It runs the real method first, so the value it
      // records is the one just published.
      vi.spyOn(APIService.prototype, 'updateStatus').mockImplementation(function (this: APIService) {
        updateStatus.call(this);
        published.push({ status: this.status.value, collections: this.files !== undefined });
      });
      const service = create(harness({ online }));
      // One publication comes from the connectivity subscription and one from the live connection,
      // and both are set up before `files` is assigned.
      expect(published.slice(0, 2)).toEqual([
        { status: record(online, 'polling', null), collections: false },
        { status: record(online, 'polling', null), collections: false },
      ]);
      expect(published.slice(2).every((entry) => entry.collections)).toBe(true);
      expect(service.status.value).toEqual(record(online, 'polling', null));
    },
  );

  it('says "polling" until the live connection is up, and again after each loss', () => {
    const h = harness();
    const service = create(h);
    const seen = statuses(service);
    h.connected.next(true);
    h.connected.next(false);
    h.connected.next(true);
    // The first "polling" is the replayed value; the three notifications give the rest. Nothing is
    // awaited, so no collection's status gets in between.
    expect(seen.map((status) => status.syncStrategy)).toEqual(['polling', 'mqtt', 'polling', 'mqtt']);
  });

  it('carries the greatest stored sync time at once, never lowers it, and takes each newer sync', async () => {
    const store = new MemoryKeyValueStore();
    await store.set('playerCollectionSyncedAt', 500_000);
    await store.set('roundCollectionSyncedAt', 300_000);
    // With the network failing, no fetch can stamp a new sync time, which leaves the stored ones.
    backend.failure = 'network';
    const h = harness({ store });
    const service = create(h);
    await started(service);
    // No fetch succeeded: the times are those read from the store.
    expect(service.status.value).toEqual(record(true, 'polling', 500_000));
    const seen = statuses(service);
    // 300000 is below the 500000 already held, and the holes' null is not a number, so neither
    // replaces it. Both still publish, which makes three entries with the replayed one.
    service.rounds._updateStatus('an older sync');
    service.holes._updateStatus('never synced');
    expect(service.rounds.status.value.syncedAt).toBe(300_000);
    expect(service.holes.status.value.syncedAt).toBe(null);
    expect(seen.map((status) => status.syncedAt)).toEqual([500_000, 500_000, 500_000]);

    backend.failure = null;
    vi.setSystemTime(2_000_000);
    await service.holes.refresh();
    expect(service.status.value.syncedAt).toBe(2_000_000);
  });

  it('publishes the same values again every 60000 ms', async () => {
    const h = harness();
    const service = create(h);
    await started(service);
    // While the live connection is down the collections poll, and their status changes would add
    // publications to those of the timer.
    h.connected.next(true);
    const seen = statuses(service);
    const now = service.status.value;
    await vi.advanceTimersByTimeAsync(59_999);
    expect(seen).toEqual([now]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([now, now]);
    // Two more periods: the replayed value, one repeat at 60000 ms and two here make four.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(seen).toEqual([now, now, now, now]);
  });

  it("subscribes to the collections' status in the order players, holes, pois, teetimes, rounds, files, scores", () => {
    // The spy lets the calls through and keeps the `this` of each one. Looking these up among the
    // seven status subjects turns them into member names, and the empty array drops subscriptions
    // to other observables.
    const subscribe = vi.spyOn(Observable.prototype, 'subscribe');
    const service = create(harness());
    const statusOf = new Map(COLLECTIONS.map((member) => [service[member].status as unknown, member]));
    const order = subscribe.mock.contexts.flatMap((subject) => statusOf.get(subject) ?? []);
    expect(order).toEqual(['players', 'holes', 'pois', 'teetimes', 'rounds', 'files', 'scores']);
  });
});

describe('APIService connectivity handler', () => {
  it.each([
    { isDevice: true, online: false, device: 'installed app' },
    { isDevice: false, online: false, device: 'web page' },
    { isDevice: true, online: Promise.resolve(false), device: 'installed app, state read later' },
  ])(
    'started offline ($device): the first "online" refreshes all seven once, a second does nothing',
    async ({ isDevice, online }) => {
      // With a promise the service assumes it is online until the answer arrives, so the offline
      // state is checked after `started`.
      const h = harness({ isDevice, online });
      const service = create(h);
      await started(service);
      expect(service.status.value.connectedToTheWorld).toBe(false);
      h.calls.length = 0;

      h.changes.next(true);
      const push = isDevice ? ['push start'] : [];
      // The push start is logged before the cleanups because the handler calls it ahead of the
      // refresh loop. All of it happens synchronously within `next`.
      expect(h.calls).toEqual([...push, ...REFRESH_ORDER.map((plural) => plural + ' cleanup')]);
      expect(service.status.value.connectedToTheWorld).toBe(true);
      await settle();
      expect(requests(h.calls)).toHaveLength(14);

      h.calls.length = 0;
      h.changes.next(true);
      await settle();
      expect(h.calls).toEqual([]);

      // Once per transition: offline, then online again.
      h.changes.next(false);
      expect(service.status.value.connectedToTheWorld).toBe(false);
      h.changes.next(true);
      await settle();
      expect(h.calls.filter((call) => call.endsWith('cleanup'))).toHaveLength(7);
      // Emptying `h.calls` does not reset this mock, so it counts both transitions to online.
      expect(h.notifications.start).toHaveBeenCalledTimes(isDevice ? 2 : 0);
    },
  );

  it('started online: an "online" notification refreshes nothing and starts no push', async () => {
    const h = harness({ isDevice: true });
    const service = create(h);
    await started(service);
    expect(requests(h.calls)).toHaveLength(14);
    h.calls.length = 0;
    h.changes.next(true);
    await settle();
    expect(h.calls).toEqual([]);
    expect(service.status.value.connectedToTheWorld).toBe(true);
  });

  it('goes on when the push start fails', async () => {
    const h = harness({ isDevice: true, online: false });
    // The handler swallows this rejection; otherwise it would surface as an unhandled rejection
    // and fail the run.
    h.notifications.start.mockRejectedValue(new Error('no token'));
    const service = create(h);
    await started(service);
    h.changes.next(true);
    await settle();
    expect(service.status.value.connectedToTheWorld).toBe(true);
    expect(h.notifications.start).toHaveBeenCalledTimes(1);
  });

  it('after dispose, neither connectivity nor the status timer does anything more', async () => {
    const h = harness({ online: false });
    const service = create(h);
    await started(service);
    const seen = statuses(service);
    h.calls.length = 0;
    service.dispose();
    h.changes.next(true);
    // Two periods of the status timer; the single entry in `seen` is the value replayed on
    // subscribing.
    await vi.advanceTimersByTimeAsync(120_000);
    await settle();
    expect([h.calls, seen.length]).toEqual([[], 1]);
  });

  it('hands each connectivity subscriber the current state first, then the changes', async () => {
    const h = harness({ online: false });
    const service = create(h);
    const seen: boolean[] = [];
    service.connectionStatus.subscribe((online) => seen.push(online));
    h.changes.next(true);
    h.changes.next(false);
    expect(seen).toEqual([false, true, false]);
  });
});

describe('pictures after the first screen', () => {
  it("reads and fetches the players' pictures only once the first screen is done, then joins them", async () => {
    backend.upsert('files', { id: 'player-p1', name: 'p1.jpg', data: 'AAA', type: 'image/jpeg' });
    backend.upsert('players', { id: 'p1', firstname: 'Ann', lastname: 'Lee' });
    const store = new MemoryKeyValueStore();
    const reads = vi.spyOn(store, 'get');
    // Replaced by the promise's resolver when the constructor calls `picturesAfter`, so it must
    // not be called before `create`.
    let firstScreenDone = () => undefined as void;
    const h = harness({ store });
    h.deps.picturesAfter = () => new Promise<void>((resolve) => (firstScreenDone = resolve));
    const service = create(h);
    // The first screen is still pending here, so the file collection has neither read its stored
    // copy nor sent a request, while the players are already usable.
    await settle();
    expect(requests(h.calls)).not.toContain('files cleanup');
    expect(reads.mock.calls.map(([key]) => key)).not.toContain('file-collection');
    expect(service.players.getById('p1')).not.toBeNull();

    firstScreenDone();
    await started(service);
    expect(requests(h.calls)).toContain('files cleanup');
    let picture: unknown;
    // The player's observable delivers its current value synchronously, so `picture` is set before
    // the immediate unsubscribe.
    service.players
      .getById('p1')!
      .subscribe((player) => (picture = player.profilePic))
      .unsubscribe();
    expect(picture).toBe('data:image/jpeg;base64,AAA');
  });
});
