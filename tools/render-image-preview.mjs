// Renders the app's own images on the app's blue (#10417C), as the tutorial and the menu show them.
//   node tools/render-image-preview.mjs out.png [zoom]
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const FILES = [
  'img/sendral-logo.svg',
  'img/talvik-logo-white.svg',
  'img/tutorial/tutorial-find.svg',
  'img/tutorial/tutorial-follow.svg',
  'img/tutorial/tutorial-listen.svg',
  'img/tutorial/Filter_tutorial.svg',
];
const [out = join(ROOT, 'docs/screenshots/images.png'), zoom = '1'] = process.argv.slice(2);
/**
 * Two columns of 340 and three rows of 260 hold exactly the six files; a seventh would fall below
 * the sheet.
 */
const W = 2 * 340;
const H = 3 * 260;
let body = `<rect width="${W}" height="${H}" fill="#10417C"/>`;
FILES.forEach((file, i) => {
  const svg = readFileSync(join(ROOT, 'src/assets', file), 'utf8');
  const inner = svg.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
  const [, , width, height] = svg
    .match(/viewBox="([^"]+)"/)[1]
    .split(' ')
    .map(Number);
  // Fits the drawing into 320 by 240 with its proportions kept: a 640 by 240 viewBox gets 0.5 and
  // becomes 320 by 120.
  const scale = Math.min(320 / width, 240 / height);
  // Column offset, margin of 10, then centring. Index 3 is column 1, row 1, so its box starts at
  // 350, 270.
  const x = (i % 2) * 340 + 10 + (320 - width * scale) / 2;
  const y = Math.floor(i / 2) * 260 + 10 + (240 - height * scale) / 2;
  // All drawings share one document, so ids are prefixed per file; otherwise equal gradient or
  // clip ids would collide.
  const local = inner.replace(/id="/g, `id="i${i}-`).replace(/url\(#/g, `url(#i${i}-`);
  body += `<g transform="translate(${x} ${y}) scale(${scale})">${local}</g>`;
});
const sheet = `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}">${body}</svg>`;
writeFileSync(out, new Resvg(sheet, { fitTo: { mode: 'zoom', value: Number(zoom) } }).render().asPng());
console.log(`wrote ${out}`);
