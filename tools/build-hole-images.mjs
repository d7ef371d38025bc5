// Builds the course guide's pictures from the course data file of the local back end
// (server/assets/course.json):
//   src/assets/img/holes/Hole1.svg … Hole18.svg    a drawing of each hole, tee at the left, green at the right,
//                                                  with fairway, bunkers, water, trees, the flag and distance marks
//   src/assets/img/greens/Green1.jpg … Green18.jpg a close-up of each green from the approach, with its bunkers,
//                                                  water, slopes and the pin
//   src/assets/img/quotation-mark.svg              the quotation mark of the playing tips
// Letters are drawn as outlines (Debian's fonts-liberation), so the SVGs need no fonts. Same input, same bytes.
// Usage: node tools/build-hole-images.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { liberationFont } from './liberation-letters.mjs';
import {
  COURSE_FILE,
  bounds,
  centroid,
  convexHull,
  distanceToShape,
  holeFrame,
  lineLength,
  n,
  pathOf,
  pinOffset,
  pointBeforeEnd,
  random,
  readCourse,
  smoothPath,
} from './course-geometry.mjs';
export { pinOffset, readCourse } from './course-geometry.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

export const HOLE_COUNT = 18;
export const holeDrawingPath = (hole) => `src/assets/img/holes/Hole${hole}.svg`;
export const greenPicturePath = (hole) => `src/assets/img/greens/Green${hole}.jpg`;
export const QUOTATION_MARK_PATH = 'src/assets/img/quotation-mark.svg';

const COLOURS = {
  rough: '#9cc96b',
  roughEdge: '#86b857',
  semi: '#b0d67c',
  fairway: '#6fb83f',
  fairwayStripe: '#7dc44b',
  tee: '#8ccf52',
  green: '#4fae3a',
  greenLight: '#5cbd45',
  collar: '#67b84a',
  sand: '#f2e2b4',
  sandEdge: '#d8c084',
  water: '#4f9fd8',
  waterEdge: '#2f78b0',
  tree: '#3d7a34',
  treeDark: '#2d5e27',
  flag: '#e63b3b',
  pin: '#ffffff',
  ink: '#10417c',
};
/** Distance marks from the centre of the green, in metres, as coloured posts. */
const MARKS = [
  { metres: 100, colour: '#e63b3b' },
  { metres: 150, colour: '#ffffff' },
  { metres: 200, colour: '#2f78d0' },
];

// ---------------------------------------------------------------------------------------------
// Letters as outlines

/** The outline of a text, centred on x, with its baseline at y. */
function textPath(text, x, y, size, file = 'LiberationSans-Bold.ttf') {
  const face = liberationFont(file);
  const width = face.getAdvanceWidth(text, size);
  return face.getPath(text, x - width / 2, y, size).toPathData(1);
}

// ---------------------------------------------------------------------------------------------
// Hole drawings

const DRAWING = { width: 320, height: 128, pad: 9 };

