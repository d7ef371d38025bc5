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

/**
 * Waits until no animation or transition of a set length runs on the page (a slide, the side
 * menu, a fade), so that what a test reads next is at rest; endless ones (a spinner) do not count.
 */
export async function animationsDone(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}
