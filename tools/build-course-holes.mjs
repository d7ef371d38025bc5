// Writes the course's holes as the app walks them (src/app/domain/where-to-watch/course-holes.ts):
// each hole's number, par and line of play from the tee to the green, latitude first, from the
// course file of the local back end (server/assets/course.json). Same input, same bytes.
// Usage: node tools/build-course-holes.mjs
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const COURSE = join(ROOT, 'server/assets/course.json');
const OUT = join(ROOT, 'src/app/domain/where-to-watch/course-holes.ts');

const round6 = (n) => Math.round(n * 1e6) / 1e6;
const latLon = ([lon, lat]) => [round6(lat), round6(lon)];

/** The module's text for the course file, formatted as the repository formats its code. */
export async function courseHolesModule(file = COURSE) {
  const course = JSON.parse(readFileSync(file, 'utf8'));
  const holes = course.features
    .filter((f) => f.properties.kind === 'hole')
    .map((f) => {
      const line = course.features.find(
        (l) => l.properties.kind === 'line' && l.properties.hole === f.properties.hole,
      );
      return {
        number: f.properties.hole,
        par: f.properties.par,
        line: line.geometry.coordinates.map(latLon),
      };
    })
    .sort((a, b) => a.number - b.number);
  const body = holes
    .map((h) => `  { number: ${h.number}, par: ${h.par}, line: ${JSON.stringify(h.line)} },`)
    .join('\n');
  const text = `// Written by tools/build-course-holes.mjs from server/assets/course.json; do not edit.
import type { CourseHole } from './course-geometry';

/** The course's holes in order, each with its line of play from the tee to the green. */
export const COURSE_HOLES: readonly CourseHole[] = [
${body}
];
`;
  return format(text, { ...(await resolveConfig(OUT)), filepath: OUT });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  writeFileSync(OUT, await courseHolesModule());
  console.log(`wrote ${OUT}`);
}
