/*
 * Checks the generated hole images against the committed files and against the course data they
 * are drawn from. The hole list is read once and shared by the tests. The first test renders
 * everything afresh and compares it with the files on disk, the second inspects each SVG drawing
 * as a string, and the third reads only the committed green pictures. Nothing is written, so a
 * changed drawing fails here until its file is regenerated.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import {
  HOLE_COUNT,
  QUOTATION_MARK_PATH,
  greenPicturePath,
  holeDrawing,
  holeDrawingPath,
  readCourse,
  renderHoleImages,
} from './build-hole-images.mjs';

const ROOT = join(import.meta.dirname, '..');
const holes = readCourse();

describe('the course guide pictures', () => {
  it('exist for holes 1 to 18 and the committed files are current', async () => {
    expect(holes.map((hole: { number: number }) => hole.number)).toEqual(
      Array.from({ length: HOLE_COUNT }, (_, i) => i + 1),
    );
    const fresh = await renderHoleImages();
    const expected = [
      ...holes.flatMap((hole: { number: number }) => [
        holeDrawingPath(hole.number),
        greenPicturePath(hole.number),
      ]),
      QUOTATION_MARK_PATH,
    ];
    // Sorting both sides makes key order irrelevant, while a missing or extra output still fails.
    // With 18 holes the list has 2 × 18 + 1 = 37 paths.
    expect(Object.keys(fresh).sort()).toEqual(expected.sort());
    for (const [path, bytes] of Object.entries(fresh)) {
      // The comparison is byte for byte, so rendering must be deterministic. A file that is absent
      // makes readFileSync throw before the message applies.
      expect(readFileSync(join(ROOT, path)).equals(bytes as Buffer), `${path} is out of date`).toBe(true);
    }
  });

  it('draw what the course file holds for each hole: fairways on par 4 and 5, water where there is water', () => {
    const course = JSON.parse(readFileSync(join(ROOT, 'server/assets/course.json'), 'utf8'));
    for (const hole of holes) {
      const kinds = new Set(
        course.features
          .filter((f: { properties: { hole?: number } }) => f.properties.hole === hole.number)
          .map((f: { properties: { kind: string } }) => f.properties.kind),
      );
      const svg = holeDrawing(hole);
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www\.w3\.org\/2000\/svg" viewBox="0 0 320 128"/);
      expect(svg).toContain(`<title>Hole ${hole.number}, par ${hole.par}, ${hole.distance} m</title>`);
      // Checked in both directions: the fill colour must appear when the hole has such a feature
      // and be absent when it has none.
      expect(svg.includes('#6fb83f'), `fairway of hole ${hole.number}`).toBe(kinds.has('fairway'));
      expect(svg.includes('#4f9fd8'), `water of hole ${hole.number}`).toBe(kinds.has('water'));
      // Text is drawn as outlines: the app must not depend on fonts inside its images.
      expect(svg).not.toContain('<text');
      // Distance marks only where the hole is long enough for them (100 m on every par 4 and 5).
      expect((svg.match(/<circle[^>]*r="2\.6"/g) ?? []).length).toBe(
        [100, 150, 200].filter((metres) => metres <= hole.distance - 40).length,
      );
    }
  });

  it('ships every green as a small 720×480 JPEG', async () => {
    for (const hole of holes) {
      const bytes = readFileSync(join(ROOT, greenPicturePath(hole.number)));
      const meta = await sharp(bytes).metadata();
      expect([meta.format, meta.width, meta.height]).toEqual(['jpeg', 720, 480]);
      expect(bytes.length).toBeLessThan(40_000);
    }
  });
});
