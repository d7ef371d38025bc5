import AxeBuilder from '@axe-core/playwright';
import { Page, expect, test } from '@playwright/test';
import { animationsDone, closeTutorial, goTo } from './support/app-shell';
import { ROUND_THREE_NOON, pausedTournamentPerTest } from './support/tournament';

// Every page and every open panel, checked by axe-core against WCAG 2.2 A and AA, in the light theme
// and in the dark one that follows the phone's setting. A serious or critical finding fails.

const backend = pausedTournamentPerTest(ROUND_THREE_NOON);

// The permission is granted beforehand and the position is fixed, so no browser prompt appears and
// the map gets the same location in each run.
test.use({ geolocation: { latitude: 52.0832, longitude: 5.2652 }, permissions: ['geolocation'] });
// Applies to every test of the file. The longer themed test checks eleven screens, which means 22
// axe runs and 7.7 s of settling time alone.
test.describe.configure({ timeout: 120000 });

/**
 * Ionic keeps pages the user has left in the DOM and marks them hidden, so a plain tag selector
 * could match a page in the background.
 */
const shown = (page: Page, name: string) => page.locator(`app-${name}-page:not(.ion-page-hidden)`);

interface Finding {
  id: string;
  impact: string | null | undefined;
  help: string;
  targets: string[];
}

/** The serious and critical findings of axe on what the screen shows now. */
async function seriousFindings(page: Page): Promise<Finding[]> {
  // Let transitions end, so colours are measured as they rest.
  await animationsDone(page);
  const tags = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];
  const everything = await new AxeBuilder({ page }).withTags(tags).disableRules(['target-size']).analyze();
  // Markers stand where their facility or group is: their spacing is the map's, which the target
  // size criterion leaves out ("essential" presentation). Every other target is held to 24 px.
  const targets = await new AxeBuilder({ page })
    .withRules(['target-size'])
    .exclude('.leaflet-marker-pane')
    .analyze();
  return [...everything.violations, ...targets.violations]
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      id: violation.id,
      impact: violation.impact,
      help: violation.help,
      targets: violation.nodes.slice(0, 5).map((node) => node.target.join(' ')),
    }));
}

/** Checks the screen; collects the findings under `name` so one run reports every screen. */
function checker(page: Page) {
  // Keyed by screen name, so names must differ within a test: a second screen with findings under
  // the same name would replace the first.
  const found: Record<string, Finding[]> = {};
  return {
    async check(name: string): Promise<void> {
      const findings = await seriousFindings(page);
      // Screens without findings add no key, which is why `done` can compare with an empty object.
      if (findings.length) found[name] = findings;
    },
    // Has to be the last call of a test. `check` itself never fails on a finding, so without this
    // the collected ones would go unnoticed.
    done(): void {
      expect(found).toEqual({});
    },
  };
}

/**
 * Waits for the page component only. Callers whose page fills with data also wait for an element
 * of that data before they check.
 */
