import { expect, test } from '@playwright/test';
import type { Backend } from '../server/src/index';
import { waitForOfflineCache } from './support/service-worker';
import { followShownPlayer, openPlayerAt, shownPage } from './support/spectator';
import { appDir, startPausedTournament } from './support/tournament';

const MIN = 60_000;
/** Noon on the second day: the field is on the course and the cut is still to come. */
const ROUND_TWO_NOON = Date.parse('2017-07-14T12:00:00Z');
const WORKER_REGISTRATION_MS = 30_000;
const PERCENT = /^(\d{1,2} %|<1 %|>99 %|100 %|0 %)$/;

interface PlayerRecord {
  id: string;
  firstname: string;
  lastname: string;
  leaderboardOrder: number;
  totalScore: number | null;
  currentScore: number | null;
}
interface CardRecord {
  id: string;
  playerId: string;
  round: number;
  pars: number[];
  strokes: number[];
  scores: number[];
}

let backend: Backend | null;
test.beforeEach(async () => {
  backend = await startPausedTournament(ROUND_TWO_NOON);
});
test.afterEach(async () => {
  await backend?.close();
});

/** The player closest to the cut (65 places) with `holes` round-two holes still to play, and his card. */
function nearTheCut(holes = 1): { player: PlayerRecord; card: CardRecord; hole: number } {
  const players = (backend!.records.list('player') as unknown as PlayerRecord[]).sort(
    (a, b) => Math.abs(a.leaderboardOrder - 65) - Math.abs(b.leaderboardOrder - 65),
  );
  const cards = backend!.records.list('score') as unknown as CardRecord[];
  for (const player of players) {
    const card = cards.find((c) => c.playerId === player.id && c.round === 2);
    const hole = card?.strokes.indexOf(0) ?? -1;
    const left = card?.strokes.filter((s) => s === 0).length ?? 0;
    if (card && left >= holes && typeof player.totalScore === 'number') return { player, card, hole };
  }
  throw new Error('nobody near the cut has a hole to play');
}

/** Writes a record through the back end's admin API, merged into the stored one. */
async function upsert(model: string, record: Record<string, unknown>): Promise<void> {
  const response = await fetch(`${backend!.url}/api/admin/records/${model}`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${backend!.credentials.adminToken}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(record),
  });
  expect(response.status).toBe(200);
  await backend!.records.published();
}

test('a player near the cut has his chances on his page and on the leaderboard, and a birdie moves them', async ({
  page,
}) => {
  const { player, card, hole } = nearTheCut();
  await openPlayerAt(page, backend!.url, player.id, ROUND_TWO_NOON);
  const chances = shownPage(page, 'player').locator('app-player-chances');
  const cut = chances.locator('.player-chances__figure--cut dd');
  await expect(chances.getByRole('heading', { name: 'Chances' })).toBeVisible({ timeout: 20000 });
  await expect(cut).toHaveText(PERCENT);
  await expect(chances.locator('.player-chances__figure--top10 dd')).toHaveText(PERCENT);
  await expect(chances.locator('.player-chances__figure--win dd')).toHaveText(PERCENT);
  await expect(chances.locator('.player-chances__source')).toContainText('simulated finishes');
  const before = await cut.textContent();

  // Followed, the page says what he needs on the holes left when it is close.
  await followShownPlayer(page);
  const open = Number(/^(\d+) %$/.exec(before ?? '')?.[1] ?? -1);
  if (open >= 5 && open <= 95) {
    await expect(chances.locator('.player-chances__needs')).toHaveText(
      /^(Needs \d+ under|Needs level par|Can drop \d+) on the last (\d+ holes|hole) (to|and) make the cut \(about \d+ %\)$/,
    );
  }

  await upsert('score', {
    id: card.id,
    strokes: card.strokes.map((s, k) => (k === hole ? card.pars[k]! - 1 : s)),
    scores: card.scores.map((s, k) => (k === hole ? -1 : s)),
  });
  await upsert('player', {
    id: player.id,
    totalScore: player.totalScore! - 1,
    currentScore: (player.currentScore ?? 0) - 1,
  });
  await expect(cut).not.toHaveText(before!, { timeout: 20000 });
  await expect(cut).toHaveText(PERCENT);

  // The leaderboard's column, once asked for: the cut chance of every row (the leader's here).
  await page.goto(`${backend!.url}/scores`);
  const board = shownPage(page, 'scores');
  await board.getByRole('button', { name: 'Show chances', pressed: false }).first().click();
  await expect(board.getByRole('button', { name: 'Show chances', pressed: true }).first()).toBeVisible();
  await expect(board.locator('.player-list__categories__caption--chance').first()).toHaveText('Cut');
  const row = board.locator('app-player-list.scores__list--all .group-list__item').first();
  await expect(row.locator('.group-list__item__column--chance')).toHaveText(PERCENT, { timeout: 20000 });
  await expect(row.locator('.group-list__item__open')).toHaveAttribute(
    'aria-label',
    /chance to make the cut (\d+|less than 1|more than 99) percent$/,
  );
});

