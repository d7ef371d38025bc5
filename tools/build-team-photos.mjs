// Builds the illustrated portraits of the sample team members (src/assets/json/team.json) into
// src/assets/img/talvikers/: friendly drawings, clearly not photographs of real people, to stand in
// until the real team's photos arrive. Same input, same bytes.
// Usage: node tools/build-team-photos.mjs
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src/assets/img/talvikers');
/**
 * Output pixels only. The portrait's viewBox and coordinates stay on a 320 grid, so another value
 * scales the picture without redrawing it.
 */
const SIZE = 320;

/** The look of each sample member, by photo file name. */
export const LOOKS = {
  'aino-varis.png': { bg: '#f2c14e', skin: '#f1c9a5', hair: '#c8553d', style: 'bob', shirt: '#10417c' },
  'jonas-ekholm.png': {
    bg: '#7fb7be',
    skin: '#e8b48f',
    hair: '#5b3a29',
    style: 'short',
    shirt: '#d3f3ee',
    beard: true,
  },
  'mira-lindqvist.png': {
    bg: '#bc96e6',
    skin: '#f6d5b8',
    hair: '#f0d17a',
    style: 'long',
    shirt: '#2f4858',
    glasses: true,
  },
  'tomas-reuter.png': {
    bg: '#90be6d',
    skin: '#c68c5a',
    hair: '#2b2118',
    style: 'cap',
    shirt: '#f8f4e3',
    cap: '#10417c',
  },
  'sanne-de-wit.png': { bg: '#f28482', skin: '#8d5b3e', hair: '#1d1412', style: 'bun', shirt: '#f6bd60' },
  'pekka-halme.png': {
    bg: '#84a59d',
    skin: '#f3cfb3',
    hair: '#9a9a9a',
    style: 'bald',
    shirt: '#f28482',
    glasses: true,
    beard: true,
  },
  'lotte-berg.png': { bg: '#f6bd60', skin: '#eec1a0', hair: '#7a4a2a', style: 'ponytail', shirt: '#3d5a80' },
  'ravi-menon.png': {
    bg: '#98c1d9',
    skin: '#a86b45',
    hair: '#161010',
    style: 'short',
    shirt: '#ee6c4d',
    glasses: true,
  },
  'elin-sund.png': {
    bg: '#e5989b',
    skin: '#f4d2bd',
    hair: '#3b2a20',
    style: 'long',
    shirt: '#2a9d8f',
    cap: '#f8f4e3',
  },
};

/**
 * The layer behind the head. It is painted before the shirt, neck and face, so those cover its
 * middle and what shows is the hair beyond the face, which spans x 106 to 214.
 */
function hairBack(look) {
  const { hair, style } = look;
  if (style === 'long')
    return `<path d="M98 150 Q96 82 160 76 Q224 82 222 150 L230 252 Q160 270 90 252 Z" fill="${hair}"/>`;
  if (style === 'bob')
    return `<path d="M100 150 Q98 80 160 76 Q222 80 220 150 L222 206 Q160 218 98 206 Z" fill="${hair}"/>`;
  if (style === 'ponytail') return `<path d="M210 120 Q262 150 240 230 Q226 190 214 168 Z" fill="${hair}"/>`;
  if (style === 'bun') return `<circle cx="160" cy="74" r="28" fill="${hair}"/>`;
  // Short, cap and bald have nothing behind the head, and an unknown style ends here too.
  return '';
}

/**
 * The layer over the forehead, painted after the face and beard.
 */
function hairFront(look) {
  const { hair, style } = look;
  switch (style) {
    case 'bald':
      // Two patches at the temples, x 108 to 122 and 198 to 212, leave the crown bare.
      return `<path d="M108 146 Q110 120 122 112 L122 150 Z M212 146 Q210 120 198 112 L198 150 Z" fill="${hair}"/>`;
    case 'short':
      return `<path d="M106 140 Q104 86 160 84 Q216 86 214 140 Q200 108 160 108 Q120 108 106 140 Z" fill="${hair}"/>`;
    // No fringe under the hat. The hat itself hangs on the look's `cap` colour, not on this style,
    // so a look needs both to wear one without a fringe.
    case 'cap':
      return '';
    // Long, bob, ponytail and bun share this fringe and differ only in the layer behind; an
    // unknown style gets it as well.
    default:
      return `<path d="M104 146 Q102 84 160 82 Q218 84 216 146 Q196 104 150 112 Q124 118 104 146 Z" fill="${hair}"/>`;
  }
}