/** The SVG drawing of one hole. */
export function holeDrawing(hole) {
  const local = holeFrame(hole);
  const features = hole.features.map((f) => ({ ...f, points: f.points.map(local) }));
  const line = features.find((f) => f.kind === 'line')?.points ?? [local(hole.tee), local(hole.green)];
  const all = features.flatMap((f) => f.points);
  const box = bounds(all);
  // Room around the hole for the rough (metres) and the trees (pixels).
  const margin = 12;
  const width = box.maxX - box.minX + 2 * margin;
  const height = box.maxY - box.minY + 2 * margin;
  const scale = Math.min(
    (DRAWING.width - 2 * DRAWING.pad) / width,
    (DRAWING.height - 2 * DRAWING.pad) / height,
  );
  const midX = (box.minX + box.maxX) / 2;
  const midY = (box.minY + box.maxY) / 2;
  // Along runs to the right, across (left of the line of play) runs up.
  const toSvg = ([along, across]) => [
    DRAWING.width / 2 + (along - midX) * scale,
    DRAWING.height / 2 - (across - midY) * scale,
  ];
  const shapes = (kind) => features.filter((f) => f.kind === kind).map((f) => f.points.map(toSvg));
  const svgLine = line.map(toSvg);
  const out = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${DRAWING.width} ${DRAWING.height}" width="${DRAWING.width}" height="${DRAWING.height}">`,
    `<title>Hole ${hole.number}, par ${hole.par}, ${hole.distance} m</title>`,
  );

  // Rough: the outline of the whole hole, widened by the margin with rounded corners.
  const hull = convexHull(all.map(toSvg));
  const marginPx = margin * scale;
  const outline = pathOf(hull);
  out.push(
    `<path d="${outline}" fill="${COLOURS.roughEdge}" stroke="${COLOURS.roughEdge}" stroke-width="${n(2 * marginPx + 3)}" stroke-linejoin="round"/>`,
    `<path d="${outline}" fill="${COLOURS.rough}" stroke="${COLOURS.rough}" stroke-width="${n(2 * marginPx)}" stroke-linejoin="round"/>`,
  );

  // Trees just outside the rough, along its edge.
  const next = random(hole.number * 104729);
  const standing = [];
  for (let i = 0; i < hull.length; i++) {
    const [a, b] = [hull[i], hull[(i + 1) % hull.length]];
    const length = Math.hypot(b[0] - a[0], b[1] - a[1]);
    let normal = [(b[1] - a[1]) / length, -(b[0] - a[0]) / length];
    const middle = [(a[0] + b[0]) / 2 - DRAWING.width / 2, (a[1] + b[1]) / 2 - DRAWING.height / 2];
    if (normal[0] * middle[0] + normal[1] * middle[1] < 0) normal = [-normal[0], -normal[1]];
    for (let s = 4 + next() * 8; s < length - 4; s += 10 + next() * 14) {
      if (next() < 0.3) continue;
      const r = 3.4 + next() * 2.2;
      const offset = marginPx + r * 0.2 + next() * 2;
      const x = a[0] + ((b[0] - a[0]) * s) / length + normal[0] * offset;
      const y = a[1] + ((b[1] - a[1]) * s) / length + normal[1] * offset;
      if (x - r < 1 || x + r > DRAWING.width - 1 || y - r < 1 || y + r > DRAWING.height - 1) continue;
      standing.push([x, y, r]);
    }
  }

  // Water, fairway, semi-rough around the green, bunkers, tee, green.
  for (const water of shapes('water'))
    out.push(
      `<path d="${smoothPath(water)}" fill="${COLOURS.water}" stroke="${COLOURS.waterEdge}" stroke-width="1.2"/>`,
    );
  for (const fairway of shapes('fairway')) {
    out.push(
      `<path d="${smoothPath(fairway)}" fill="${COLOURS.fairway}" stroke="${COLOURS.fairwayStripe}" stroke-width="1"/>`,
    );
  }
  for (const green of shapes('green')) {
    const [cx, cy] = centroid(green);
    const grown = green.map(([x, y]) => [cx + (x - cx) * 1.35, cy + (y - cy) * 1.35]);
    out.push(`<path d="${smoothPath(grown)}" fill="${COLOURS.semi}"/>`);
  }
  for (const bunker of shapes('bunker'))
    out.push(
      `<path d="${smoothPath(bunker)}" fill="${COLOURS.sand}" stroke="${COLOURS.sandEdge}" stroke-width="1"/>`,
    );
  for (const tee of shapes('tee')) {
    const [cx, cy] = centroid(tee);
    const grown = tee.map(([x, y]) => [cx + (x - cx) * 1.6, cy + (y - cy) * 1.6]);
    out.push(`<path d="${smoothPath(grown)}" fill="${COLOURS.tee}" stroke="#ffffff" stroke-width="1.2"/>`);
  }
  for (const green of shapes('green'))
    out.push(
      `<path d="${smoothPath(green)}" fill="${COLOURS.green}" stroke="${COLOURS.greenLight}" stroke-width="1.5"/>`,
    );

  // Line of play, dotted, from the tee to the green.
  out.push(
    `<path d="${pathOf(svgLine, false)}" fill="none" stroke="#ffffff" stroke-opacity="0.7" stroke-width="1.2" stroke-dasharray="2 3" stroke-linecap="round"/>`,
  );

  // Distance marks: posts at 100, 150 and 200 m from the green, with their numbers.
  for (const mark of MARKS) {
    if (mark.metres > hole.distance - 40) continue;
    // The map's layout is pressed together a little: marks go by the hole's own length.
    const at = pointBeforeEnd(line, (mark.metres * lineLength(line)) / hole.distance);
    if (!at) continue;
    const [x, y] = toSvg(at);
    out.push(
      `<circle cx="${n(x)}" cy="${n(y)}" r="2.6" fill="${mark.colour}" stroke="#1d3b1a" stroke-width="0.8"/>`,
      `<path d="${textPath(String(mark.metres), x, y + 11.5, 8.5)}" fill="#ffffff" stroke="#2b5a22" stroke-width="1.6" stroke-linejoin="round" paint-order="stroke"/>`,
    );
  }

  for (const [x, y, r] of standing) {
    out.push(
      `<circle cx="${n(x + 1)}" cy="${n(y + 1.2)}" r="${n(r)}" fill="${COLOURS.treeDark}" fill-opacity="0.45"/>`,
      `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${COLOURS.tree}"/>`,
      `<circle cx="${n(x - r * 0.3)}" cy="${n(y - r * 0.3)}" r="${n(r * 0.45)}" fill="#ffffff" fill-opacity="0.12"/>`,
    );
  }

  // The tee markers and the flag.
  const [tx, ty] = toSvg([0, 0]);
  out.push(
    `<circle cx="${n(tx)}" cy="${n(ty - 3.5)}" r="1.6" fill="#ffffff"/>`,
    `<circle cx="${n(tx)}" cy="${n(ty + 3.5)}" r="1.6" fill="#ffffff"/>`,
  );
  const [pinAlong, pinAcross] = pinOffset(hole.number);
  const greenLocal = local(hole.green);
  const [px, py] = toSvg([greenLocal[0] + pinAlong * 0.6, greenLocal[1] + pinAcross * 0.6]);
  const flagTop = Math.max(py - 24, 2);
  out.push(
    `<ellipse cx="${n(px)}" cy="${n(py)}" rx="2.2" ry="1.1" fill="#1d3b1a" fill-opacity="0.6"/>`,
    `<path d="M${n(px)} ${n(py)}V${n(flagTop)}" stroke="#ffffff" stroke-width="1.4" stroke-linecap="round"/>`,
    `<path d="M${n(px + 0.6)} ${n(flagTop)}L${n(px + 12)} ${n(flagTop + 4)}L${n(px + 0.6)} ${n(flagTop + 8)}Z" fill="${COLOURS.flag}"/>`,
  );
  out.push('</svg>');
  return out.join('\n') + '\n';
}

