import { expect, test } from '@playwright/test';
import { ROUND_THREE_NOON, pausedTournamentPerTest } from './support/tournament';
import { closeTutorial } from './support/app-shell';

const backend = pausedTournamentPerTest(ROUND_THREE_NOON);
const ROW = 'app-player-list.scores__list--all .group-list__item';

/**
 * Notes when a leaderboard row first has a size, when the page first opens a WebSocket, and how
 * many frames its sockets have received (the broker's connection and subscription answers first).
 */
function watchStart(row: string) {
  const marks = ((window as unknown as { __start: Record<string, number> }).__start = {});
  const Native = window.WebSocket;
  window.WebSocket = class extends Native {
    constructor(...args: ConstructorParameters<typeof WebSocket>) {
      super(...args);
      (marks as Record<string, number>)['socket'] ??= performance.now();
      this.addEventListener('message', () => {
        (marks as Record<string, number>)['frames'] = ((marks as Record<string, number>)['frames'] ?? 0) + 1;
      });
    }
  };
  const look = () => {
    const element = document.querySelector(row);
    const box = element?.getBoundingClientRect();
    if (box && box.width > 0 && box.height > 0) (marks as Record<string, number>)['row'] = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
}

test('the live connection opens only after the first row has been shown, and brings live changes', async ({
  page,
}) => {
  await page.addInitScript(watchStart, ROW);
  await page.goto(`${backend.url}/scores`);
  const marks = () => page.evaluate(() => (window as unknown as { __start: Record<string, number> }).__start);
  await expect.poll(async () => (await marks())['socket'], { timeout: 20000 }).toBeGreaterThan(0);
  const { row, socket } = await marks();
  expect(row).toBeGreaterThan(0);
  expect(socket).toBeGreaterThan(row!);
  await closeTutorial(page);

  // A change on the back end reaches the shown row over the live connection.
  const leader = (
    backend.records.list('player') as unknown as { id: string; leaderboardOrder: number }[]
  ).sort((a, b) => a.leaderboardOrder - b.leaderboardOrder)[0]!;
  await expect.poll(async () => (await marks())['frames'] ?? 0, { timeout: 20000 }).toBeGreaterThanOrEqual(2);
  backend.records.upsert('player', { ...leader, lastname: 'Livechange' });
  await expect(page.locator(ROW).first()).toContainText('Livechange', { timeout: 10000 });
});
