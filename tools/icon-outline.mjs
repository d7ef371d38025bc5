// Turns one icon drawing (SVG, 24x24 view box, strokes and fills) into a single filled outline.
// Elements are painted in document order like a renderer would: dark paint adds to the glyph,
// white paint ("#fff", "#ffffff", "white") cuts it away. Strokes become outlines with their
// width, caps and joins, so what a viewer shows for the source is what the font draws.
import paper from 'paper';
import { PaperOffset } from 'paperjs-offset';

// Paper items belong to a project, so this has to run before the first shape is built.
paper.setup(new paper.Size(24, 24));

/**
 * Only these seven tags are picked up. A <g> is not matched, so paint or a transform set on it
 * never reaches the shapes inside.
 */
const ELEMENT = /<(path|circle|ellipse|rect|line|polyline|polygon)\b([^>]*?)\/?>/g;
const ATTRIBUTE = /([a-zA-Z-]+)\s*=\s*"([^"]*)"/g;
const PAINT_ATTRIBUTES = ['fill', 'stroke', 'stroke-width', 'stroke-linecap', 'stroke-linejoin'];
const WHITE = new Set(['#fff', '#ffffff', 'white']);

function attributes(text) {
  const result = {};
  for (const [, name, value] of text.matchAll(ATTRIBUTE)) result[name] = value.trim();
  return result;
}

function num(value, fallback = 0) {
  return value === undefined ? fallback : Number(value);
}

/**
 * "12,3 21 9" gives [[12, 3], [21, 9]]; a number left over without a partner is dropped.
 */
function points(list) {
  const values = list
    .split(/[\s,]+/)
    .filter(Boolean)
    .map(Number);
  const result = [];
  for (let i = 0; i + 1 < values.length; i += 2) result.push([values[i], values[i + 1]]);
  return result;
}

function geometry(tag, a) {
  switch (tag) {
    case 'path':
      return new paper.CompoundPath(a.d);
    case 'circle':
      return new paper.Path.Circle([num(a.cx), num(a.cy)], num(a.r));
    case 'ellipse':
      return new paper.Path.Ellipse({ center: [num(a.cx), num(a.cy)], radius: [num(a.rx), num(a.ry)] });
    case 'rect': {
      // A single radius serves both axes: ry="3" alone sets rx to 3, and ry then reads 3 as well.
      // With neither, the corners stay square.
      const rx = num(a.rx, num(a.ry));
      const ry = num(a.ry, rx);
      const rectangle = new paper.Rectangle(num(a.x), num(a.y), num(a.width), num(a.height));
      return new paper.Path.Rectangle({ rectangle, radius: [rx, ry] });
    }
    case 'line':
      return new paper.Path.Line([num(a.x1), num(a.y1)], [num(a.x2), num(a.y2)]);
    case 'polyline':
    case 'polygon':
      return new paper.Path({ segments: points(a.points), closed: tag === 'polygon' });
    default:
      throw new Error(`unsupported element <${tag}>`);
  }
}

/**
 * The explicit points matter because paper would otherwise turn and scale about the item's own
 * centre: rotate(90) pivots on 0,0, rotate(90 12 12) on the middle of the drawing. A single scale
 * factor applies to both axes.
 */
function applyTransform(item, transform) {
  if (!transform) return;
  for (const [, op, args] of transform.matchAll(/(rotate|translate|scale)\(([^)]*)\)/g)) {
    const v = args
      .split(/[\s,]+/)
      .filter(Boolean)
      .map(Number);
    if (op === 'rotate') item.rotate(v[0], new paper.Point(v[1] ?? 0, v[2] ?? 0));
    if (op === 'translate') item.translate(new paper.Point(v[0], v[1] ?? 0));
    if (op === 'scale') item.scale(v[0], v[1] ?? v[0], new paper.Point(0, 0));
  }
}

function isPainted(value) {
  return value !== undefined && value !== 'none' && value !== 'transparent';
}

/** The filled outline of one icon drawing, as path data in the drawing's own 24x24 coordinates. */
export function iconOutline(svg) {
  const root = svg.match(/<svg\b([^>]*)>/);
  if (!root) throw new Error('not an SVG document');
  const rootAttributes = attributes(root[1]);
  if (rootAttributes.viewBox && rootAttributes.viewBox.trim() !== '0 0 24 24') {
    throw new Error(`view box must be 0 0 24 24, found ${rootAttributes.viewBox}`);
  }
  // Copies only what the root really sets, so a missing fill cannot overwrite the black default
  // with undefined.
  const inherited = Object.fromEntries(
    PAINT_ATTRIBUTES.filter((name) => name in rootAttributes).map((name) => [name, rootAttributes[name]]),
  );
  let glyph = null;
  // Order decides the result: a dark dot painted after a white bar shows on top of it, while white
  // painted before any dark has nothing to cut and is ignored.
  const paint = (shape, colour) => {
    if (WHITE.has(colour.toLowerCase())) {
      if (glyph) glyph = glyph.subtract(shape, { insert: false });
    } else {
      glyph = glyph ? glyph.unite(shape, { insert: false }) : shape;
    }
  };
  for (const [, tag, text] of svg.slice(root.index + root[0].length).matchAll(ELEMENT)) {
    // Later spreads win: the element's own paint, then the root's, then black.
    const a = { fill: '#000', ...inherited, ...attributes(text) };
    const shape = geometry(tag, a);
    applyTransform(shape, a.transform);
    if (isPainted(a.fill) && tag !== 'line' && tag !== 'polyline') {
      // A fill closes open paths, but the stroke below needs the shape still open to get its caps,
      // so the closing is done on a clone.
      const filled = shape.clone({ insert: false });
      filled.closed = true;
      paint(filled, a.fill);
    }
    if (isPainted(a.stroke) && num(a['stroke-width'], 1) > 0) {
      // The offset goes to both sides of the line, hence half the width: stroke-width 2 reaches 1
      // unit each way. A missing width counts as 1.
      const outline = PaperOffset.offsetStroke(shape, num(a['stroke-width'], 1) / 2, {
        cap: a['stroke-linecap'] ?? 'butt',
        join: a['stroke-linejoin'] ?? 'miter',
        insert: false,
      });
      paint(outline, a.stroke);
    }
  }
  if (!glyph) throw new Error('the drawing paints nothing');
  return glyph.pathData;
}