async function visit(page: Page, path: string, name: string): Promise<void> {
  await goTo(page, path);
  await expect(shown(page, name)).toBeVisible({ timeout: 20000 });
}

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`${colorScheme} theme`, () => {
    test.use({ colorScheme });

    test('the tutorial, the map with its filter, panels and tutorial, and the side menu', async ({
      page,
    }) => {
      const axe = checker(page);
      await page.goto(`${backend.url}/`);
      const tutorial = page.locator('ion-modal.tutorial-modal');
      await expect(tutorial.locator('.tutorial__close')).toBeVisible({ timeout: 20000 });
      await axe.check('tutorial');
      await tutorial.locator('.tutorial__close').click();
      await expect(tutorial).toHaveCount(0);

      const map = shown(page, 'map');
      await expect(map.locator('.map-marker--group').first()).toBeAttached({ timeout: 20000 });
      await axe.check('map');

      await map.locator('.header__filter-button').click();
      await expect(map.locator('.map-filter')).toHaveClass(/map-filter--active/);
      await axe.check('map filter');
      await map.locator('.header__filter-button').click();
      await expect(map.locator('.map-filter')).not.toHaveClass(/map-filter--active/);

      await map.locator('.map-marker--group').first().dispatchEvent('click');
      await expect(map.locator('.map-page__group')).toHaveClass(/map-page__group--open/);
      await map.getByRole('button', { name: 'Show scorecard' }).click();
      await expect(map.locator('.tee-item__scorecard--open')).toBeVisible();
      await axe.check('map group panel');

      await map.locator('.map-marker--point:has(img[src$="first-aid.svg"])').dispatchEvent('click');
      await expect(map.locator('.map-page__poi')).toHaveClass(/map-page__poi--open/);
      await axe.check('map facility panel');
      await map.locator('.map-page__poi').getByRole('button', { name: 'Close' }).click();

      await map.locator('ion-menu-button').click();
      await expect(page.locator('ion-menu')).toHaveClass(/show-menu/);
      await axe.check('side menu');

      await page.reload();
      const mapTutorial = page.locator('ion-modal.map-tutorial-modal');
      await expect(mapTutorial).toBeVisible({ timeout: 10000 });
      await axe.check('map tutorial');
      axe.done();
    });

    test('the leaderboard, the players, a player, the tee times, the course, a hole and the info pages', async ({
      page,
    }) => {
      const axe = checker(page);
      await page.goto(`${backend.url}/scores`);
      await closeTutorial(page);

      const scores = shown(page, 'scores');
      await expect(scores.locator('.group-list__item').first()).toBeVisible({ timeout: 20000 });
      await axe.check('leaderboard');
      await scores.getByRole('button', { name: 'Show chances' }).first().click();
      await expect(scores.locator('.group-list__item__column--chance').first()).toBeVisible({
        timeout: 20000,
      });
      await axe.check('leaderboard with chances');
      await scores.getByRole('button', { name: 'Show chances', pressed: true }).first().click();
      await scores.locator('.header__search-button').click();
      await axe.check('leaderboard search');

      await visit(page, '/players', 'players');
      await expect(shown(page, 'players').locator('app-player-item').first()).toBeVisible({ timeout: 20000 });
      await axe.check('players');

      const leader = (backend.records.list('player') as { id: string; leaderboardOrder: number }[]).sort(
        (a, b) => a.leaderboardOrder - b.leaderboardOrder,
      )[0]!;
      await visit(page, `/player/${encodeURIComponent(leader.id)}`, 'player');
      const player = shown(page, 'player');
      await expect(player.locator('app-player-score-table')).toBeVisible({ timeout: 20000 });
      await expect(player.locator('.player-chances__figure--win dd')).toBeVisible({ timeout: 20000 });
      await player.getByRole('button', { name: /statistics/i }).click();
      await axe.check('player with statistics');

      await visit(page, '/tee', 'tee');
      const list = shown(page, 'tee').locator('app-tee-list').nth(2);
      await expect(list.locator('app-tee-item').first()).toBeVisible({ timeout: 20000 });
      await list.locator('app-tee-item').first().getByRole('button', { name: 'Show scorecard' }).click();
      await expect(list.locator('.tee-item__scorecard--open').first()).toBeVisible();
      await axe.check('tee times with a scorecard');

      await visit(page, '/course', 'course');
      await expect(shown(page, 'course').locator('.course__hole').first()).toBeVisible({ timeout: 20000 });
      await axe.check('course');
      const hole = (backend.records.list('hole') as { id: string }[])[0]!;
      await visit(page, `/hole/${encodeURIComponent(hole.id)}`, 'hole');
      await expect(shown(page, 'hole').locator('.hole__tip__text')).toBeVisible({ timeout: 20000 });
      await axe.check('hole');

      for (const [path, name] of [
        ['/radio', 'radio'],
        ['/about', 'about'],
        ['/team', 'team'],
        ['/sendral', 'sendral'],
      ] as const) {
        await visit(page, path, name);
        await axe.check(name);
      }
      axe.done();
    });
  });
}

test('the message "Added … to favorites!" does not follow the user onto the map', async ({ page }) => {
  await page.goto(`${backend.url}/scores`);
  const tutorial = page.locator('ion-modal.tutorial-modal');
  await tutorial.locator('.tutorial__close').click();
  const rows = shown(page, 'scores').locator('app-player-list.scores__list--all .group-list__item');
  await expect(rows.first()).toBeVisible({ timeout: 20000 });
  // A player on the course among the first rows, so that the options offer the map.
  const players = backend.records.list('player') as {
    lastname: string;
    currentlyPlaying: boolean;
    leaderboardOrder: number;
  }[];
  // Takes the first 20 because the list starts with 20 rows, so a player further down would have
  // no row to click. If the first two have finished and the third is playing, `playing[0]` is the
  // third one's last name.
  const playing = players
    .sort((a, b) => a.leaderboardOrder - b.leaderboardOrder)
    .slice(0, 20)
    .filter((player) => player.currentlyPlaying)
    .map((player) => player.lastname);
  const row = rows.filter({ has: page.locator('.group-list__item__lastname', { hasText: playing[0] }) });
  // `hasText` matches part of a text, so a second player whose name contains this one would match
  // too. The count stops the test before it clicks the wrong row.
  await expect(row).toHaveCount(1, { timeout: 20000 });
  await row.locator('.group-list__item__more').click();
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Add to favorites' }).click();
  await expect(page.locator('ion-toast')).toBeVisible();
  await row.locator('.group-list__item__more').click();
  // The first action sheet may still be in the DOM while it closes; the last one is the sheet just
  // opened.
  const showOnMap = page.locator('ion-action-sheet').last().getByRole('button', { name: 'Show on map' });
  await expect(showOnMap).toBeVisible();
  // The toast must still be up right before the click. Had it run out by itself, the check after
  // the click would pass without proving anything.
  await expect(page.locator('ion-toast')).toBeVisible();
  await showOnMap.click();
  // Gone as the map comes, well before its 3000 ms are over.
  await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 1000 });
  await expect(shown(page, 'map').locator('.map-page__group')).toHaveClass(/map-page__group--open/, {
    timeout: 20000,
  });
});

