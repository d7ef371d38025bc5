import { expect, test } from '@playwright/test';
import { followShownPlayer as follow, ordinal, openPlayerAt, shownPage as shown } from './support/spectator';
import { ROUND_THREE_NOON, VENUE_ZONE, pausedTournamentPerTest, phoneTimeAt } from './support/tournament';
import { venueClockText } from '../src/app/domain/venue-time';

// Beside the clubhouse, between the 1st tee and the 18th green.
const HERE = { latitude: 52.0832, longitude: 5.2652 };

test.use({ geolocation: HERE, permissions: ['geolocation', 'clipboard-read', 'clipboard-write'] });

const backend = pausedTournamentPerTest(ROUND_THREE_NOON);

interface CardRecord {
  playerId: string;
  teetimeId: string;
  round: number;
  thru: number;
}
interface PlayerRecord {
  id: string;
  firstname: string;
  lastname: string;
}

const list = <T>(model: string) => backend.records.list(model) as unknown as T[];

/** A group of round three in the middle of its round, one of its players, and the group's plan. */
function groupOnTheCourse() {
  const groups = backend.simulator!.current.rounds[2]!.groups;
  const cards = list<CardRecord>('score').filter((c) => c.round === 3 && c.thru >= 4 && c.thru <= 14);
  const card = cards[0]!;
  const group = groups.find((g) => g.id === card.teetimeId)!;
  const player = list<PlayerRecord>('player').find((p) => p.id === card.playerId)!;
  return { player, group, done: card.thru };
}

// Long walks through the app on a busy machine.
test.describe.configure({ timeout: 90_000 });

test("a followed player's group: when it reaches the next tee, on the player page and on the map, and where to walk", async ({
  page,
}) => {
  const { player, group, done } = groupOnTheCourse();
  await openPlayerAt(page, backend.url, player.id, ROUND_THREE_NOON);
  await follow(page);

  const current = group.order[done]!;
  const next = group.order[done + 1]!;
  // The simulated group reaches the next tee when it completes its current hole.
  const simulatedTee = venueClockText(phoneTimeAt(group.ends[done]!), VENUE_ZONE);
  const watch = shown(page, 'player').locator('app-where-to-watch');
  await expect(watch.locator('.where-to-watch__status')).toHaveText(`On the ${ordinal(current)} hole`, {
    timeout: 20000,
  });
  const nextTee = watch.locator('.where-to-watch__arrival').filter({ hasText: `${ordinal(next)} tee` });
  await expect(nextTee).toBeVisible();
  const teeClock = await nextTee.locator('.where-to-watch__arrival__clock').innerText();
  expect(minutesApart(teeClock, simulatedTee)).toBeLessThanOrEqual(2);
  await expect(watch.locator('.where-to-watch__basis')).toHaveText("From the group's pace in this round");

  // From the granted position: where to walk, how far and how long, and the group's own place.
  await expect(watch.locator('.where-to-watch__walk')).toHaveText(
    /^Walk to the \d+(st|nd|rd|th) (tee|green): \d+ m, about \d+ min; the group should reach it in \d+ min$/,
  );
  await expect(watch.locator('.where-to-watch__group')).toHaveText(
    /^The group: \d+ m (N|NE|E|SE|S|SW|W|NW), about \d+ min, (along the course|in a straight line)$/,
  );
  // A slower walk takes longer.
  const minutesAt = async () =>
    Number(/about (\d+) min/.exec(await watch.locator('.where-to-watch__group').innerText())![1]);
  const usual = await minutesAt();
  await watch.getByLabel('Walking speed').selectOption('3');
  await expect.poll(minutesAt).toBeGreaterThan(usual);

  // The map's group panel says the same. (The map tutorial may come over it: it is closed.)
  await page.addLocatorHandler(page.locator('ion-modal.map-tutorial-modal'), (modal) =>
    modal.getByRole('button', { name: 'OK' }).click(),
  );
  await shown(page, 'player').getByRole('button', { name: 'Show on map' }).click();
  const panel = shown(page, 'map').locator('.map-page__group--open app-where-to-watch');
  // Folded to one line, so that the panel leaves the map room: the next place and its time.
  await expect(panel.getByRole('button', { name: /^Where to watch/ })).toHaveText(
    new RegExp(
      `^Where to watch\\s*(${ordinal(current)} green|${ordinal(next)} tee) at \\d\\d:\\d\\d, in \\d+ min$`,
    ),
    { timeout: 20000 },
  );
  await panel.getByRole('button', { name: /^Where to watch/ }).click();
  await expect(panel.locator('.where-to-watch__status')).toHaveText(`On the ${ordinal(current)} hole`, {
    timeout: 20000,
  });
  await expect(
    panel.locator('.where-to-watch__arrival').filter({ hasText: `${ordinal(next)} tee` }),
  ).toContainText(teeClock);
});

test("a shared player's link opens that player's page", async ({ page, context }) => {
  const { player } = groupOnTheCourse();
  await openPlayerAt(page, backend.url, player.id, ROUND_THREE_NOON);
  await shown(page, 'player').getByRole('button', { name: 'Share this player' }).click();
  // No share sheet in this browser: the link is copied.
  await expect(page.locator('ion-toast').filter({ hasText: 'Link copied' })).toBeVisible();
  const link = await page.evaluate(() => navigator.clipboard.readText());
  expect(link).toBe(`${backend.url}/player/${player.id}`);

  // In another tab of the same phone (the tutorial was seen already).
  const other = await context.newPage();
  await other.goto(link);
  await expect(shown(other, 'player').locator('.player__info__name')).toHaveText(
    `${player.firstname} ${player.lastname}`,
  );
});

/** Minutes between two clock texts "HH:MM". */
function minutesApart(a: string, b: string): number {
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3, 5));
  return Math.abs(minutes(a) - minutes(b));
}