// ---------------------------------------------------------------------------------------------
// Green pictures

const PICTURE = { width: 720, height: 480, metres: 88 };

/** The SVG scene of one green, seen from above with the approach coming from the bottom. */
export function greenScene(hole) {
  const local = holeFrame(hole);
  const greenAt = local(hole.green);
  const scale = PICTURE.width / PICTURE.metres;
  // Green centre a little above the middle; along runs up, across (left) runs left.
  const toSvg = ([along, across]) => [
    PICTURE.width / 2 - (across - greenAt[1]) * scale,
    PICTURE.height * 0.4 - (along - greenAt[0]) * scale,
  ];
  const features = hole.features.map((f) => ({ ...f, points: f.points.map(local).map(toSvg) }));
  const shapes = (kind) => features.filter((f) => f.kind === kind).map((f) => f.points);
  const { width: W, height: H } = PICTURE;
  const out = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${W} ${H}" width="${W}" height="${H}">`,
    '<defs>',
    `<pattern id="mow" width="48" height="48" patternUnits="userSpaceOnUse" patternTransform="rotate(${((hole.number * 23) % 60) + 20})"><rect width="48" height="48" fill="${COLOURS.green}"/><rect width="24" height="48" fill="${COLOURS.greenLight}"/></pattern>`,
    `<pattern id="fairway" width="60" height="60" patternUnits="userSpaceOnUse"><rect width="60" height="60" fill="${COLOURS.fairway}"/><rect width="30" height="60" fill="${COLOURS.fairwayStripe}"/></pattern>`,
    `<radialGradient id="light" cx="0.5" cy="0.42" r="0.75"><stop offset="0" stop-color="#ffffff" stop-opacity="0.10"/><stop offset="1" stop-color="#000000" stop-opacity="0.28"/></radialGradient>`,
    `<linearGradient id="sand" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#e2cd92"/><stop offset="0.35" stop-color="${COLOURS.sand}"/></linearGradient>`,
    `<linearGradient id="water" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#5fb0e6"/><stop offset="1" stop-color="#2f78b0"/></linearGradient>`,
    '<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%"><feGaussianBlur stdDeviation="4"/></filter>',
    '</defs>',
    `<rect width="${W}" height="${H}" fill="${COLOURS.rough}"/>`,
  );
  // Rough texture: soft darker patches.
  const next = random(hole.number * 15485863);
  for (let i = 0; i < 26; i++) {
    out.push(
      `<ellipse cx="${n(next() * W)}" cy="${n(next() * H)}" rx="${n(30 + next() * 60)}" ry="${n(18 + next() * 30)}" fill="${COLOURS.roughEdge}" fill-opacity="0.35"/>`,
    );
  }
  for (const water of shapes('water')) {
    out.push(
      `<path d="${smoothPath(water)}" fill="#7fa85a" transform="translate(0 0) scale(1)" stroke="#7fa85a" stroke-width="10"/>`,
      `<path d="${smoothPath(water)}" fill="url(#water)"/>`,
    );
  }
  for (const fairway of shapes('fairway'))
    out.push(
      `<path d="${smoothPath(fairway)}" fill="url(#fairway)" stroke="${COLOURS.semi}" stroke-width="10"/>`,
    );
  for (const drawn of shapes('green')) {
    const [cx, cy] = centroid(drawn);
    // Each green gets its own shape: the drawn outline with a gentle wave of two and three lobes.
    const wave = random(hole.number * 613);
    const [a2, p2, a3, p3] = [0.05 + wave() * 0.07, wave() * 6.3, 0.03 + wave() * 0.05, wave() * 6.3];
    const green = drawn.map(([x, y]) => {
      const angle = Math.atan2(y - cy, x - cx);
      const factor = 1 + a2 * Math.sin(2 * angle + p2) + a3 * Math.sin(3 * angle + p3);
      return [cx + (x - cx) * factor, cy + (y - cy) * factor];
    });
    const ring = (factor) => green.map(([x, y]) => [cx + (x - cx) * factor, cy + (y - cy) * factor]);
    out.push(
      `<path d="${smoothPath(ring(1.28))}" fill="${COLOURS.semi}"/>`,
      `<path d="${smoothPath(ring(1.09))}" fill="${COLOURS.collar}"/>`,
      `<path d="${smoothPath(green)}" fill="url(#mow)"/>`,
    );
    // Slopes: a few contour lines drawn towards the back of the green.
    const tilt = random(hole.number * 31);
    const shiftX = (tilt() - 0.5) * 60;
    const shiftY = -20 - tilt() * 30;
    for (const factor of [0.78, 0.56, 0.34]) {
      const contour = ring(factor).map(([x, y]) => [x + shiftX * (1 - factor), y + shiftY * (1 - factor)]);
      out.push(
        `<path d="${smoothPath(contour)}" fill="none" stroke="#ffffff" stroke-opacity="0.22" stroke-width="2" stroke-dasharray="10 8"/>`,
      );
    }
  }
  for (const bunker of shapes('bunker')) {
    out.push(
      `<path d="${smoothPath(bunker)}" fill="#6f9a4a" stroke="#6f9a4a" stroke-width="8" stroke-opacity="0.5"/>`,
      `<path d="${smoothPath(bunker)}" fill="url(#sand)" stroke="${COLOURS.sandEdge}" stroke-width="3"/>`,
    );
  }
  // Trees around the edges of the picture, where there is no course.
  const taken = features.filter((f) => f.kind !== 'line');
  const trees = [];
  for (let i = 0; i < 40; i++) {
    const edge = next();
    const x = edge < 0.5 ? (next() < 0.5 ? next() * 90 : W - next() * 90) : next() * W;
    const y = edge < 0.5 ? next() * H : next() < 0.5 ? next() * 50 : H - next() * 40;
    const r = 16 + next() * 18;
    if (taken.some((f) => distanceToShape(f.points, [x, y]) < r + 26)) continue;
    trees.push([x, y, r]);
  }
  for (const [x, y, r] of trees)
    out.push(
      `<circle cx="${n(x + r * 0.35)}" cy="${n(y + r * 0.45)}" r="${n(r)}" fill="#1f3f19" fill-opacity="0.45" filter="url(#shadow)"/>`,
    );
  for (const [x, y, r] of trees) {
    out.push(
      `<circle cx="${n(x)}" cy="${n(y)}" r="${n(r)}" fill="${COLOURS.tree}"/>`,
      `<circle cx="${n(x - r * 0.3)}" cy="${n(y - r * 0.3)}" r="${n(r * 0.55)}" fill="#5a9a48" fill-opacity="0.6"/>`,
    );
  }
  // The pin: cup, the stick's shadow, the stick and the flag with the hole's number.
  const [pinAlong, pinAcross] = pinOffset(hole.number);
  const [px, py] = toSvg([greenAt[0] + pinAlong, greenAt[1] + pinAcross]);
  const stick = 96;
  out.push(
    `<path d="M${n(px)} ${n(py)}l${n(stick * 0.55)} ${n(stick * 0.22)}" stroke="#1f3f19" stroke-opacity="0.35" stroke-width="4" stroke-linecap="round"/>`,
    `<path d="M${n(px + stick * 0.55)} ${n(py + stick * 0.22)}l34 4l-4 18z" fill="#1f3f19" fill-opacity="0.3"/>`,
    `<ellipse cx="${n(px)}" cy="${n(py)}" rx="7" ry="4.5" fill="#1c2b18"/>`,
    `<path d="M${n(px)} ${n(py)}V${n(py - stick)}" stroke="#ffffff" stroke-width="4" stroke-linecap="round"/>`,
    `<path d="M${n(px + 2)} ${n(py - stick)}h48l-10 16l10 16h-48z" fill="${COLOURS.flag}"/>`,
    `<path d="${textPath(String(hole.number), px + 22, py - stick + 23, 21)}" fill="#ffffff"/>`,
  );
  out.push(`<rect width="${W}" height="${H}" fill="url(#light)"/>`, '</svg>');
  return out.join('\n') + '\n';
}

