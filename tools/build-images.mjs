// Builds the app's own images from the drawings in tools/images/:
//   the tournament and maker logos, the tutorial illustrations and the app icon (SVG and PNG).
// Two things are resolved at build time so that the shipped SVGs need no fonts:
//   <text font-family="Liberation Sans" font-weight="bold" font-size letter-spacing text-anchor ...>
//     becomes a path of the letters' outlines (Debian's fonts-liberation);
//   <icon name="players" x y size fill/> becomes the outline of that sd-icons drawing (tools/icons/).
// Same input, same bytes.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import opentype from 'opentype.js';
import { Resvg } from '@resvg/resvg-js';
import svgpath from 'svgpath';
import { iconOutline } from './icon-outline.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const SOURCES = join(ROOT, 'tools/images');
const FONT_DIR = '/usr/share/fonts/truetype/liberation';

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

const fonts = new Map();
function font(family, weight) {
  const file = `${family.replace(/\s+/g, '')}-${weight === 'bold' ? 'Bold' : 'Regular'}.ttf`;
  if (!fonts.has(file)) {
    const path = join(FONT_DIR, file);
    if (!existsSync(path)) throw new Error(`${path} is missing: install Debian's fonts-liberation`);
    const bytes = readFileSync(path);
    fonts.set(
      file,
      opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)),
    );
  }
  return fonts.get(file);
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
  const spacing = Number(a['letter-spacing'] ?? 0);
  const text = content.trim();
  const glyphs = face.stringToGlyphs(text);
  const scale = size / face.unitsPerEm;
  const advances = glyphs.map((glyph, i) => {
    const kerning = i + 1 < glyphs.length ? face.getKerningValue(glyph, glyphs[i + 1]) : 0;
    return (glyph.advanceWidth + kerning) * scale + (i + 1 < glyphs.length ? spacing : 0);
  });
  const width = advances.reduce((sum, advance) => sum + advance, 0);
  const anchor = a['text-anchor'] ?? 'start';
  let x = Number(a.x ?? 0) - (anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0);
  const y = Number(a.y ?? 0);
  const parts = glyphs.map((glyph, i) => {
    const d = glyph.getPath(x, y, size).toPathData(2);
    x += advances[i];
    return d;
  });
  return `<path${passOn(a)} d="${parts.join('')}"/>`;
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

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, bytes] of Object.entries(renderImages())) {
    mkdirSync(dirname(join(ROOT, path)), { recursive: true });
    writeFileSync(join(ROOT, path), bytes);
    console.log(`${path} ${bytes.length} bytes`);
  }
}
