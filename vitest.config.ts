import { defineConfig } from 'vitest/config';
import { playwright } from '@vitest/browser-playwright';
import { chromiumPath } from './tools/chromium-path.mjs';

// One run for every framework-free suite: the app's core (in Node and in a real Chromium),
// the IoT client library and the local back end. Angular component tests run under `ng test`.
export default defineConfig({
  test: {
    projects: [
      {
        test: {
          name: 'app-core',
          include: ['src/**/*.test.ts'],
          exclude: ['src/**/*.browser.test.ts'],
          environment: 'node',
        },
      },
      {
        test: {
          name: 'app-browser',
          include: ['src/**/*.browser.test.ts'],
          browser: {
            enabled: true,
            headless: true,
            provider: playwright({ launchOptions: { executablePath: chromiumPath() } }),
            instances: [{ browser: 'chromium' }],
          },
        },
      },
      {
        test: { name: 'tools', include: ['tools/**/*.test.ts'], environment: 'node' },
      },
      'packages/*/vitest.config.ts',
      'server*/vitest.config.ts',
    ],
  },
});