/**
 * `cap` is the hat's colour and also its switch. It works with any style: a long-haired look with
 * a cap keeps its hair at the back, and the hat is painted over the fringe. The peak reaches x
 * 246, past the right edge of the face.
 */
function cap(look) {
  if (!look.cap) return '';
  return `<path d="M104 128 Q106 80 160 78 Q214 80 216 128 Z" fill="${look.cap}"/>
    <path d="M104 126 Q160 112 246 132 Q238 142 214 138 Q160 128 104 136 Z" fill="${look.cap}" opacity="0.9"/>
    <circle cx="160" cy="80" r="5" fill="#fff" opacity="0.8"/>`;
}

/**
 * Builds the portrait in layers from back to front, so the order of the elements matters: back
 * hair, shirt, neck, ears, face, beard, front hair, cap, then eyes, glasses and mouth. Parts a
 * look does not have become empty strings.
 */
export function portraitSvg(look) {
  const { bg, skin, shirt } = look;
  // The rings are centred on the eyes, (138, 152) and (182, 152); whoever moves the eyes must move
  // these too.
  const glasses = look.glasses
    ? `<g fill="none" stroke="#24324a" stroke-width="4"><circle cx="138" cy="152" r="15"/><circle cx="182" cy="152" r="15"/><path d="M153 150 Q160 146 167 150"/></g>`
    : '';
  // Takes the hair colour. Its inner edge dips to y 198 in the middle, just below the smile, which
  // is painted later and bottoms out around 192, and its outer edge reaches past the chin.
  const beard = look.beard
    ? `<path d="M112 160 Q114 222 160 226 Q206 222 208 160 Q200 196 160 198 Q120 196 112 160 Z" fill="${look.hair}"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 320 320">
  <rect width="320" height="320" fill="${bg}"/>
  <circle cx="250" cy="70" r="46" fill="#fff" opacity="0.18"/>
  <circle cx="58" cy="250" r="70" fill="#fff" opacity="0.12"/>
  ${hairBack(look)}
  <path d="M52 320 Q60 244 160 236 Q260 244 268 320 Z" fill="${shirt}"/>
  <path d="M138 206 L182 206 L186 246 Q160 262 134 246 Z" fill="${skin}"/>
  <path d="M134 240 Q160 262 186 240 L190 250 Q160 274 130 250 Z" fill="#000" opacity="0.08"/>
  <ellipse cx="108" cy="158" rx="10" ry="14" fill="${skin}"/>
  <ellipse cx="212" cy="158" rx="10" ry="14" fill="${skin}"/>
  <ellipse cx="160" cy="150" rx="54" ry="64" fill="${skin}"/>
  ${beard}
  ${hairFront(look)}
  ${cap(look)}
  <circle cx="138" cy="152" r="5" fill="#24324a"/>
  <circle cx="182" cy="152" r="5" fill="#24324a"/>
  <circle cx="140" cy="150" r="1.6" fill="#fff"/>
  <circle cx="184" cy="150" r="1.6" fill="#fff"/>
  <path d="M126 134 Q138 128 150 134 M170 134 Q182 128 194 134" fill="none" stroke="#24324a" stroke-width="3.5" stroke-linecap="round" opacity="0.75"/>
  ${glasses}
  <ellipse cx="124" cy="176" rx="10" ry="6" fill="#e76f51" opacity="0.25"/>
  <ellipse cx="196" cy="176" rx="10" ry="6" fill="#e76f51" opacity="0.25"/>
  <path d="M140 182 Q160 202 180 182" fill="none" stroke="#7a2e2e" stroke-width="5" stroke-linecap="round"/>
</svg>`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const team = JSON.parse(readFileSync(join(ROOT, 'src/assets/json/team.json'), 'utf8'));
  mkdirSync(OUT, { recursive: true });
  // The team file decides what is drawn: a look no member refers to produces no file. The photo
  // name serves both as the key into LOOKS and as the output's file name, so the two must match
  // exactly, extension included.
  for (const { photo } of team.members) {
    const look = LOOKS[photo];
    // Stops the run at the first member without a look; portraits of the members before it are
    // already written.
    if (!look) throw new Error(`No look for ${photo}: add it to LOOKS`);
    const png = new Resvg(portraitSvg(look), { fitTo: { mode: 'width', value: SIZE } }).render().asPng();
    writeFileSync(join(OUT, photo), png);
    console.log(`src/assets/img/talvikers/${photo} ${png.length} bytes`);
  }
}
