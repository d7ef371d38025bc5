// Builds the radio page's pictures: the background (src/assets/img/radio-background.jpg, a course
// at dusk) and the logo of the fictional broadcaster (src/assets/img/radio-logo.svg, all white,
// letters as outlines so the shipped file needs no fonts). Same input, same bytes.
// Usage: node tools/build-radio-images.mjs   (needs Debian's fonts-liberation)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { lettersPath, liberationFont } from './liberation-letters.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Returns path data for a `d` attribute. With the middle anchor, x is the centre of the line: 200
 * centres it in the 400-wide logo, whatever the text's length.
 */
function textPath(text, x, y, size, spacing = 0) {
  return lettersPath(liberationFont('LiberationSans-Bold.ttf'), text, {
    x,
    y,
    size,
    spacing,
    kerning: false,
    anchor: 'middle',
  });
}

export function logoSvg() {
  // Each radius gives an arc whose ends lie 2r apart, so it is a half circle, and the sweep flag 1
  // takes it over the top. For r = 28 it runs from (172, 56.4) to (228, 56.4). Larger arcs start a
  // little higher and fade by a quarter each: opacity 1, 0.75, 0.5.
  const waves = [28, 44, 60]
    .map(
      (r, i) =>
        `<path d="M${200 - r} ${62 - r * 0.2} A${r} ${r} 0 0 1 ${200 + r} ${62 - r * 0.2}" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" opacity="${1 - i * 0.25}"/>`,
    )
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 200" width="400" height="200">
  <g transform="translate(0 12)">
    ${waves}
    <circle cx="200" cy="62" r="10" fill="#fff"/>
  </g>
  <path fill="#fff" d="${textPath('DUINWIND', 200, 136, 56, 6)}"/>
  <rect x="96" y="154" width="208" height="2" fill="#fff" opacity="0.7"/>
  <path fill="#fff" d="${textPath('RADIO  104.2 FM', 200, 188, 22, 5)}"/>
</svg>
`;
}

/**
 * Elements paint in document order, from far to near: sky, sun, hills, green, flag, trees. The
 * shade comes last because it darkens everything under it, most at the top and bottom and hardly
 * at 40% of the height. Some coordinates belong together: the sun's glow and disc share the centre
 * (700, 1440), and the flagstick, 786 to 792 wide, stands over the hole centred on 789, so move
 * them as a pair.
 */
export function backgroundSvg() {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1080 1920" width="1080" height="1920">
  <defs>
    <linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#0b2347"/>
      <stop offset="0.45" stop-color="#1f4f8a"/>
      <stop offset="0.7" stop-color="#e08a5a"/>
      <stop offset="0.8" stop-color="#f2c14e"/>
    </linearGradient>
    <radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#fff3c4"/>
      <stop offset="1" stop-color="#f2c14e" stop-opacity="0"/>
    </radialGradient>
    <linearGradient id="shade" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#000" stop-opacity="0.35"/>
      <stop offset="0.4" stop-color="#000" stop-opacity="0.05"/>
      <stop offset="1" stop-color="#000" stop-opacity="0.55"/>
    </linearGradient>
  </defs>
  <rect width="1080" height="1920" fill="url(#sky)"/>
  <circle cx="700" cy="1440" r="300" fill="url(#sun)"/>
  <circle cx="700" cy="1440" r="90" fill="#fff1c1" opacity="0.9"/>
  <path d="M0 1380 Q260 1300 520 1370 T1080 1340 L1080 1920 L0 1920 Z" fill="#2f5d3a"/>
  <path d="M0 1480 Q300 1400 600 1480 T1080 1460 L1080 1920 L0 1920 Z" fill="#3d7a46"/>
  <path d="M0 1600 Q360 1520 700 1600 T1080 1580 L1080 1920 L0 1920 Z" fill="#4f9a52"/>
  <ellipse cx="760" cy="1640" rx="200" ry="34" fill="#6fbf63"/>
  <ellipse cx="300" cy="1760" rx="150" ry="26" fill="#e9d9a6" opacity="0.9"/>
  <path d="M0 1740 Q400 1690 1080 1760 L1080 1920 L0 1920 Z" fill="#3a7f41"/>
  <rect x="786" y="1440" width="6" height="200" fill="#f4f1e8"/>
  <path d="M792 1444 L880 1472 L792 1500 Z" fill="#d64545"/>
  <ellipse cx="789" cy="1642" rx="12" ry="4" fill="#1d3b22"/>
  <g fill="#16341d">
    <path d="M90 1390 l40 -150 l40 150 Z"/><path d="M150 1400 l32 -120 l32 120 Z"/>
    <path d="M960 1370 l36 -140 l36 140 Z"/><path d="M1010 1380 l28 -100 l28 100 Z"/>
  </g>
  <rect width="1080" height="1920" fill="url(#shade)"/>
</svg>
`;
}

// Importing this module gives only the two drawing functions; files are written when it is the
// script node was started with.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const logo = logoSvg();
  const logoPath = join(ROOT, 'src/assets/img/radio-logo.svg');
  // Creates src/assets/img, the folder the background below is written to as well.
  mkdirSync(dirname(logoPath), { recursive: true });
  writeFileSync(logoPath, logo);
  console.log(`src/assets/img/radio-logo.svg ${logo.length} bytes`);
  // resvg turns the SVG into pixels and sharp only re-encodes them. The width equals the viewBox's
  // 1080, so the drawing is rendered one to one at 1080x1920.
  const png = new Resvg(backgroundSvg(), { fitTo: { mode: 'width', value: 1080 } }).render().asPng();
  const jpeg = await sharp(png).jpeg({ quality: 82, mozjpeg: true }).toBuffer();
  writeFileSync(join(ROOT, 'src/assets/img/radio-background.jpg'), jpeg);
  console.log(`src/assets/img/radio-background.jpg ${jpeg.length} bytes`);
}
