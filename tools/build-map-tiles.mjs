// Builds the offline course map: Web-Mercator XYZ tiles (256 px) for zooms 16, 17 and 18 from the
// course file of the local back end (server/assets/course.json), and the map settings the app
// reads (src/app/pages/map/map-tile-set.ts: the three tile blocks, the bounds and the centre).
//   src/assets/img/maptiles/{z}/{x}/{y}.png
// Each zoom is drawn as one SVG over its whole block (heath, woods, semi-rough, paths, fairways,
// tees, greens, bunkers, water, buildings, hole numbers), rendered once and cut into tiles, so
// the tiles join without seams. Tiles are palette PNGs. Same input, same bytes.
// Usage: node tools/build-map-tiles.mjs
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';
import { centroid, metres, mulberry32, offsetLine, polylineDistance } from './map-geometry.mjs';
import { tileSet, worldX, worldY } from './map-tile-set.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const COURSE = join(ROOT, 'server/assets/course.json');
const TILE_DIR = join(ROOT, 'src/assets/img/maptiles');
const SETTINGS = join(ROOT, 'src/app/pages/map/map-tile-set.ts');
const FONT = '/usr/share/fonts/truetype/liberation/LiberationSans-Bold.ttf';
const TILE = 256;

const COLOURS = {
  heath: '#4f7d3f',
  heathLight: '#5a8a47',
  heather: '#6f7748',
  wood: '#2f5a2c',
  woodLight: '#3d6e36',
  semiRough: '#6c9e52',
  fairway: '#86bf5f',
  fairwayStripe: '#7db457',
  tee: '#9fd06f',
  green: '#a5d975',
  greenEdge: '#5f9a45',
  bunker: '#eee2b5',
  bunkerEdge: '#c7b37a',
  water: '#4f9fcf',
  waterEdge: '#2f77a6',
  path: '#d8cdaf',
  pathEdge: '#a99d7c',
  roof: '#b4553f',
  roofEdge: '#7c3528',
  roofGrey: '#8e918f',
  asphalt: '#7b7f7c',
  marking: '#e8e8e8',
  label: '#ffffff',
  labelRing: '#10316a',
};

// ---------------------------------------------------------------- the course drawing (in metres)

/** Buildings and their footprints around the facility points: [width, depth, colour] in metres. */
const BUILDINGS = {
  'facility-1': [34, 20, 'roof'], // clubhouse restaurant
  'facility-2': [14, 10, 'roof'],
  'facility-3': [12, 9, 'roof'],
  'facility-4': [22, 12, 'roofGrey'],
  'facility-5': [20, 12, 'roofGrey'],
  'facility-6': [16, 11, 'roofGrey'],
  'facility-7': [18, 8, 'roof'],
  'facility-9': [8, 6, 'roofGrey'],
  'facility-10': [8, 6, 'roofGrey'],
  'facility-11': [9, 7, 'roofGrey'],
  'facility-13': [14, 9, 'roof'],
  'facility-14': [9, 9, 'roofGrey'],
};
const CAR_PARK = 'facility-8';

