/*
 * Keeps the committed icon font, its stylesheet and the app's templates in step with the icon
 * list. The first test parses both font formats, checks each listed icon against its drawing, CSS
 * rule and glyph, then renders the font again and compares bytes. The second scans the app's
 * sources for icon classes that the list lacks. Both share the list read once at load, and neither
 * writes a file.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { parse, type Font } from 'opentype.js';
import wawoff2 from 'wawoff2';
import { describe, expect, it } from 'vitest';
import { FONTS, SCSS, readIconList, renderIconFont } from '../build-icon-font.mjs';

const ROOT = join(import.meta.dirname, '../..');
const icons = readIconList();

/**
 * A Buffer can be a window into a larger shared ArrayBuffer, so exactly its own bytes are cut out
 * before parsing.
 */
function openFont(bytes: Buffer): Font {
  return parse(bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength));
}

function filesUnder(dir: string, extensions: string[]): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) return filesUnder(path, extensions);
    return extensions.some((extension) => path.endsWith(extension)) ? [path] : [];
  });
}

describe('the sd-icons font', () => {
  it('has a drawing, a class and a glyph for every icon, and the committed files are current', async () => {
    const woff = readFileSync(join(FONTS, 'sd-icons.woff'));
    const woff2 = readFileSync(join(FONTS, 'sd-icons.woff2'));
    const scss = readFileSync(SCSS, 'utf8');
    const fonts = [openFont(woff), openFont(Buffer.from(await wawoff2.decompress(woff2)))];

    // A Set drops repeats, so the sizes differ as soon as two icons share a codepoint.
    expect(new Set(icons.map((icon) => icon.codepoint)).size).toBe(icons.length);
    for (const { name, codepoint } of icons) {
      // U+E000 to U+F8FF is Unicode's private use area, where no standard character can clash with
      // an icon.
      expect(codepoint, name).toBeGreaterThanOrEqual(0xe000);
      expect(codepoint, name).toBeLessThanOrEqual(0xf8ff);
      expect(existsSync(join(ROOT, 'tools/icons', `${name}.svg`)), `${name}.svg`).toBe(true);
      expect(scss).toContain(`.sd-icon-${name}::before {\n  content: '\\${codepoint.toString(16)}';\n}`);
      for (const font of fonts) {
        const glyph = font.charToGlyph(String.fromCodePoint(codepoint));
        expect(glyph.name, name).toBe(name);
        const box = glyph.getPath(0, 0, 24).getBoundingBox();
        // Drawn inside the 24-unit em with some ink, not an empty or stray outline.
        expect(box.x2 - box.x1, name).toBeGreaterThan(8);
        expect(box.y2 - box.y1, name).toBeGreaterThan(8);
        expect(box.x1, name).toBeGreaterThanOrEqual(0);
        expect(box.x2, name).toBeLessThanOrEqual(24);
      }
    }
    // Compared as ordered lists: a leftover class, a missing one or a different order all fail.
    const classes = [...scss.matchAll(/^\.sd-icon-([a-z0-9-]+)::before/gm)].map((match) => match[1]);
    expect(classes).toEqual(icons.map((icon) => icon.name));

    // Regenerating from the drawings gives the committed bytes: nobody changed a drawing and forgot the font.
    const { files } = await renderIconFont();
    for (const [path, bytes] of Object.entries(files)) {
      expect(Buffer.compare(bytes, readFileSync(path)), `${relative(ROOT, path)} is stale`).toBe(0);
    }
  });

  it('has every sd-icon- class that the app uses', () => {
    const known = new Set(icons.map((icon) => `sd-icon-${icon.name}`));
    // The match must end in a letter or digit after the prefix, so a bare "sd-icon-" completed at
    // run time is not collected.
    const used = filesUnder(join(ROOT, 'src/app'), ['.html', '.ts']).flatMap((path) =>
      [...readFileSync(path, 'utf8').matchAll(/sd-icon-[a-z0-9-]*[a-z0-9]/g)].map((match) => ({
        file: relative(ROOT, path),
        icon: match[0],
      })),
    );
    // Without a match the next check would pass on an empty list.
    expect(used.length).toBeGreaterThan(0);
    expect(used.filter(({ icon }) => !known.has(icon))).toEqual([]);
  });
});
