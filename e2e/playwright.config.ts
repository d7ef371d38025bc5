import { defineConfig, devices } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { chromiumPath } from '../tools/chromium-path.mjs';

// A port of this checkout's own, so that browser tests of two checkouts on one machine never reuse
// each other's back end; the same in every worker, since it comes from the path.
function checkoutPort(): number {
  let hash = 0;
  for (const char of fileURLToPath(new URL('..', import.meta.url)))
    hash = (hash * 31 + char.charCodeAt(0)) >>> 0;
  return 20000 + (hash % 20000);
}

const PORT = Number(process.env['E2E_PORT'] ?? checkoutPort());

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
    env: { PORT: String(PORT), SENDRAL_DB: ':memory:', SENDRAL_PAUSE: '1', SENDRAL_HISTORICAL_DATES: '1' },
    cwd: '..',
    url: `http://127.0.0.1:${PORT}/`,
    reuseExistingServer: !process.env['CI'],
  },
});
