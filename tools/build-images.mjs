// Builds the app's own images from the drawings in tools/images/:
//   the tournament and maker logos, the tutorial illustrations and the app icon (SVG and PNG).
// Two things are resolved at build time so that the shipped SVGs need no fonts:
//   <text font-family="Liberation Sans" font-weight="bold" font-size letter-spacing text-anchor ...>
//     becomes a path of the letters' outlines (Debian's fonts-liberation);
//   <icon name="players" x y size fill/> becomes the outline of that sd-icons drawing (tools/icons/).
// Same input, same bytes.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import svgpath from 'svgpath';
import { iconOutline } from './icon-outline.mjs';
import { lettersPath, liberationFont } from './liberation-letters.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = join(ROOT, 'tools/images');

/** Source drawing -> shipped file; PNG entries are renderings of the named source at a width. */
export const IMAGES = [
  { source: 'sendral-logo.svg', out: 'src/assets/img/sendral-logo.svg' },
  { source: 'talvik-logo-white.svg', out: 'src/assets/img/talvik-logo-white.svg' },
  { source: 'tutorial-find.svg', out: 'src/assets/img/tutorial/tutorial-find.svg' },
  { source: 'tutorial-follow.svg', out: 'src/assets/img/tutorial/tutorial-follow.svg' },
  { source: 'tutorial-listen.svg', out: 'src/assets/img/tutorial/tutorial-listen.svg' },
  { source: 'Filter_tutorial.svg', out: 'src/assets/img/tutorial/Filter_tutorial.svg' },
  { source: 'app-icon.svg', out: 'src/assets/icon/icon.svg' },
  { source: 'app-icon.svg', out: 'src/assets/icon/icon-512.png', width: 512 },
  { source: 'app-icon.svg', out: 'src/assets/icon/favicon.png', width: 64 },
];

function font(family, weight) {
  return liberationFont(`${family.replace(/\s+/g, '')}-${weight === 'bold' ? 'Bold' : 'Regular'}.ttf`);
}

function attributes(text) {
  const result = {};
  for (const [, name, value] of text.matchAll(/([a-zA-Z-]+)\s*=\s*"([^"]*)"/g)) result[name] = value;
  return result;
}

const PASSED_ON = ['fill', 'fill-opacity', 'opacity', 'transform', 'stroke', 'stroke-width', 'id'];
function passOn(a) {
  return PASSED_ON.filter((name) => name in a)
    .map((name) => ` ${name}="${a[name]}"`)
    .join('');
}

function textToPath(attributeText, content) {
  const a = attributes(attributeText);
  const face = font(a['font-family'] ?? 'Liberation Sans', a['font-weight'] ?? 'normal');
  const size = Number(a['font-size'] ?? 16);
  const d = lettersPath(face, content.trim(), {
    x: Number(a.x ?? 0),
    y: Number(a.y ?? 0),
    size,
    spacing: Number(a['letter-spacing'] ?? 0),
    anchor: a['text-anchor'] ?? 'start',
  });
  return `<path${passOn(a)} d="${d}"/>`;
}

function iconToPath(attributeText) {
  const a = attributes(attributeText);
  const drawing = readFileSync(join(ROOT, 'tools/icons', `${a.name}.svg`), 'utf8');
  const size = Number(a.size ?? 24);
  const d = svgpath(iconOutline(drawing))
    .scale(size / 24)
    .translate(Number(a.x ?? 0), Number(a.y ?? 0))
    .round(2)
    .toString();
  return `<path${passOn(a)} d="${d}"/>`;
}

export function renderSvg(source) {
  return readFileSync(join(SOURCES, source), 'utf8')
    .replace(/<text\b([^>]*)>([^<]*)<\/text>/g, (_, attributeText, content) =>
      textToPath(attributeText, content),
    )
    .replace(/<icon\b([^>]*?)\/>/g, (_, attributeText) => iconToPath(attributeText));
}

/** Every output as bytes, keyed by its path under the repository root. */
export function renderImages() {
  const files = {};
  for (const { source, out, width } of IMAGES) {
    const svg = renderSvg(source);
    files[out] = width
      ? Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng())
      : Buffer.from(svg);
  }
  return files;
}

/** PNGs in a palette of their own: the app icon goes to every first visitor, at a quarter of the size. */
function quantized(path, bytes) {
  return path.endsWith('.png')
    ? sharp(bytes).png({ palette: true, compressionLevel: 9, effort: 10 }).toBuffer()
    : bytes;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, rendered] of Object.entries(renderImages())) {
    const bytes = await quantized(path, rendered);
    mkdirSync(dirname(join(ROOT, path)), { recursive: true });
    writeFileSync(join(ROOT, path), bytes);
    console.log(`${path} ${bytes.length} bytes`);
  }
}
