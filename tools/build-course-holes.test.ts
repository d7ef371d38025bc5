/*
 * Regenerates the course holes module in memory and compares its exact text with the committed
 * file, so hand edits or stale output fail.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { courseHolesModule } from './build-course-holes.mjs';

describe('the course holes the app walks', () => {
  it('are the committed module, written again from the course file', async () => {
    const committed = readFileSync(
      new URL('../src/app/domain/where-to-watch/course-holes.ts', import.meta.url),
      'utf8',
    );
    expect(await courseHolesModule()).toBe(committed);
  });
});