/** Everything that is drawn, in metres east and north of the course centre. */
function courseDrawing(course) {
  const { toXY } = metres(course);
  const ring = (f) => f.geometry.coordinates[0].map(toXY);
  const byKind = (kind) => course.features.filter((f) => f.properties.kind === kind);
  const lines = new Map(byKind('line').map((f) => [f.properties.hole, f.geometry.coordinates.map(toXY)]));
  const tees = new Map(byKind('tee').map((f) => [f.properties.hole, centroid(ring(f))]));
  const greens = new Map(byKind('green').map((f) => [f.properties.hole, centroid(ring(f))]));
  const facilities = byKind('facility').map((f) => ({
    id: f.properties.id,
    at: toXY(f.geometry.coordinates),
  }));

  // Cart paths: beside each hole from tee to green, then on to the next tee; the clubhouse
  // joins the first and tenth tees and the ninth and last greens.
  const clubhouse = toXY(course.center);
  const paths = [];
  const holes = [...lines.keys()].sort((a, b) => a - b);
  for (const hole of holes) {
    const line = lines.get(hole);
    const side = offsetLine(line, 22).slice(0, -1);
    const route = [tees.get(hole), ...side, greens.get(hole)];
    const next = tees.get(hole + 1);
    if (next && hole !== 9) route.push(next);
    paths.push(route);
  }
  for (const hole of [1, 10]) if (tees.has(hole)) paths.push([clubhouse, tees.get(hole)]);
  for (const hole of [9, 18]) if (greens.has(hole)) paths.push([greens.get(hole), clubhouse]);

  // Woods: clumps of trees in the heath, away from the holes, paths and buildings.
  const random = mulberry32(2017);
  const [west, south] = toXY([course.bbox[0], course.bbox[1]]);
  const [east, north] = toXY([course.bbox[2], course.bbox[3]]);
  const trees = [];
  const heather = [];
  const margin = 700;
  for (let x = west - margin; x < east + margin; x += 34) {
    for (let y = south - margin; y < north + margin; y += 34) {
      const p = [x + (random() - 0.5) * 30, y + (random() - 0.5) * 30];
      const roll = random();
      const nearHole = Math.min(...holes.map((h) => polylineDistance(p, lines.get(h))));
      const nearPath = Math.min(...paths.map((route) => polylineDistance(p, route)));
      const nearFacility = Math.min(...facilities.map((f) => Math.hypot(p[0] - f.at[0], p[1] - f.at[1])));
      if (nearFacility < 70) continue;
      if (nearHole > 52 && nearPath > 12 && roll < 0.62) {
        const size = 7 + random() * 8;
        const clump = [];
        const count = 2 + Math.floor(random() * 3);
        for (let i = 0; i < count; i++) {
          clump.push([
            p[0] + (random() - 0.5) * size,
            p[1] + (random() - 0.5) * size,
            size * (0.45 + random() * 0.3),
          ]);
        }
        trees.push(clump);
      } else if (nearHole > 40 && roll > 0.9) {
        heather.push([p[0], p[1], 10 + random() * 14]);
      }
    }
  }

  const buildings = facilities
    .filter((f) => BUILDINGS[f.id])
    .map((f) => {
      const [w, d, colour] = BUILDINGS[f.id];
      return { x: f.at[0] - w / 2, y: f.at[1] - d / 2, w, d, colour };
    });
  const carPark = facilities.find((f) => f.id === CAR_PARK);

  return {
    fairways: byKind('fairway').map(ring),
    tees: byKind('tee').map(ring),
    greens: byKind('green').map(ring),
    bunkers: byKind('bunker').map(ring),
    water: byKind('water').map(ring),
    lines,
    teeCentres: tees,
    paths,
    trees,
    heather,
    buildings,
    carPark: carPark ? { x: carPark.at[0] - 25, y: carPark.at[1] - 18, w: 70, d: 36 } : null,
  };
}

// ---------------------------------------------------------------- SVG of one zoom's block

