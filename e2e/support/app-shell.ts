import type { Page } from '@playwright/test';

/** Navigates inside the running app, as the side menu would. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}
