import { Locator, Page, expect, test } from '@playwright/test';
import { pausedTournamentPerTest } from './support/tournament';

interface PlayerRecord {
  id: string;
  lastname: string;
  leaderboardOrder: number;
  totalScore: number | null;
  qcode: number;
  cut: boolean;
}

interface RoundRecord {
  order: number;
  cutScore: number | null;
  cutPlaces: number | null;
}

/** Round one in the early afternoon: the morning wave is in, the afternoon wave on the course. */
const ROUND_ONE_AFTERNOON = Date.parse('2017-07-13T14:00:00Z');
/** The evening after round two: the cut is made, round three has not begun. */
const AFTER_ROUND_TWO = Date.parse('2017-07-14T23:00:00Z');

const backend = pausedTournamentPerTest(ROUND_ONE_AFTERNOON);

const allList = (page: Page) => page.locator('app-player-list.scores__list--all');
const dividers = (list: Locator) => list.locator('.player-list__divider');
const projectedLine = (list: Locator) => list.locator('.player-list__divider--projected');

const formatted = (score: number) => (score === 0 ? 'E' : score > 0 ? `+${score}` : String(score));

/** The projection worked out from the back end's records: the score and the first player outside it. */
function expectedProjection(afterRound: number): { text: string; firstOutside: string } {
  const rounds = backend.records.list('round') as unknown as RoundRecord[];
  const places = rounds.find((round) => round.order === afterRound)!.cutPlaces!;
  const field = (backend.records.list('player') as unknown as PlayerRecord[]).sort(
    (a, b) => a.leaderboardOrder - b.leaderboardOrder,
  );
  const playing = field.filter((p) => p.qcode === 0 && !p.cut && typeof p.totalScore === 'number');
  const totals = playing.map((p) => p.totalScore!).sort((a, b) => a - b);
  expect(totals.length).toBeGreaterThan(places);
  const score = totals[places - 1]!;
  const firstOutside = playing.find((p) => p.totalScore! > score)!;
  return { text: `Projected cut ${formatted(score)}`, firstOutside: firstOutside.lastname };
}

/** Loads more rows until `target` has come into the list (or every row is shown), and shows it. */
async function scrollUntil(list: Locator, target: Locator): Promise<void> {
  const rows = list.locator('.group-list__item');
  for (let attempt = 0; attempt < 10 && (await target.count()) === 0; attempt++) {
    const shown = await rows.count();
    await rows.last().scrollIntoViewIfNeeded();
    await expect
      .poll(async () => (await target.count()) > 0 || (await rows.count()) > shown, { timeout: 15000 })
      .toBe(true);
  }
  await target.first().scrollIntoViewIfNeeded();
}

/** The last name in the row right under the projected line. */
const nameUnderProjectedLine = (list: Locator) =>
  projectedLine(list)
    .locator('xpath=following-sibling::app-player-item[1]')
    .locator('.group-list__item__lastname');

test('during round one the leaderboard draws the projected cut of the first cut; after round two the cut line replaces it', async ({
  page,
}) => {
  await page.goto(`${backend.url}/scores`);
  const tutorial = page.locator('ion-modal.tutorial-modal');
  await tutorial.locator('.tutorial__close').click();
  const list = allList(page);
  await expect(list.locator('.group-list__item')).toHaveCount(20, { timeout: 20000 });

  const during = expectedProjection(2);
  await scrollUntil(list, projectedLine(list));
  await expect(projectedLine(list)).toHaveText(during.text);
  await expect(nameUnderProjectedLine(list)).toHaveText(during.firstOutside);
  await expect(dividers(list).filter({ hasText: 'MISSED CUT' })).toHaveCount(0);

  // Round two is played out: the real cut is in the data.
  backend.simulator!.advanceTo(AFTER_ROUND_TWO);
  await backend.records.published();
  const round2 = (backend.records.list('round') as unknown as (RoundRecord & { id: string })[]).find(
    (round) => round.order === 2,
  )!;
  expect(round2.cutScore).not.toBeNull();
  const missedCut = dividers(list).filter({ hasText: `MISSED CUT ${formatted(round2.cutScore!)}` });
  await scrollUntil(list, missedCut);
  await expect(missedCut).toHaveCount(1);
  // The first cut's projection is gone; what remains projected is the second cut, after round three.
  const next = expectedProjection(3);
  await expect(projectedLine(list)).toHaveText(next.text);
  await expect(nameUnderProjectedLine(list)).toHaveText(next.firstOutside);
});
