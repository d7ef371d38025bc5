// Takes the documentation screenshots (docs/screenshots/) of the built app at a phone viewport.
// Usage: npm run build && npx tsx tools/take-screenshots.mjs (tsx: the back end is TypeScript)
import { closeTutorial, startScreenshotBackend, takeShots } from './screenshot-kit.mjs';

const backend = await startScreenshotBackend({ paused: true });
const origin = backend.url;

/** Each shot: a name and the steps that bring the app to the screen to capture. */
const shots = [
  {
    name: 'tutorial-first-slide',
    steps: async (page) => {
      await page.goto(`${origin}/`);
      await page.locator('ion-modal.tutorial-modal .swiper-slide-active img').waitFor();
    },
  },
  {
    name: 'side-menu',
    steps: async (page) => {
      await page.goto(`${origin}/`);
      await closeTutorial(page);
      await page.locator('ion-menu-button').first().click();
      await page.locator('ion-menu.show-menu').waitFor();
    },
  },
];

await takeShots(backend, shots, {
  // Stop the tutorial's own advance so every run captures the same slide.
  prepare: (page) => page.clock.install(),
  settleMs: 800, // let transitions settle
});
