import { expect, test } from '@playwright/test';
import { expectAlertsOneAfterAnother } from './support/alerts';
import { readFile } from 'node:fs/promises';
import { goTo } from './support/app-shell';
import { followShownPlayer, openPlayerAt, ordinal, shownPage } from './support/spectator';
import { pausedTournamentPerTest, phoneTimeAt } from './support/tournament';

const MIN = 60_000;
/** Early on the third day: the first groups are out, most are yet to tee off. */
const ROUND_THREE_MORNING = Date.parse('2017-07-15T08:00:00Z');

const backend = pausedTournamentPerTest(ROUND_THREE_MORNING);

interface TeetimeRecord {
  id: string;
  round: number;
  status: string;
  name: string;
  startHole: number;
  startDate: string;
  startTime: string;
}

/** A group of two of round three that tees off in a while, and its players. */
function groupYetToStart() {
  const cards = backend.records.list('score') as unknown as { playerId: string; teetimeId: string }[];
  const players = backend.records.list('player') as unknown as {
    id: string;
    firstname: string;
    lastname: string;
  }[];
  // Times compare correctly as text because they are zero-padded. Starting at 09:00, an hour after
  // the paused clock, leaves the reminder still to come. Exactly two cards are required so that
  // player and partner both exist below; the earliest match wins.
  const teetime = (backend.records.list('teetime') as unknown as TeetimeRecord[])
    .filter((t) => t.round === 3 && t.status === 'scheduled' && t.startTime >= '09:00')
    .filter((t) => cards.filter((c) => c.teetimeId === t.id).length === 2)
    .sort((a, b) => a.startTime.localeCompare(b.startTime))[0]!;
  const [player, partner] = cards
    .filter((c) => c.teetimeId === teetime.id)
    .map((c) => players.find((p) => p.id === c.playerId)!);
  return { teetime, player: player!, partner: partner! };
}

// Long walks through the app on a busy machine.
test.describe.configure({ timeout: 90_000 });

test('the next tee time goes to the calendar, a changed one replaces it, and the reminder comes 15 minutes before', async ({
  page,
}) => {
  const { teetime, player, partner } = groupYetToStart();
  await openPlayerAt(page, backend.url, player.id, ROUND_THREE_MORNING);
  await followShownPlayer(page);
  const box = shownPage(page, 'player').locator('app-next-tee-time');
  await expect(box).toContainText(`Next tee time: ${teetime.startTime.slice(0, 5)}, round 3`, {
    timeout: 20000,
  });

  const downloaded = async (): Promise<string> => {
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      box.getByRole('button', { name: /calendar/ }).click(),
    ]);
    expect(download.suggestedFilename()).toMatch(/^tee-time-.*-round-3\.ics$/);
    return (await readFile((await download.path())!, 'utf8')).replace(/\r\n /g, '');
  };
  const first = await downloaded();
  const day = teetime.startDate.replaceAll('-', '');
  expect(first).toContain(`DTSTART;TZID=Europe/Amsterdam:${day}T${teetime.startTime.replaceAll(':', '')}`);
  expect(first).toContain('BEGIN:VTIMEZONE\r\nTZID:Europe/Amsterdam');
  // The phone's clock stands in 2017 here, so the records' stamps read as from the future and are
  // not taken: the sequence is counted on the phone (on today's clock it is the record's version).
  const sequence = (text: string) => Number(/^SEQUENCE:(\d+)\r$/m.exec(text)![1]);
  expect(sequence(first)).toBe(0);
  const uid = /UID:(.*)\r\n/.exec(first)![1];

  // The back end moves the tee time 20 minutes later.
  const start = Date.parse(`${teetime.startDate}T${teetime.startTime}Z`) + 20 * MIN;
  const later = new Date(start).toISOString().slice(11, 19);
  const response = await fetch(`${backend.url}/api/admin/records/teetime`, {
    method: 'POST',
    headers: {
      Authorization: `Bearer ${backend.credentials.adminToken}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ id: teetime.id, startTime: later }),
  });
  expect(response.status).toBe(200);
  await backend.records.published();
  await expect(box.locator('.next-tee-time__changed')).toHaveText(
    `The tee time changed from ${teetime.startTime.slice(0, 5)}: update your calendar.`,
  );
  const second = await downloaded();
  expect(second).toContain(`UID:${uid}\r\nSEQUENCE:1`);
  expect(second).toContain(`DTSTART;TZID=Europe/Amsterdam:${day}T${later.replaceAll(':', '')}`);

  // While the app is open: the reminder 15 minutes before the new tee time, as an alert; for the
  // partner in the group, followed too, a second one after it, never two at once.
  await goTo(page, `/player/${encodeURIComponent(partner.id)}`);
  await followShownPlayer(page);
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 10000 });
  const untilReminder = phoneTimeAt(start) - 15 * MIN - (await page.evaluate(() => Date.now()));
  await page.clock.fastForward(untilReminder);
  const texts = [player, partner].map(
    (p) =>
      `${p.firstname} ${p.lastname} tees off at ${later.slice(0, 5)}, in 15 min: ` +
      `round 3, flight ${teetime.name}, ${ordinal(teetime.startHole)} tee`,
  );
  await expectAlertsOneAfterAnother(page, texts, { timeout: 20000 });

  // The group's card on the tee times page keeps the followed player's tee time too.
  await goTo(page, '/tee');
  const tee = shownPage(page, 'tee');
  await tee.locator('.header__search-button').click();
  await tee.locator('.search__field').fill(player.lastname);
  const button = tee
    .locator('app-tee-item', { hasText: `Flight ${teetime.name}` })
    .getByRole('button', { name: `Add to calendar: ${player.firstname} ${player.lastname}` });
  const [fromCard] = await Promise.all([page.waitForEvent('download'), button.click()]);
  expect(await readFile((await fromCard.path())!, 'utf8')).toContain(`UID:${uid}`);
});