function blockSvg(course, drawing, block) {
  const { toLonLat } = metres(course);
  const { zoom } = block;
  const width = (block.maxX - block.minX + 1) * TILE;
  const height = (block.maxY - block.minY + 1) * TILE;
  const px = (p) => {
    const [lon, lat] = toLonLat(p);
    return [(worldX(lon, zoom) - block.minX) * TILE, (worldY(lat, zoom) - block.minY) * TILE];
  };
  const scale = px([1, 0])[0] - px([0, 0])[0]; // pixels per metre
  const f = (v) => v.toFixed(1);
  const points = (ring) => ring.map((p) => px(p).map(f).join(',')).join(' ');
  const poly = (ring, attrs) => `<polygon points="${points(ring)}" ${attrs}/>`;
  const polyline = (line, attrs) => `<polyline points="${points(line)}" fill="none" ${attrs}/>`;
  const rect = (r, attrs) => {
    const [x0, y0] = px([r.x, r.y + r.d]);
    return `<rect x="${f(x0)}" y="${f(y0)}" width="${f(r.w * scale)}" height="${f(r.d * scale)}" ${attrs}/>`;
  };
  const circle = ([x, y, r], attrs) => {
    const [cx, cy] = px([x, y]);
    return `<circle cx="${f(cx)}" cy="${f(cy)}" r="${f(r * scale)}" ${attrs}/>`;
  };
  const c = COLOURS;
  const out = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">`,
    `<rect width="${width}" height="${height}" fill="${c.heath}"/>`,
  ];
  for (const h of drawing.heather) out.push(circle(h, `fill="${c.heather}" opacity="0.3"`));
  // Semi-rough around the fairways and greens, then the woods.
  for (const ring of drawing.fairways) {
    out.push(
      poly(
        ring,
        `fill="${c.semiRough}" stroke="${c.semiRough}" stroke-width="${f(14 * scale)}" stroke-linejoin="round"`,
      ),
    );
  }
  for (const ring of [...drawing.greens, ...drawing.tees]) {
    out.push(
      poly(
        ring,
        `fill="${c.semiRough}" stroke="${c.semiRough}" stroke-width="${f(10 * scale)}" stroke-linejoin="round"`,
      ),
    );
  }
  for (const clump of drawing.trees) {
    for (const t of clump) out.push(circle(t, `fill="${c.wood}"`));
    for (const [x, y, r] of clump)
      out.push(circle([x - r * 0.25, y + r * 0.25, r * 0.55], `fill="${c.woodLight}"`));
  }
  // Paths under the playing areas.
  const pathWidth = Math.max(1.5, 3 * scale);
  for (const route of drawing.paths) {
    out.push(
      polyline(
        route,
        `stroke="${c.pathEdge}" stroke-width="${f(pathWidth + 1.5)}" stroke-linejoin="round" stroke-linecap="round"`,
      ),
    );
  }
  for (const route of drawing.paths) {
    out.push(
      polyline(
        route,
        `stroke="${c.path}" stroke-width="${f(pathWidth)}" stroke-linejoin="round" stroke-linecap="round"`,
      ),
    );
  }
  // Fairways with mowing stripes (a clip of diagonal bands), tees, greens.
  out.push(
    '<defs><pattern id="mow" patternUnits="userSpaceOnUse" width="' +
      f(24 * scale) +
      '" height="' +
      f(24 * scale) +
      '" patternTransform="rotate(35)">',
  );
  out.push(
    `<rect width="${f(12 * scale)}" height="${f(24 * scale)}" fill="${c.fairwayStripe}"/></pattern></defs>`,
  );
  for (const ring of drawing.fairways) {
    out.push(
      poly(
        ring,
        `fill="${c.fairway}" stroke="${c.fairway}" stroke-width="${f(2 * scale)}" stroke-linejoin="round"`,
      ),
    );
    if (zoom >= 17) out.push(poly(ring, 'fill="url(#mow)"'));
  }
  for (const ring of drawing.tees) {
    out.push(
      poly(ring, `fill="${c.tee}" stroke="${c.greenEdge}" stroke-width="${f(Math.max(0.6, 0.6 * scale))}"`),
    );
  }
  for (const ring of drawing.greens) {
    out.push(
      poly(ring, `fill="${c.green}" stroke="${c.greenEdge}" stroke-width="${f(Math.max(0.8, 0.8 * scale))}"`),
    );
  }
  // Hazards.
  for (const ring of drawing.bunkers) {
    out.push(
      poly(
        ring,
        `fill="${c.bunker}" stroke="${c.bunkerEdge}" stroke-width="${f(Math.max(0.6, 0.7 * scale))}" stroke-linejoin="round"`,
      ),
    );
  }
  for (const ring of drawing.water) {
    out.push(
      poly(
        ring,
        `fill="${c.water}" stroke="${c.waterEdge}" stroke-width="${f(Math.max(0.8, 1 * scale))}" stroke-linejoin="round"`,
      ),
    );
  }
  // Car park and buildings.
  if (drawing.carPark) {
    const lot = drawing.carPark;
    out.push(rect(lot, `fill="${c.asphalt}" rx="${f(3 * scale)}"`));
    if (zoom >= 17) {
      for (let x = lot.x + 5; x < lot.x + lot.w - 2; x += 5) {
        for (const [y0, y1] of [
          [lot.y + 3, lot.y + 14],
          [lot.y + lot.d - 14, lot.y + lot.d - 3],
        ]) {
          out.push(
            polyline(
              [
                [x, y0],
                [x, y1],
              ],
              `stroke="${c.marking}" stroke-width="${f(Math.max(0.5, 0.25 * scale))}"`,
            ),
          );
        }
      }
    }
  }
  for (const b of drawing.buildings) {
    out.push(rect({ x: b.x + 1.2, y: b.y - 1.2, w: b.w, d: b.d }, 'fill="#000000" opacity="0.25"'));
    out.push(
      rect(b, `fill="${c[b.colour]}" stroke="${c.roofEdge}" stroke-width="${f(Math.max(0.6, 0.4 * scale))}"`),
    );
    // Roof ridge.
    out.push(
      polyline(
        [
          [b.x + 1, b.y + b.d / 2],
          [b.x + b.w - 1, b.y + b.d / 2],
        ],
        `stroke="${c.roofEdge}" stroke-width="${f(Math.max(0.5, 0.3 * scale))}" opacity="0.7"`,
      ),
    );
  }
  // Hole numbers beside the tees, from zoom 17.
  if (zoom >= 17) {
    const r = zoom === 17 ? 8 : 11;
    for (const [hole, tee] of [...drawing.teeCentres].sort((a, b) => a[0] - b[0])) {
      const line = drawing.lines.get(hole);
      const back = offsetLine([line[1], line[0]], 0);
      const dir = [back[1][0] - back[0][0], back[1][1] - back[0][1]];
      const len = Math.hypot(...dir) || 1;
      const [x, y] = px([tee[0] + (dir[0] / len) * 14, tee[1] + (dir[1] / len) * 14]);
      out.push(
        `<circle cx="${f(x)}" cy="${f(y)}" r="${r}" fill="${c.labelRing}" stroke="${c.label}" stroke-width="1.5"/>`,
      );
      out.push(
        `<text x="${f(x)}" y="${f(y + r * 0.38)}" font-family="Liberation Sans" font-weight="bold" font-size="${r * 1.05}" fill="${c.label}" text-anchor="middle">${hole}</text>`,
      );
    }
  }
  out.push('</svg>');
  return { svg: out.join('\n'), width, height };
}

