// Draws the flag-icons set (node_modules/flag-icons/flags/4x3) to small raster images for the
// lists: a flag is shown at most 24 x 18 CSS pixels, so each is drawn at 2x (48 x 36) and 3x
// (72 x 54) as a palette PNG. An SVG <img> is a document of its own that the browser builds on the
// main thread; a small PNG is only decoded, off it. Same input, same bytes.
//   node tools/build-flags.mjs   # -> src/assets/img/flags/4x3/<code>.png and <code>@3x.png
import { mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCE = join(ROOT, 'node_modules/flag-icons/flags/4x3');
const OUT = join(ROOT, 'src/assets/img/flags/4x3');
/** The widths drawn, by the file name's suffix. */
export const FLAG_SIZES = [
  { suffix: '', width: 48 },
  { suffix: '@3x', width: 72 },
];

async function draw(svg, width) {
  const rgba = new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render();
  return sharp(rgba.pixels, { raw: { width: rgba.width, height: rgba.height, channels: 4 } })
    .png({ palette: true, quality: 100, colours: 256, compressionLevel: 9, effort: 10 })
    .toBuffer();
}

rmSync(OUT, { recursive: true, force: true });
mkdirSync(OUT, { recursive: true });
let bytes = 0;
const codes = readdirSync(SOURCE)
  .filter((file) => file.endsWith('.svg'))
  .map((file) => file.slice(0, -4))
  .sort();
for (const code of codes) {
  const svg = readFileSync(join(SOURCE, `${code}.svg`));
  for (const { suffix, width } of FLAG_SIZES) {
    const png = await draw(svg, width);
    writeFileSync(join(OUT, `${code}${suffix}.png`), png);
    bytes += png.length;
  }
}
console.log(`${codes.length} flags, ${FLAG_SIZES.length} sizes each: ${(bytes / 1000).toFixed(0)} kB`);
