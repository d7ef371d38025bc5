// Builds the two sponsor logos of the map's logo strip (white, for the dark header) from the
// drawings in tools/sponsors/, with their letters turned into outlines like the other logos.
// Usage: node tools/build-sponsor-logos.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { renderSvg } from './build-images.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const SPONSOR_LOGOS = [
  { source: '../sponsors/vestra-logo-white.svg', out: 'src/assets/img/sponsors/vestra-logo-white.svg' },
  { source: '../sponsors/kolmar-logo-white.svg', out: 'src/assets/img/sponsors/kolmar-logo-white.svg' },
];

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const { source, out } of SPONSOR_LOGOS) {
    const svg = renderSvg(source);
    mkdirSync(dirname(join(ROOT, out)), { recursive: true });
    writeFileSync(join(ROOT, out), svg);
    console.log(`${out} ${svg.length} bytes`);
  }
}
