// Letters as outlines in Debian's Liberation fonts, so that the generated SVGs need no fonts.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import opentype from 'opentype.js';

const FONT_DIR = '/usr/share/fonts/truetype/liberation';
const faces = new Map();

/** The parsed font file, e.g. "LiberationSans-Bold.ttf"; each file is read once. */
export function liberationFont(file) {
  if (!faces.has(file)) {
    const path = join(FONT_DIR, file);
    if (!existsSync(path)) throw new Error(`${path} is missing: install Debian's fonts-liberation`);
    const bytes = readFileSync(path);
    faces.set(
      file,
      opentype.parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength)),
    );
  }
  return faces.get(file);
}

/**
 * The outline of a line of text laid out glyph by glyph, with its baseline at y: `spacing` is added
 * between letters, `kerning` applies the font's pairs, `anchor` places x at the start, middle or end.
 */
export function lettersPath(
  face,
  text,
  { x, y, size, spacing = 0, kerning = true, anchor = 'start', precision = 2 },
) {
  const glyphs = face.stringToGlyphs(text);
  const scale = size / face.unitsPerEm;
  const advances = glyphs.map((glyph, i) => {
    const last = i + 1 === glyphs.length;
    const pair = kerning && !last ? face.getKerningValue(glyph, glyphs[i + 1]) : 0;
    return (glyph.advanceWidth + pair) * scale + (last ? 0 : spacing);
  });
  const width = advances.reduce((sum, advance) => sum + advance, 0);
  let left = x - (anchor === 'middle' ? width / 2 : anchor === 'end' ? width : 0);
  return glyphs
    .map((glyph, i) => {
      const d = glyph.getPath(left, y, size).toPathData(precision);
      left += advances[i];
      return d;
    })
    .join('');
}
