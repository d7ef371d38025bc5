import { expect, type Page } from '@playwright/test';

/** Closes the tutorial that opens over the app at its first start, and waits until it is gone. */
export async function closeTutorial(page: Page): Promise<void> {
  const tutorial = page.locator('ion-modal.tutorial-modal');
  await tutorial.locator('.tutorial__close').click();
  await expect(tutorial).toHaveCount(0);
}

/** Navigates inside the running app, as the side menu would. */
export async function goTo(page: Page, path: string): Promise<void> {
  await page.evaluate((url) => {
    history.pushState({}, '', url);
    dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}
