/** Longest wait for an idle moment after the page has loaded. */
const IDLE_TIMEOUT_MS = 2000;

/**
 * Resolves once the page has loaded (its load event) and the main thread has a free moment, so
 * that later downloads and their start-up work do not compete with the first screen.
 */
export async function afterPageLoad(target: Window = window): Promise<void> {
  if (target.document.readyState !== 'complete') {
    await new Promise<void>((resolve) => target.addEventListener('load', () => resolve(), { once: true }));
  }
  if (typeof target.requestIdleCallback === 'function') {
    await new Promise<void>((resolve) =>
      target.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS }),
    );
  }
}
