import { describe, expect, it, vi } from 'vitest';
import { started } from '../../testing/api-harness';
import { backendPlayer, oneGroupTournament } from '../../testing/backend-records';
import { HeldAnswers } from '../../testing/held-answers';
import { advance, advanceUntil, cleanups, useLiveBackend, toggle } from '../../testing/live-app';
import { FAKE_TIMERS, settle, until } from '../../testing/wait';

/**
 * The back end, and two proxies a test can cut: `restProxy` between the app and the REST API,
 * `mqttProxy` between the app's IoT client and the broker (MQTT over WebSocket).
 */
const { setting: live, startApp, differences, change } = useLiveBackend(oneGroupTournament());

describe('APIService under faults of the local back end', () => {
  it('after an outage of the back end, is current within 30000 ms of its answering again, the broker still away', async () => {
    vi.useFakeTimers(FAKE_TIMERS);
    const app = startApp();
    await started(app.service);
    await app.live();

    // The back end goes away: REST and MQTT alike. Polls fail; the reconnection back-off grows.
    live.restProxy.cut();
    live.mqttProxy.cut();
    await until(() => app.service.status.value.syncStrategy === 'polling', 'polling');
    await advance(150_000);
    await change('hole', { id: 'h1', title: 'Hole 1', par: 6 });
    await change('player', { ...backendPlayer('p2', 'Carl', 'Dahl', 7), id: 'p2', position: 'T2' });

    // It answers again right after every collection's attempt failed; the broker is not reached yet.
    app.calls.length = 0;
    await advanceUntil(() => cleanups(app.calls).length >= 7, 'a fetch attempt of every collection', 61_000);
    await settle();
    live.restProxy.restore();
    let waited = 0;
    while (differences(app).length > 0 && waited < 60_000) {
      await advance(1000);
      waited += 1000;
    }
    expect(differences(app)).toEqual([]);
    // One retry period, and one step of the loop for the answers to arrive.
    expect(waited).toBeLessThanOrEqual(30_000 + 1000);
    expect(app.realtime.connected.value).toBe(false);

    // The broker back: live again, and the next change arrives over MQTT.
    live.mqttProxy.restore();
    await advanceUntil(() => app.realtime.connected.value, 'reconnection', 70_000);
    await app.live();
    await change('hole', { id: 'h1', title: 'Hole 1', par: 3 });
    await until(() => app.held('holes', 'h1')?.['par'] === 3, 'live change');
  });

  it.each([2017, 42, 7])(
    'after connection cuts, REST outages, held and reordered answers and bursts of changes (run %i), holds exactly the back end records',
    async (runSeed) => {
      vi.useFakeTimers(FAKE_TIMERS);
      const answers = new HeldAnswers((url, init) => fetch(url, init));
      const app = startApp({ http: answers.fetch });
      await started(app.service);
      await app.live();
      let seed = runSeed;
      const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
      const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
      /** The held answers' indexes in a random order: some of them, or all. */
      const shuffled = (count: number, all: boolean) => {
        const order = Array.from({ length: count }, (_, i) => i).sort(() => random() - 0.5);
        return all ? order : order.slice(0, Math.ceil(random() * count));
      };
      const ids = (prefix: string) => Array.from({ length: 6 }, (_, i) => `${prefix}${i}`);
      const pools: Record<string, string[]> = {
        player: ids('cp'),
        score: ids('cs'),
        teetime: ids('ct'),
        poi: ids('cg'),
        hole: ids('ch'),
        round: ids('cr'),
        file: ids('cf'),
      };
      const record = (model: string, id: string, n: number): Record<string, unknown> & { id: string } => {
        switch (model) {
          case 'player':
            return {
              id,
              firstname: 'F' + n,
              lastname: 'L' + n,
              position: String(n % 9),
              leaderboardOrder: n,
            };
          case 'score':
            return {
              id,
              playerId: pick(pools['player']),
              round: 1,
              teetimeId: pick(pools['teetime']),
              strokes: [n],
            };
          case 'teetime':
            return { id, name: 'Group ' + n, round: 1 };
          case 'poi':
            return { id, category: 'teetime', teetimeId: pick(pools['teetime']), description: 'd' + n };
          case 'hole':
            return { id, title: 'Hole ' + n, par: 3 + (n % 3) };
          case 'round':
            return { id, name: 'Round ' + n, order: n };
          default:
            return { id, name: 'f' + n, data: 'D' + n, type: 'image/jpeg' };
        }
      };
      const burst = () => {
        for (let i = 0, count = 3 + Math.floor(random() * 15); i < count; i++) {
          const model = pick(Object.keys(pools));
          const id = pick(pools[model]);
          if (random() < 0.2) live.backend.records.softDelete(model, id);
          else live.backend.records.upsert(model, record(model, id, Math.floor(random() * 1000)));
        }
      };
      for (let step = 0; step < 40; step++) {
        const roll = random();
        if (roll < 0.4) burst();
        else if (roll < 0.55) toggle(live.mqttProxy);
        else if (roll < 0.7) toggle(live.restProxy);
        else if (roll < 0.75) app.changes.next(random() < 0.5);
        else if (roll < 0.88) {
          // Answers come late: held from now on, or handed over in another order than asked.
          answers.holding = !answers.holding;
          if (!answers.holding) answers.release(shuffled(answers.urls.length, true));
        } else answers.release(shuffled(answers.urls.length, false));
        await advance(Math.floor(random() * 20) * 1000);
      }

      // Everything back: the app catches up by itself, by polls, retries and the fetch on reconnection.
      answers.holding = false;
      answers.release(shuffled(answers.urls.length, true));
      live.mqttProxy.restore();
      live.restProxy.restore();
      app.changes.next(true);
      await live.backend.records.published();
      await advanceUntil(() => app.realtime.connected.value, 'reconnection');
      await advance(61_000);
      await until(() => differences(app).length === 0, 'the back end records').catch(() => undefined);
      expect(differences(app)).toEqual([]);

      // A last burst while both are cut: the fetch on reconnection fails, and its retry brings the burst.
      live.mqttProxy.cut();
      live.restProxy.cut();
      await until(() => app.service.status.value.syncStrategy === 'polling', 'polling');
      burst();
      await live.backend.records.published();
      live.mqttProxy.restore();
      await advanceUntil(() => app.realtime.connected.value, 'reconnection', 10_000);
      live.restProxy.restore();
      await advance(30_000);
      await until(() => differences(app).length === 0, 'the back end records').catch(() => undefined);
      expect(differences(app)).toEqual([]);
      expect(app.service.status.value.syncStrategy).toBe('mqtt');
    },
  );
});
