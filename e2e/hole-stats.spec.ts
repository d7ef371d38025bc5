/*
 * Recomputes one hole's statistics from the raw score cards and compares them with what the app
 * shows. The hole page comes first, on a 320 px wide screen, where the layout is measured as well.
 * The rank read there is then carried to the course page, whose table must give the same rank and
 * the same five counts.
 */
import { Page, expect, test } from '@playwright/test';
import { closeTutorial } from './support/app-shell';
import { ROUND_THREE_NOON, pausedTournamentPerTest } from './support/tournament';

interface CardRecord {
  id: string;
  playerId: string;
  round: number;
  holes: string[];
  strokes: number[];
  scores: number[];
}

// Two rounds played and the third under way: every hole has results in rounds 1 to 3.
const backend = pausedTournamentPerTest(ROUND_THREE_NOON);

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The figures of hole `title` counted from the back end's score cards, rounds 1 to 4. */
function countedFigures(title: string) {
  // Keyed by round number. Integer-like keys are listed in ascending order, so the averages come
  // out as round 1, 2, 3 however the cards are stored.
  const results: Record<number, number[]> = {};
  for (const card of backend.records.list('score') as unknown as CardRecord[]) {
    if (card.round > 4) continue;
    card.holes.forEach((hole, i) => {
      // The title's place in the card's holes also indexes strokes and scores. A hole with no
      // strokes yet is left out, so it cannot count as a par.
      if (hole === title && card.strokes[i]! > 0) (results[card.round] ??= []).push(card.scores[i]!);
    });
  }
  const all = Object.values(results).flat();
  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  // Rounding comes before the sign: -0.004 gives E rather than -0.00, while 0.25 gives +0.25 and
  // -1.5 gives -1.50.
  const text = (average: number) =>
    Math.abs(average).toFixed(2) === '0.00' ? 'E' : (average > 0 ? '+' : '-') + Math.abs(average).toFixed(2);
  return {
    averages: [
      ...Object.entries(results).map(([round, values]) => `Round ${round} ${text(mean(values))}`),
      `Overall ${text(mean(all))}`,
    ],
    counts: [
      all.filter((r) => r <= -2).length,
      all.filter((r) => r === -1).length,
      all.filter((r) => r === 0).length,
      all.filter((r) => r === 1).length,
      all.filter((r) => r >= 2).length,
    ],
  };
}

test("a hole page shows the hole's averages to par, its difficulty rank and its results, readable at 320 px", async ({
  page,
}) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await page.goto(`${backend.url}/hole/h7`);
  await closeTutorial(page);
  const stats = visiblePage(page).locator('app-hole-stats');
  const expected = countedFigures('7');

  // Cell texts run together in a row's text content, so both sides drop their white space: "Round
  // 1 +0.25" is compared as "Round1+0.25".
  const squeezed = (lines: string[]) => lines.map((line) => line.replace(/\s+/g, ''));
  await expect
    .poll(async () => squeezed(await stats.locator('.hole-stats__averages tr').allTextContents()), {
      timeout: 20000,
    })
    .toEqual(squeezed(expected.averages));
  await expect(stats.locator('.hole-stats__rank')).toHaveText(/Difficulty rank \d+ of 18/);
  await expect(stats.locator('.hole-stats__bar__count')).toHaveText(expected.counts.map(String));
  // Every caption is readable text beside its bar, and nothing runs off a 320 px screen.
  await expect(stats.locator('.hole-stats__bar__caption')).toHaveText([
    'Eagles or better',
    'Birdies',
    'Pars',
    'Bogeys',
    'Double bogeys or worse',
  ]);
  // Anything above zero means the content is wider than its element and would need sideways
  // scrolling.
  const overflow = await stats.evaluate((element) => element.scrollWidth - element.clientWidth);
  expect(overflow).toBeLessThanOrEqual(0);
  const box = (await stats.locator('.hole-stats').boundingBox())!;
  expect(box.x + box.width).toBeLessThanOrEqual(320);

  // The rank agrees with the course page's table, which names every hole's results for screen readers.
  const rank = (await stats.locator('.hole-stats__rank__value').textContent())!.trim();
  await page.goto(`${backend.url}/course`);
  const course = visiblePage(page).locator('app-hole-stats .hole-stats__course tbody tr');
  await expect(course).toHaveCount(18, { timeout: 20000 });
  // Rows count from zero, so index 6 is hole 7; the heading cell confirms it before the figures
  // are compared.
  const seventh = course.nth(6);
  await expect(seventh.locator('th')).toHaveText('7');
  await expect(seventh.locator('td').first()).toHaveText(rank);
  await expect(seventh.locator('.sd-visually-hidden')).toHaveText(
    `Eagles or better: ${expected.counts[0]}, Birdies: ${expected.counts[1]}, Pars: ${expected.counts[2]}, ` +
      `Bogeys: ${expected.counts[3]}, Double bogeys or worse: ${expected.counts[4]}`,
  );
});
