/*
 * Runs this package's `.test.ts` files under `test` in Node.
 */
import { defineProject } from 'vitest/config';

export default defineProject({
  test: {
    name: 'iot-client',
    include: ['test/**/*.test.ts'],
    environment: 'node',
  },
});