/** The JPEG of one green. */
export async function greenPicture(hole) {
  const png = new Resvg(greenScene(hole)).render().asPng();
  return sharp(png).jpeg({ quality: 72, mozjpeg: true }).toBuffer();
}

// ---------------------------------------------------------------------------------------------
// Quotation mark

export function quotationMark() {
  const glyph = liberationFont('LiberationSerif-Bold.ttf').getPath('\u201c', 0, 80, 120);
  const box = glyph.getBoundingBox();
  const [x, y] = [Math.floor(box.x1) - 1, Math.floor(box.y1) - 1];
  const [w, h] = [Math.ceil(box.x2) + 1 - x, Math.ceil(box.y2) + 1 - y];
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${x} ${y} ${w} ${h}" width="${w}" height="${h}">`,
    `<path fill="#d4a72c" d="${glyph.toPathData(1)}"/>`,
    '</svg>',
    '',
  ].join('\n');
}

/** Every output as bytes, keyed by its path under the repository root. */
export async function renderHoleImages(courseFile = COURSE_FILE) {
  const files = {};
  for (const hole of readCourse(courseFile)) {
    files[holeDrawingPath(hole.number)] = Buffer.from(holeDrawing(hole));
    files[greenPicturePath(hole.number)] = await greenPicture(hole);
  }
  files[QUOTATION_MARK_PATH] = Buffer.from(quotationMark());
  return files;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const [path, bytes] of Object.entries(await renderHoleImages())) {
    mkdirSync(dirname(join(ROOT, path)), { recursive: true });
    writeFileSync(join(ROOT, path), bytes);
    console.log(`${path} ${bytes.length} bytes`);
  }
}
