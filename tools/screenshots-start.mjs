// Takes the documentation screenshots of the start (docs/screenshots/): the start page's static
// shell as it paints before any script has run (the scripts held back), and the leaderboard's
// first screen that takes its place, with the tournament paused at noon on the third day.
// Usage: npm run build && npx tsx tools/screenshots-start.mjs   (APP_DIR=<folder> for another build)
import { defaultAppDir } from './app-dir.mjs';
import { ROUND_THREE_NOON, closeTutorial, startScreenshotBackend, takeShots } from './screenshot-kit.mjs';

const appDir = process.env.APP_DIR ?? defaultAppDir;
const backend = await startScreenshotBackend({ appDir, paused: true, at: ROUND_THREE_NOON });

const shots = [
  {
    name: 'start-shell',
    steps: async (page) => {
      await page.route('**/*.js', (route) => route.abort());
      await page.goto(`${backend.url}/scores`);
      await page.locator('#app-shell').waitFor();
    },
  },
  {
    name: 'start-first-screen',
    steps: async (page) => {
      await page.goto(`${backend.url}/scores`);
      await page.locator('#app-shell').waitFor({ state: 'detached', timeout: 30_000 });
      await closeTutorial(page);
    },
  },
];

await takeShots(backend, shots);
