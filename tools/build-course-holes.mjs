// Writes the course's holes as the app walks them (src/app/domain/where-to-watch/course-holes.ts):
// each hole's number, par and line of play from the tee to the green, latitude first, from the
// course file of the local back end (server/assets/course.json). Same input, same bytes.
// Usage: node tools/build-course-holes.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const COURSE = join(ROOT, 'server/assets/course.json');
const OUT = join(ROOT, 'src/app/domain/where-to-watch/course-holes.ts');

const round6 = (n) => Math.round(n * 1e6) / 1e6;
const latLon = ([lon, lat]) => [round6(lat), round6(lon)];

const course = JSON.parse(readFileSync(COURSE, 'utf8'));
const holes = course.features
  .filter((f) => f.properties.kind === 'hole')
  .map((f) => {
    const line = course.features.find(
      (l) => l.properties.kind === 'line' && l.properties.hole === f.properties.hole,
    );
    return { number: f.properties.hole, par: f.properties.par, line: line.geometry.coordinates.map(latLon) };
  })
  .sort((a, b) => a.number - b.number);

const body = holes
  .map(
    (h) => `  { number: ${h.number}, par: ${h.par}, line: ${JSON.stringify(h.line).replaceAll(',', ', ')} },`,
  )
  .join('\n');
writeFileSync(
  OUT,
  `// Written by tools/build-course-holes.mjs from server/assets/course.json; do not edit.
import type { CourseHole } from './course-geometry';

/** The course's holes in order, each with its line of play from the tee to the green. */
export const COURSE_HOLES: readonly CourseHole[] = [
${body}
];
`,
);
console.log(`wrote ${OUT} (${holes.length} holes)`);