test('at 375 px the last names show whole, and the filter row fits its labels and fades where it scrolls on', async ({
  page,
}) => {
  await page.goto(`${backend.url}/scores`);
  await page.locator('ion-modal.tutorial-modal .tutorial__close').click();
  const lastnames = shown(page, 'scores').locator(
    'app-player-list.scores__list--all .group-list__item__lastname',
  );
  // `evaluateAll` takes whatever rows exist at that moment, so all 20 have to be there first.
  await expect(lastnames).toHaveCount(20, { timeout: 20000 });
  const cut = await lastnames.evaluateAll((names) =>
    names.filter((name) => name.scrollWidth > name.clientWidth).map((name) => name.textContent),
  );
  expect(cut).toEqual([]);

  await visitMap(page);
  const filter = shown(page, 'map').locator('.map-filter');
  await shown(page, 'map').locator('.header__filter-button').click();
  await expect(filter).toHaveClass(/map-filter--active/);
  // Both widths are rounded to whole pixels, hence the 1 px of slack: 81 in a box of 80 passes, 82
  // is reported.
  const clipped = await filter
    .locator('.map-filter__item')
    .evaluateAll((items) =>
      items.filter((item) => item.scrollWidth > item.clientWidth + 1).map((item) => item.textContent?.trim()),
    );
  expect(clipped).toEqual([]);
  const row = filter.locator('.map-filter__row');
  await expect(row).toHaveClass(/map-filter__row--more/);
  // The browser limits the scroll to its maximum, so asking for the full `scrollWidth` lands at
  // the end: a 500 px row in a 375 px box stops at 125.
  await row.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
  await expect(row).not.toHaveClass(/map-filter__row--more/);
});

/**
 * Meant for the first visit to the map in a test, since it insists on the map's tutorial and fails
 * after 10 s if none appears.
 */
async function visitMap(page: Page): Promise<void> {
  await goTo(page, '/map');
  await expect(shown(page, 'map').locator('.map-marker--group').first()).toBeAttached({ timeout: 20000 });
  // The map's own tutorial comes the first time the map shows after the app's tutorial.
  const mapTutorial = page.locator('ion-modal.map-tutorial-modal');
  await expect(mapTutorial).toBeVisible({ timeout: 10000 });
  await mapTutorial.getByRole('button', { name: 'OK' }).click();
  await expect(mapTutorial).toHaveCount(0);
}

/** Every landmark finding of axe (any impact) on what the screen shows now. */
async function landmarkFindings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page })
    .withRules([
      'landmark-main-is-top-level',
      'landmark-no-duplicate-main',
      'landmark-unique',
      'landmark-one-main',
    ])
    .analyze();
  return result.violations.flatMap((violation) =>
    violation.nodes.map((node) => `${violation.id}: ${node.target.join(' ')}`),
  );
}

for (const [width, height] of [
  [375, 812],
  [1280, 800],
] as const) {
  test(`one main landmark on every page, at ${width} px`, async ({ page }) => {
    await page.setViewportSize({ width, height });
    const found: Record<string, string[]> = {};
    const check = async (name: string) => {
      const findings = await landmarkFindings(page);
      if (findings.length) found[name] = findings;
    };
    await page.goto(`${backend.url}/`);
    await expect(page.locator('ion-modal.tutorial-modal .tutorial__close')).toBeVisible({ timeout: 20000 });
    await check('tutorial');
    await closeTutorial(page);
    await expect(shown(page, 'map').locator('.map-marker--group').first()).toBeAttached({ timeout: 20000 });
    await check('map');

    const leader = (backend.records.list('player') as { id: string; leaderboardOrder: number }[]).sort(
      (a, b) => a.leaderboardOrder - b.leaderboardOrder,
    )[0]!;
    const hole = (backend.records.list('hole') as { id: string }[])[0]!;
    for (const [path, name, ready] of [
      ['/scores', 'scores', '.group-list__item'],
      ['/players', 'players', 'app-player-item'],
      [`/player/${encodeURIComponent(leader.id)}`, 'player', 'app-player-score-table'],
      ['/tee', 'tee', 'app-tee-item'],
      ['/course', 'course', '.course__hole'],
      [`/hole/${encodeURIComponent(hole.id)}`, 'hole', '.hole__tip__text'],
      ['/radio', 'radio', 'app-header'],
      ['/about', 'about', 'app-header'],
      ['/team', 'team', 'app-header'],
      ['/sendral', 'sendral', 'app-header'],
      ['/player/nobody-at-all', 'player', '.not-found__heading'],
      ['/hole/99', 'hole', '.not-found__heading'],
    ] as const) {
      await visit(page, path, name);
      await expect(shown(page, name).locator(ready).first()).toBeVisible({ timeout: 20000 });
      // The page before has gone once its transition is over.
      await expect(page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')).toHaveCount(1);
      await check(path);
    }
    expect(found).toEqual({});
  });
}
