import { defineConfig, devices } from '@playwright/test';
import { chromiumPath } from '../tools/chromium-path.mjs';

const PORT = Number(process.env['E2E_PORT'] ?? 18431);

// Browser tests of the built app (`npm run build` first) in the system's Chromium at a phone viewport.
export default defineConfig({
  testDir: '.',
  outputDir: '../test-results',
  fullyParallel: true,
  forbidOnly: !!process.env['CI'],
  retries: process.env['CI'] ? 1 : 0,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${PORT}`,
    ...devices['Pixel 5'],
    viewport: { width: 375, height: 812 },
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath() },
    trace: 'retain-on-failure',
  },
  // The local back end with the built app, its tournament standing still; tests that change data
  // start a back end of their own.
  webServer: {
    command: `npx tsx server/src/main.ts`,
    env: { PORT: String(PORT), SENDRAL_DB: ':memory:', SENDRAL_PAUSE: '1' },
    cwd: '..',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: !process.env['CI'],
  },
});
