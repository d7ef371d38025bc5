import { expect, type Page } from '@playwright/test';
import { closeTutorial } from './app-shell';
import { phoneTimeAt } from './tournament';

export const shownPage = (page: Page, name: string) => page.locator(`app-${name}-page:not(.ion-page-hidden)`);

/**
 * Opens a player's page with the phone's clock standing where the paused tournament's does at the
 * venue, going on from there.
 */
export async function openPlayerAt(
  page: Page,
  base: string,
  playerId: string,
  simTime: number,
): Promise<void> {
  await page.clock.install({ time: phoneTimeAt(simTime) });
  await page.goto(`${base}/player/${encodeURIComponent(playerId)}`);
  await closeTutorial(page);
}

/** Follows the player whose page is shown, with its star. */
export async function followShownPlayer(page: Page): Promise<void> {
  await shownPage(page, 'player').getByRole('button', { name: 'Add to favorites' }).click();
  await expect(shownPage(page, 'player').getByRole('button', { name: 'Remove favorite' })).toBeVisible();
}

/** 1st, 2nd, 3rd, 4th ... 11th, 12th, 13th. */
export function ordinal(n: number): string {
  return `${n}${n % 100 >= 11 && n % 100 <= 13 ? 'th' : (['th', 'st', 'nd', 'rd'][n % 10] ?? 'th')}`;
}
