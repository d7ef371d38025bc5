import { expect, type Page } from '@playwright/test';

/** The text of the alerts for followed players on show; it lies in the toast's shadow root, which locators reach. */
export const alertMessages = (page: Page) => page.locator('ion-toast.player-alert .toast-message');

/**
 * Waits until every one of `texts` has been shown as an alert, never two at once: each comes when
 * the one before has gone. `seen` holds those read already.
 */
export async function expectAlertsOneAfterAnother(
  page: Page,
  texts: readonly string[],
  { seen = [] as string[], timeout = 15000 } = {},
): Promise<void> {
  const read = new Set(seen);
  await expect
    .poll(
      async () => {
        const shown = await alertMessages(page).allTextContents();
        expect(shown.length).toBeLessThanOrEqual(1);
        shown.forEach((text) => read.add(text.trim()));
        return [...read].sort();
      },
      { timeout, intervals: [250] },
    )
    .toEqual([...texts].sort());
}