test('offline, the chances come from the saved scores and say how old they are', async ({ page }) => {
  test.setTimeout(WORKER_REGISTRATION_MS + 60_000);
  const { player } = nearTheCut();
  await openPlayerAt(page, backend!.url, player.id, ROUND_TWO_NOON);
  const chances = shownPage(page, 'player').locator('app-player-chances');
  await expect(chances.locator('.player-chances__figure--cut dd')).toHaveText(PERCENT, { timeout: 20000 });
  await page.clock.fastForward(WORKER_REGISTRATION_MS);
  await waitForOfflineCache(page, appDir);

  await backend!.close();
  backend = null;
  await page.context().setOffline(true);
  await page.clock.fastForward(10 * MIN);
  await page.reload();

  await expect(chances.locator('.player-chances__figure--cut dd')).toHaveText(PERCENT, { timeout: 20000 });
  await expect(chances.locator('.player-chances__age')).toHaveText(
    /^Offline: from the saved scores\. Based on data (1\d) min old$/,
  );
});

test('a followed player whose chance to make the cut crosses 50 % gets a notice', async ({ page }) => {
  const { player, card } = nearTheCut(3);
  await openPlayerAt(page, backend!.url, player.id, ROUND_TWO_NOON);
  const cut = shownPage(page, 'player').locator('app-player-chances .player-chances__figure--cut dd');
  await expect(cut).toHaveText(PERCENT, { timeout: 20000 });
  await followShownPlayer(page);
  const percentOf = (text: string | null) =>
    text === '<1 %' ? 0 : text === '>99 %' ? 100 : Number.parseInt(text ?? '');
  let shown = await cut.textContent();
  // Birdies take a player below even over it, double bogeys one above it under it.
  const up = percentOf(shown) < 50;
  const notice = page.locator('ion-toast.player-alert', { hasText: 'to make the cut' });
  let total = player.totalScore!;
  let today = player.currentScore ?? 0;
  for (let played = 0; played < 3 && up === percentOf(shown) < 50; played++) {
    const i = card.strokes.indexOf(0);
    const result = up ? -1 : 2;
    card.strokes[i] = card.pars[i]! + result;
    card.scores[i] = result;
    total += result;
    today += result;
    await upsert('score', { id: card.id, strokes: card.strokes, scores: card.scores });
    await upsert('player', { id: player.id, totalScore: total, currentScore: today });
    await expect(cut).not.toHaveText(shown!, { timeout: 20000 });
    shown = await cut.textContent();
  }
  expect(percentOf(shown) < 50).toBe(!up);
  await expect(notice).toHaveText(
    new RegExp(
      `^${player.firstname} ${player.lastname}: ${up ? 'now' : 'down to'} (\\d+|>99|<1) % to make the cut$`,
    ),
    { timeout: 20000 },
  );
});
