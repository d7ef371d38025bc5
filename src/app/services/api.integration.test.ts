import { describe, expect, it, vi } from 'vitest';
import type { Model } from '../objects/model';
import { RECONNECT_FETCH_SPREAD_MS, STATUS_RETRYING } from './collections/reactive-collection';
import { COLLECTIONS, requests, started } from '../../testing/api-harness';
import { oneGroupTournament } from '../../testing/backend-records';
import { REFRESH_ORDER, advance, advanceUntil, cleanups, useLiveBackend } from '../../testing/live-app';
import { FAKE_TIMERS, settle, until } from '../../testing/wait';

/**
 * The back end, and two proxies a test can cut: `restProxy` between the app and the REST API,
 * `mqttProxy` between the app's IoT client and the broker (MQTT over WebSocket).
 */
const {
  setting: live,
  startApp,
  differences,
  change,
} = useLiveBackend(
  oneGroupTournament({
    poi: [{ id: 'wc', category: 'wc', title: 'Toilets' }],
    file: [{ id: 'player-p1', name: 'p1.jpg', data: 'AAA', type: 'image/jpeg' }],
  }),
);

describe('APIService against the local back end', () => {
  it('fills and joins all seven collections from an empty store, then goes live', async () => {
    const app = startApp();
    await started(app.service);
    await app.live();
    expect(differences(app)).toEqual([]);
    expect([app.logger.errors, app.liveLog.errors]).toEqual([[], []]);
    expect(app.service.status.value).toEqual({
      connectedToTheWorld: true,
      syncStrategy: 'mqtt',
      syncedAt: expect.any(Number),
    });
    // The joins cross collections: the file `player-p1` becomes p1's picture as a data URL built
    // from its type and data, and score `s1` appears among p1's rounds.
    const p1 = app.held('players', 'p1')!;
    expect(p1['profilePic']).toBe('data:image/jpeg;base64,AAA');
    expect((p1['rounds'] as Model[]).map((card) => card.id)).toEqual(['s1']);
    expect(app.held('teetimes', 't1')).toMatchObject({ searchIndex: ' ann berg carl dahl', hasLeader: true });
    expect(app.held('pois', 'g1')).toMatchObject({ title: '1' });
    expect(app.held('pois', 'wc')).toMatchObject({ title: 'Toilets' });
    // One cleanup and one refresh per collection.
    expect(cleanups(app.calls).sort()).toEqual(REFRESH_ORDER.map((plural) => plural + ' cleanup').sort());
    // Seven collections times two requests, a cleanup and a refresh.
    expect(requests(app.calls)).toHaveLength(14);
  });

  it('applies a back-end change that arrives over MQTT once, without a request, through the joins', async () => {
    const app = startApp();
    await started(app.service);
    await app.live();
    // The counter is taken after the first load, so it counts just what is applied from here on.
    const scores = app.applied('scores');
    app.calls.length = 0;
    await change('score', { id: 's2', playerId: 'p2', round: 1, teetimeId: 't1', strokes: [3] });
    await change('hole', { id: 'h1', title: 'Hole 1', par: 5 });
    // The hole is changed after the score, so its arrival serves as the marker to wait for.
    // `settle` then leaves time for a second application or a stray request to show up before the
    // counts are checked.
    await until(() => app.held('holes', 'h1')?.['par'] === 5, 'the later change');
    await settle();
    expect(app.held('scores', 's2')?.['strokes']).toEqual([3]);
    expect(scores('s2')).toBe(1);
    // `toBe` compares identity: the player's card must be the very record the score collection
    // holds, not an equal copy.
    expect((app.held('players', 'p2')!['rounds'] as Model[])[0]).toBe(app.held('scores', 's2'));
    expect(app.calls).toEqual([]);
  });

  it('polls while the live connection is cut, then fetches at once and goes live again, losing nothing', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const app = startApp();
    await started(app.service);
    await app.live();
    const scores = app.applied('scores');
    const holes = app.applied('holes');

    live.mqttProxy.cut();
    await until(() => app.service.status.value.syncStrategy === 'polling', 'polling');
    expect(COLLECTIONS.filter((member) => !app.service[member].polling)).toEqual([]);
    await change('score', { id: 's1', playerId: 'p1', round: 1, teetimeId: 't1', strokes: [6] });
    app.calls.length = 0;

    // No fetch at once; then one poll per collection every 60000 ms, whatever the failed reconnections.
    await advance(59_000);
    expect(app.calls).toEqual([]);
    await advance(1000);
    await until(() => app.held('scores', 's1')?.['strokes']?.toString() === '6', 'polled change');
    expect(cleanups(app.calls).sort()).toEqual(REFRESH_ORDER.map((plural) => plural + ' cleanup').sort());
    expect(app.realtime.connected.value).toBe(false);

    await change('hole', { id: 'h1', title: 'Hole 1', par: 3 });
    live.mqttProxy.restore();
    app.calls.length = 0;
    let atReconnection: string[] | null = null;
    app.realtime.connected.subscribe((up) => {
      if (up && !atReconnection) atReconnection = [...app.calls];
    });
    await advanceUntil(() => atReconnection !== null, 'reconnection');
    // The connection message reached every collection first: each stopped polling at once, and
    // fetches within the spread that keeps many phones from asking in the same second.
    expect(COLLECTIONS.filter((member) => app.service[member].polling)).toEqual([]);
    expect(app.service.status.value.syncStrategy).toBe('mqtt');
    await advance(RECONNECT_FETCH_SPREAD_MS);
    expect([...new Set(cleanups(app.calls))].sort()).toEqual(
      REFRESH_ORDER.map((plural) => plural + ' cleanup').sort(),
    );
    await app.live();
    await until(() => app.held('holes', 'h1')?.['par'] === 3, 'change made while cut');
    // Every collection has its reconciliation's answer before the next change: a live patch made
    // from a version the app has not fetched yet would rightly be fetched again.
    await until(() => differences(app).length === 0, 'every collection reconciled');

    // Live again: the next change comes over MQTT, with no request.
    app.calls.length = 0;
    await change('score', { id: 's1', playerId: 'p1', round: 1, teetimeId: 't1', strokes: [2] });
    await until(() => app.held('scores', 's1')?.['strokes']?.toString() === '2', 'live change');
    await settle();
    expect(app.calls).toEqual([]);
    expect([scores('s1'), holes('h1')]).toEqual([2, 1]);
    expect(differences(app)).toEqual([]);
  });

  it('retries a failed fetch once after 30000 ms while the REST API is unreachable', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const app = startApp();
    await started(app.service);
    await app.live();
    const statuses: (string | undefined)[] = [];
    app.service.rounds.status.subscribe((status) => statuses.push(status.status));
    live.restProxy.cut();
    app.calls.length = 0;
    // `refresh` resolves even though the fetch fails; the failure shows in the log and the status.
    // The cleanup request comes first, so its failure keeps the refresh request from being sent.
    await app.service.rounds.refresh();
    expect(app.calls).toEqual(['rounds cleanup']);
    expect(app.logger.errors).toEqual([expect.stringMatching(/^Error fetching rounds: /)]);

    await advance(29_000);
    // 29000 + 999 = 29999 ms: one millisecond before the retry is due, nothing has been sent. The
    // proxy is restored at that point, so the retry at 30000 ms finds the API reachable.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.calls).toEqual(['rounds cleanup']);
    live.restProxy.restore();
    await vi.advanceTimersByTimeAsync(1);
    expect(app.calls).toEqual(['rounds cleanup', 'rounds cleanup']);
    expect(statuses).toContain(STATUS_RETRYING);
    await until(() => app.calls.length === 3, 'refresh request');
    // Two more retry periods pass without a request: a retry that succeeds schedules no other.
    await advance(60_000);
    expect(app.calls).toEqual(['rounds cleanup', 'rounds cleanup', 'rounds refresh']);
    expect(app.logger.errors).toHaveLength(1);
  });

  it('offline then online refreshes all seven collections once and brings what changed meanwhile', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const app = startApp();
    await started(app.service);
    await app.live();
    // The device goes offline: nothing reaches the app, live or by REST.
    live.mqttProxy.cut();
    live.restProxy.cut();
    app.changes.next(false);
    await until(() => !app.realtime.connected.value, 'disconnect');
    expect(app.service.status.value).toMatchObject({ connectedToTheWorld: false, syncStrategy: 'polling' });
    await change('round', { id: 'r1', name: 'Round one', order: 1 });
    await change('poi', { id: 'wc', category: 'wc', title: 'Toilets', description: 'By the first tee' });

    // The broker stays cut, so the two changes can reach the app by REST alone.
    live.restProxy.restore();
    app.calls.length = 0;
    app.changes.next(true);
    // Checked without an await: the handler starts the seven refreshes inside `next`, so their
    // first requests are already logged, in refresh order.
    expect(app.calls).toEqual(REFRESH_ORDER.map((plural) => plural + ' cleanup'));
    await until(() => app.calls.length === 14, 'the seven refreshes');
    await settle();
    expect(app.held('rounds', 'r1')?.['name']).toBe('Round one');
    expect(app.held('pois', 'wc')?.['description']).toBe('By the first tee');
    // The service already counts as online, so a repeated notification is no transition and the
    // total stays at 14.
    app.changes.next(true);
    await settle();
    expect(app.calls).toHaveLength(14);
    expect(app.service.status.value.connectedToTheWorld).toBe(true);
  });
});
