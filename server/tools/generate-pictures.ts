/**
 * Writes the players' profile pictures, server/assets/pictures/player-1.jpg to player-156.jpg:
 * small drawn portraits (head and shoulders, cap or not) in varied colours. Deterministic; run with
 * `npx tsx server/tools/generate-pictures.ts` (needs the sharp package of the server's devDependencies).
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { Random } from '../src/simulator/random.js';
import { FIELD_SIZE } from '../src/simulator/field.js';

/**
 * Draws one SVG portrait after another from a single seeded random stream, has sharp turn each
 * into a JPEG and saves it under its player number. The palettes feed the portrait function, which
 * makes its picks in a fixed order. As the portraits share the stream, an added, removed or
 * reordered pick alters the later pictures too. Importing the module writes nothing: the loop runs
 * only when this is the script being executed.
 */
const SIZE = 120;
const SKIN = ['#f1c27d', '#e0ac69', '#c68642', '#8d5524', '#ffdbac', '#d7a77a', '#a8744f'];
const HAIR = ['#2b1b0e', '#4a2f1b', '#7a5230', '#b58a54', '#d9c08c', '#1c1c1c', '#8a8a8a'];
const SHIRT = [
  '#10316a',
  '#a3529a',
  '#e23087',
  '#ff9a28',
  '#b33948',
  '#2e7d32',
  '#37474f',
  '#00838f',
  '#f5f5f5',
];
const SKY = ['#7fb3d5', '#a9cce3', '#aed6a1', '#d5e8d4', '#f9e79f', '#cfd8dc'];

function portrait(random: Random): string {
  const skin = random.pick(SKIN);
  const hair = random.pick(HAIR);
  const shirt = random.pick(SHIRT);
  const sky = random.pick(SKY);
  // Decides cap or hair for the drawing below. The hair colour is picked either way, while a cap
  // costs one extra pick, so portraits use up different amounts of the stream.
  const cap = random.next() < 0.5 ? random.pick(SHIRT) : undefined;
  // The face hangs on this centre: with an offset of 3 it is 63, which puts the eyes at 55 and 71
  // and the tip of a cap's peak at 97.
  const headX = 60 + random.int(-4, 4);
  const headRy = 25 + random.int(-2, 3);
  // Later shapes cover earlier ones, so the order is background, shirt, collar, neck, head, then
  // cap or hair, then eyes and mouth.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 120 120">
  <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sky}"/><stop offset="1" stop-color="#4f7942"/></linearGradient></defs>
  <rect width="120" height="120" fill="url(#g)"/>
  <path d="M14 120 C18 92 38 84 60 84 C82 84 102 92 106 120 Z" fill="${shirt}"/>
  <path d="M50 84 L60 98 L70 84 Z" fill="#ffffff" opacity="0.85"/>
  <rect x="${headX - 8}" y="70" width="16" height="16" fill="${skin}"/>
  <ellipse cx="${headX}" cy="52" rx="21" ry="${headRy}" fill="${skin}"/>
  ${
    cap
      ? `<path d="M${headX - 23} 46 C${headX - 20} 22 ${headX + 20} 22 ${headX + 23} 46 Z" fill="${cap}"/>
  <path d="M${headX - 4} 44 L${headX + 34} 47 L${headX + 20} 40 Z" fill="${cap}"/>`
      : `<path d="M${headX - 22} 50 C${headX - 24} 24 ${headX + 24} 24 ${headX + 22} 50 C${headX + 14} 36 ${headX - 14} 36 ${headX - 22} 50 Z" fill="${hair}"/>`
  }
  <circle cx="${headX - 8}" cy="55" r="2.2" fill="#2b1b0e"/><circle cx="${headX + 8}" cy="55" r="2.2" fill="#2b1b0e"/>
  <path d="M${headX - 7} 66 Q${headX} 71 ${headX + 7} 66" stroke="#6d3b2a" stroke-width="2" fill="none"/>
</svg>`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The trailing slash stays in the path, so the file name can be appended directly below.
  const dir = fileURLToPath(new URL('../assets/pictures/', import.meta.url));
  mkdirSync(dir, { recursive: true });
  const random = new Random(156);
  let bytes = 0;
  for (let n = 1; n <= FIELD_SIZE; n++) {
    const jpeg = await sharp(Buffer.from(portrait(random)))
      .jpeg({ quality: 70, mozjpeg: true })
      .toBuffer();
    writeFileSync(`${dir}player-${n}.jpg`, jpeg);
    bytes += jpeg.length;
  }
  console.log(`wrote ${FIELD_SIZE} pictures, ${Math.round(bytes / 1024)} kB, to ${dir}`);
}
