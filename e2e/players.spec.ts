import { Page, expect, test } from '@playwright/test';
import { pausedTournamentPerTest } from './support/tournament';

interface PlayerRecord {
  id: string;
  firstname: string;
  lastname: string;
  nationality: string;
}

/**
 * The time carries a Z, so it is read as UTC and the tournament stops at the same moment whatever
 * the time zone of the machine.
 */
const backend = pausedTournamentPerTest(Date.parse('2017-07-14T12:00:00Z'));

const visiblePage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Names are compared in lower case so that a name starting with a small letter, such as "van", is
 * not sorted by its case.
 */
function byLastname(): PlayerRecord[] {
  return (backend.records.list('player') as unknown as PlayerRecord[]).sort((a, b) =>
    a.lastname.toLowerCase().localeCompare(b.lastname.toLowerCase()),
  );
}

async function openDirectory(page: Page): Promise<void> {
  await page.goto(`${backend.url}/players`);
  const tutorial = page.locator('ion-modal.tutorial-modal');
  await tutorial.locator('.tutorial__close').click();
  await expect(tutorial).toHaveCount(0);
  // The list grows in batches, and the first one must be complete before rows are compared or
  // scrolled.
  await expect(visiblePage(page).locator('app-player-item')).toHaveCount(20, { timeout: 20000 });
}

test('the directory lists players by last name under letter dividers, with flag and country', async ({
  page,
}) => {
  await openDirectory(page);
  const field = byLastname();
  const directory = visiblePage(page);
  await expect(directory.locator('.player-item__lastname')).toHaveText(
    field.slice(0, 20).map((p) => p.lastname),
  );
  const letters = [...new Set(field.slice(0, 20).map((p) => p.lastname.charAt(0).toUpperCase()))];
  await expect(directory.locator('.players__divider')).toHaveText(letters);

  const england = field.findIndex((p) => p.nationality === 'gb-eng');
  if (england >= 0 && england < 20) {
    const row = directory.locator('app-player-item').nth(england);
    await expect(row.locator('.player-item__country__name')).toHaveText('England');
    await expect(row.locator('.player-item__flag')).toHaveAttribute('src', 'assets/img/flags/4x3/gb-eng.png');
  }

  await directory
    .locator('ion-content')
    .evaluate((content: HTMLElement & { scrollToBottom(ms: number): Promise<void> }) =>
      content.scrollToBottom(0),
    );
  await expect(directory.locator('app-player-item')).toHaveCount(40);
});

test('a search narrows the directory, and a row opens the player with statistics on demand', async ({
  page,
}) => {
  await openDirectory(page);
  const wanted = byLastname()[7];
  const piece = wanted.lastname.slice(0, 4).toLowerCase();
  await visiblePage(page).locator('.header__search-button').click();
  await visiblePage(page).locator('.search__field').fill(piece);
  // The piece may match anywhere in the full name, so first names count too: "mart" finds a Martin
  // by either name.
  const expected = byLastname().filter((p) => `${p.firstname} ${p.lastname}`.toLowerCase().includes(piece));
  await expect(visiblePage(page).locator('.player-item__lastname')).toHaveText(
    expected.slice(0, 20).map((p) => p.lastname),
  );

  // Several rows can contain the same last name, and the first one is taken.
  await visiblePage(page).locator('app-player-item', { hasText: wanted.lastname }).first().click();
  await expect(page).toHaveURL(new RegExp(`/player/${wanted.id}$`));
  const player = page.locator('app-player-page');
  // The statistics stay in the DOM while hidden, and Playwright treats an element with opacity 0
  // as visible, so the opacity itself is checked.
  await expect(player.locator('.player__info')).toHaveCSS('opacity', '0');
  await expect(player.locator('.player__actions__info')).toHaveText(/Show statistics/);
  await player.locator('.player__actions__info').click();
  await expect(player.locator('.player__info')).toHaveCSS('opacity', '1');
  await expect(player.locator('.player__actions__info')).toHaveText(/Hide statistics/);
  await expect(player.locator('.player__info__name')).toHaveText(`${wanted.firstname} ${wanted.lastname}`);
  await expect(player.locator('.player__stats__item__title')).toHaveText([
    'Driving dist.',
    'Greens in reg.',
    'Stroke avg.',
    'Sand saves',
  ]);
  await expect(player.locator('.player__stats__item__value').first()).toHaveText(/^\d+m$/);
});