// ---------------------------------------------------------------- output

function settingsSource(set) {
  const blocks = set.blocks
    .map((b) => `  { zoom: ${b.zoom}, minX: ${b.minX}, maxX: ${b.maxX}, minY: ${b.minY}, maxY: ${b.maxY} },`)
    .join('\n');
  return `// Written by tools/build-map-tiles.mjs from server/assets/course.json; do not edit.

/** One zoom's block of shipped tiles: columns minX to maxX, rows minY to maxY (XYZ numbering). */
export interface TileBlock {
  zoom: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}

export const TILE_BLOCKS: readonly TileBlock[] = [
${blocks}
];

/** A box around the venue that every block covers: [[south, west], [north, east]]. */
export const MAP_BOUNDS: [[number, number], [number, number]] = [
  [${set.bounds.south}, ${set.bounds.west}],
  [${set.bounds.north}, ${set.bounds.east}],
];

/** The middle of the venue (the clubhouse): [latitude, longitude]. */
export const MAP_CENTER: [number, number] = [${set.center[0]}, ${set.center[1]}];
`;
}

async function main() {
  const course = JSON.parse(readFileSync(COURSE, 'utf8'));
  const set = tileSet(course);
  const drawing = courseDrawing(course);
  rmSync(TILE_DIR, { recursive: true, force: true });
  let bytes = 0;
  let count = 0;
  for (const block of set.blocks) {
    const { svg, width } = blockSvg(course, drawing, block);
    const image = new Resvg(svg, {
      fitTo: { mode: 'width', value: width },
      font: { fontFiles: [FONT], loadSystemFonts: false, defaultFontFamily: 'Liberation Sans' },
    })
      .render()
      .asPng();
    const whole = sharp(image);
    for (let x = block.minX; x <= block.maxX; x++) {
      mkdirSync(join(TILE_DIR, String(block.zoom), String(x)), { recursive: true });
      for (let y = block.minY; y <= block.maxY; y++) {
        const tile = await whole
          .clone()
          .extract({ left: (x - block.minX) * TILE, top: (y - block.minY) * TILE, width: TILE, height: TILE })
          .png({ palette: true, colours: 48, dither: 0, compressionLevel: 9, effort: 10 })
          .toBuffer();
        writeFileSync(join(TILE_DIR, String(block.zoom), String(x), `${y}.png`), tile);
        bytes += tile.length;
        count++;
      }
    }
  }
  writeFileSync(SETTINGS, settingsSource(set));
  console.log(`${count} tiles, ${(bytes / 1024).toFixed(0)} kB, in src/assets/img/maptiles; ${SETTINGS}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
