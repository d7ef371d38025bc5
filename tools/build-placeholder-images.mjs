// Builds the placeholder portrait and the two loading animations of the app:
//   src/assets/img/dummy.jpg         a neutral silhouette for players without a picture (300x300)
//   src/assets/img/loading.gif       a blue spinner on the light list ground (64x64, 12 frames)
//   src/assets/img/loading-dark.gif  a white spinner on the dark blue ground
// Drawn as SVG, rendered with resvg, encoded with sharp. Same input, same bytes.
//   node tools/build-placeholder-images.mjs
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src/assets/img');

const FRAMES = 12;
const SPINNER_SIZE = 64;
const FRAME_DELAY_MS = 80;

export function dummySvg(size = 300) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 300 300">
  <defs>
    <linearGradient id="ground" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#dfe6ee"/>
      <stop offset="1" stop-color="#c3cfdc"/>
    </linearGradient>
  </defs>
  <rect width="300" height="300" fill="url(#ground)"/>
  <circle cx="150" cy="118" r="54" fill="#f4f7fa"/>
  <path d="M52 300c6-62 48-104 98-104s92 42 98 104z" fill="#f4f7fa"/>
</svg>`;
}

/** One frame of a twelve-dot spinner: the head dot at `frame`, the tail fading behind it. */
export function spinnerSvg(frame, colour, ground, size = SPINNER_SIZE) {
  const dots = [];
  for (let i = 0; i < FRAMES; i++) {
    const age = (frame - i + FRAMES) % FRAMES;
    const opacity = Math.max(0.15, 1 - age / (FRAMES * 0.75)).toFixed(3);
    const angle = (i * 360) / FRAMES;
    dots.push(
      `<rect x="30" y="8" width="4" height="14" rx="2" fill="${colour}" opacity="${opacity}" transform="rotate(${angle} 32 32)"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 64 64">
  <rect width="64" height="64" fill="${ground}"/>${dots.join('')}</svg>`;
}

function rgba(svg) {
  const image = new Resvg(svg).render();
  return { pixels: Buffer.from(image.pixels), width: image.width, height: image.height };
}

export async function spinnerGif(colour, ground) {
  const frames = Array.from({ length: FRAMES }, (_, frame) => rgba(spinnerSvg(frame, colour, ground)));
  const { width, height } = frames[0];
  return sharp(Buffer.concat(frames.map((frame) => frame.pixels)), {
    raw: { width, height: height * FRAMES, channels: 4, pageHeight: height },
  })
    .gif({ loop: 0, delay: new Array(FRAMES).fill(FRAME_DELAY_MS), effort: 10 })
    .toBuffer();
}

export async function dummyJpeg() {
  const { pixels, width, height } = rgba(dummySvg());
  return sharp(pixels, { raw: { width, height, channels: 4 } })
    .flatten()
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer();
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outputs = [
    ['dummy.jpg', await dummyJpeg()],
    ['loading.gif', await spinnerGif('#10417c', '#f4f6f9')],
    ['loading-dark.gif', await spinnerGif('#ffffff', '#10417c')],
  ];
  for (const [name, bytes] of outputs) {
    writeFileSync(join(OUT, name), bytes);
    console.log(`Wrote ${name} (${bytes.length} bytes)`);
  }
}
