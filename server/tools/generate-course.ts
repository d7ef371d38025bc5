/**
 * Writes server/assets/course.json: the geometry of the eighteen holes of the Sendral course
 * (tees, fairways, greens, bunkers, water) and the venue's facilities, as GeoJSON with
 * [longitude, latitude] positions. Deterministic; run with `npx tsx server/tools/generate-course.ts`.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';

type Point = [number, number]; // metres east, north of the clubhouse

const ORIGIN = { lat: 52.0836, lon: 5.2642 }; // heathland east of a river town: plausible inland venue
const M_PER_DEG_LAT = 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude: here about 0.6145, or some 68,400
 * metres.
 */
const M_PER_DEG_LON = M_PER_DEG_LAT * Math.cos((ORIGIN.lat * Math.PI) / 180);

/**
 * The layout is drawn a little wider than the venue: pressed together east–west so that the whole
 * course fits the map's tile blocks (about 1.8 km across at the closest zoom).
 */
const EAST_WEST_SQUEEZE = 0.76;

/**
 * Turns metres into degrees, with longitude first. The squeeze is applied only here, so the rest
 * of the code works in unsqueezed metres. The point [100, 0] becomes 76 metres east, about
 * 0.0011111 degrees, so longitude 5.2653111. Seven decimals are roughly a centimetre, and the plus
 * sign turns the text from `toFixed` back into a number.
 */
const toLonLat = ([x, y]: Point): [number, number] => [
  +(ORIGIN.lon + (x * EAST_WEST_SQUEEZE) / M_PER_DEG_LON).toFixed(7),
  +(ORIGIN.lat + y / M_PER_DEG_LAT).toFixed(7),
];

// par, length in metres, stroke index, turn of the heading before the hole (degrees), tip.
const HOLES: [number, number, number, number, string, string][] = [
  [
    4,
    372,
    9,
    0,
    'Favour the left half of the fairway; the green slopes away from the front bunker.',
    'Tor Aldane',
  ],
  [
    5,
    498,
    3,
    38,
    'Two good blows reach in spring; lay up short of the cross bunker when the wind is against.',
    'Ivo Berrow',
  ],
  [
    3,
    168,
    15,
    52,
    'Take one club more than you think: the green sits on a shelf above the pond.',
    'Enno Cask',
  ],
  [
    4,
    410,
    1,
    30,
    'The hardest hole on the card. A draw off the tee leaves a mid iron to a long green.',
    'Tor Aldane',
  ],
  [
    4,
    356,
    11,
    44,
    'Iron off the tee keeps you short of the heather; attack the flag from the fairway.',
    'Mira Oste',
  ],
  [
    4,
    388,
    7,
    36,
    'Water guards the right side all the way; the bail-out is left of the green.',
    'Ivo Berrow',
  ],
  [3, 192, 13, 48, 'Long and exposed. Par is a good score here; the bunker right is deep.', 'Enno Cask'],
  [5, 521, 5, 34, 'Birdie chance: drive over the marker post and the green opens up.', 'Mira Oste'],
  [
    4,
    402,
    17,
    38,
    'Uphill to the clubhouse; the green is wider than it looks from the fairway.',
    'Tor Aldane',
  ],
  [
    4,
    384,
    10,
    0,
    'The tee shot must carry the ditch; the second plays shorter than the yardage.',
    'Ivo Berrow',
  ],
  [
    4,
    339,
    16,
    36,
    'Driveable for the longest hitters, but the green is tiny and well bunkered.',
    'Enno Cask',
  ],
  [3, 157, 18, 46, 'A short iron over water to a green that falls from back to front.', 'Mira Oste'],
  [5, 534, 2, 32, 'The longest hole. Three careful shots beat two heroic ones here.', 'Tor Aldane'],
  [4, 421, 4, 40, 'A long par four into the prevailing wind; bogey is no disaster.', 'Ivo Berrow'],
  [4, 366, 12, 44, 'Keep right of the bunkers on the corner of the dogleg.', 'Enno Cask'],
  [3, 201, 14, 38, 'The green is big, the bunkers are bigger: aim for the middle.', 'Mira Oste'],
  [5, 507, 6, 34, 'Pond short right of the green; the safe lay-up is left.', 'Tor Aldane'],
  [
    4,
    418,
    8,
    40,
    'The finishing hole. Water left, grandstand right, and the whole field watching.',
    'Ivo Berrow',
  ],
];

/**
 * Gives the outline of an ellipse turned by `angle` radians. The loop includes `i === steps`, so
 * the last point falls on the first and closes the ring, as GeoJSON polygons need: 20 steps give
 * 21 points.
 */
function ellipse(center: Point, rx: number, ry: number, angle: number, steps = 20): Point[] {
  const ring: Point[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = (i / steps) * 2 * Math.PI;
    const ex = rx * Math.cos(t);
    const ey = ry * Math.sin(t);
    // Rotates the offset around the centre, so `rx` lies along `angle` and `ry` across it.
    ring.push([
      center[0] + ex * Math.cos(angle) - ey * Math.sin(angle),
      center[1] + ex * Math.sin(angle) + ey * Math.cos(angle),
    ]);
  }
  return ring;
}

/**
 * The extra array is the list of rings in a GeoJSON polygon. There is just the outer one, without
 * holes.
 */
const polygon = (ring: Point[]) => ({ type: 'Polygon', coordinates: [ring.map(toLonLat)] });
const point = (p: Point) => ({ type: 'Point', coordinates: toLonLat(p) });

/**
 * Builds the whole course in memory, without touching the disk. It walks the holes in order, each
 * tee placed from the end of the hole before, then adds the facilities and measures the bounding
 * box over everything.
 */
export function buildCourse() {
  const features: object[] = [];
  const add = (geometry: object, properties: Record<string, unknown>) =>
    features.push({ type: 'Feature', properties, geometry });
  // The front nine loop east of the clubhouse turning right, the back nine west of it turning left.
  let position: Point = [20, 0];
  let heading = 0;
  // The order of `HOLES` matters: `position` and `heading` carry over, so changing one hole moves
  // those after it in the same nine. Holes 1 and 10 set both anew, which keeps the nines
  // independent.
  HOLES.forEach(([par, length, index, turn, tip, author], i) => {
    const hole = i + 1;
    if (hole === 1) {
      position = [40, 20];
      // Angles run counter-clockwise from east, so π/2 is north. Taking off 0.2 leans the first
      // hole to the east, while the 10th adds it and leans west.
      heading = Math.PI / 2 - 0.2;
    } else if (hole === 10) {
      position = [-40, 20];
      heading = Math.PI / 2 + 0.2;
    } else {
      // Subtracting turns to the right, adding to the left. Hole 2 turns 38 degrees from the 78.5
      // of hole 1 and so plays at about 40.5 degrees, roughly north-east.
      heading += ((hole <= 9 ? -1 : 1) * turn * Math.PI) / 180;
    }
    const dir: Point = [Math.cos(heading), Math.sin(heading)];
    // This is `dir` turned a quarter counter-clockwise, so positive `across` values are left of
    // the line of play and negative ones right.
    const side: Point = [-dir[1], dir[0]];
    // Maps distances along and across the hole to course metres. It reads `position` at the moment
    // of the call, so everything on this hole must be placed before `position` moves on.
    const at = (along: number, across = 0): Point => [
      position[0] + dir[0] * along + side[0] * across,
      position[1] + dir[1] * along + side[1] * across,
    ];
    const tee = at(0);
    const green = at(length);
    add(polygon(ellipse(tee, 9, 5, heading, 8)), { kind: 'tee', hole });
    // The line of play, for the map and for moving groups along the hole.
    const bend = par === 3 ? 0 : (hole % 2 === 0 ? 1 : -1) * 18;
    const line: Point[] = [tee, at(length * 0.55, bend), green];
    add({ type: 'LineString', coordinates: line.map(toLonLat) }, { kind: 'line', hole });
    if (par > 3) {
      // The fairway starts after 35% of the length and stops 25 metres before the centre of the
      // green. On hole 1, 372 metres long, that is from 130.2 to 347.
      const from = length * 0.35;
      const to = length - 25;
      const left: Point[] = [];
      const right: Point[] = [];
      for (let s = 0; s <= 8; s++) {
        const along = from + ((to - from) * s) / 8;
        // The sine is 0 at the tee and at the green and largest halfway, so the fairway swings out
        // with the bend and comes back.
        const offset = bend * Math.sin((Math.PI * (along / length)) ** 1);
        // This is the distance from the middle to each edge. It varies between 13 and 21 metres,
        // so the edges look less regular.
        const width = 17 + 4 * Math.sin(s);
        left.push(at(along, offset + width));
        right.push(at(along, offset - width));
      }
      // The outline goes up the left edge and back down the right one, hence the reversal. Without
      // it the polygon would cross itself. The first point is repeated to close the ring.
      add(polygon([...left, ...right.reverse(), left[0]!]), { kind: 'fairway', hole });
    }
    add(polygon(ellipse(green, 16, 12, heading)), { kind: 'green', hole });
    add(polygon(ellipse(at(length - 22, 18), 7, 4, heading + 0.6, 12)), { kind: 'bunker', hole });
    if (par > 3)
      add(polygon(ellipse(at(length * 0.62, -bend - 24), 9, 5, heading, 12)), { kind: 'bunker', hole });
    if (hole % 3 === 0)
      add(polygon(ellipse(at(length - 45, -30), 8, 5, heading - 0.4, 12)), { kind: 'bunker', hole });
    if ([3, 6, 12, 17, 18].includes(hole)) {
      add(polygon(ellipse(at(length * (par === 3 ? 0.5 : 0.7), -48), 26, 14, heading + 0.2, 24)), {
        kind: 'water',
        hole,
      });
    }
    // The marker stands at the tee and also carries the position of the green, so a reader of the
    // data has both ends of the hole in one feature.
    add(point(tee), {
      kind: 'hole',
      hole,
      par,
      distance: length,
      index,
      proTip: tip,
      tipAuthor: author,
      green: toLonLat(green),
    });
    // The next tee lies 35 metres past the green and 20 to the side the nine turns towards. This
    // has to stay last, since `at` depends on the old position.
    position = at(length + 35, hole <= 9 ? -20 : 20);
  });
  const facilities: [string, string, string, string, Point][] = [
    [
      'food-drinks',
      'food',
      'Clubhouse restaurant',
      'Lunch and dinner with a view over the 18th green.',
      [0, 35],
    ],
    ['food-drinks', 'bar', '19th Hole Bar', 'Drinks and snacks all day long.', [15, 50]],
    ['food-drinks', 'cafe', 'Turn Café', 'Coffee between the 9th green and the 10th tee.', [-10, 60]],
    ['food-drinks', 'food', 'Heath Food Court', 'Street food from local makers.', [260, 420]],
    ['lounges', 'lounge', 'Hospitality Lounge', 'For guests of the tournament partners.', [40, 70]],
    [
      'lounges',
      'talvik',
      'Talvik Lounge',
      'The lounge of the app’s maker: charge your phone, see the live data.',
      [-60, 80],
    ],
    ['facilities', 'entrance', 'Main Entrance', 'Tickets, information and the tournament shop.', [0, -120]],
    [
      'facilities',
      'parking',
      'Car Park',
      'Shuttle buses to the main entrance every ten minutes.',
      [60, -260],
    ],
    ['facilities', 'wc', 'Toilets', 'Toilets, also accessible.', [120, 200]],
    ['facilities', 'wc', 'Toilets', 'Toilets near the back nine.', [-230, 310]],
    ['facilities', 'first-aid', 'First Aid', 'Medical staff on duty during play.', [30, -40]],
    ['facilities', 'atm', 'Cash Machine', 'Beside the main entrance.', [20, -110]],
    ['facilities', 'shop', 'Tournament Shop', 'Caps, umbrellas and the official programme.', [-25, -90]],
    ['facilities', 'shelter', 'Storm Shelter', 'Shelter in case of lightning.', [330, 640]],
    [
      'facilities',
      'wheelchair',
      'Viewing Platform',
      'Accessible platform overlooking the 12th.',
      [-420, 520],
    ],
    ['activities', 'activity', 'Kids Golf Zone', 'Try golf with our pros, for young fans.', [-120, -40]],
    ['activities', 'activity', 'Long Drive Challenge', 'How far can you hit it?', [150, 40]],
    ['activities', 'activity', 'Putting Green', 'Watch the players warm up before their rounds.', [-60, -20]],
  ];
  // The ids come from the place in the list, so a new entry in the middle renumbers those after
  // it. Adding at the end keeps existing ids.
  facilities.forEach(([category, icon, title, description, at], i) =>
    add(point(at), { kind: 'facility', id: `facility-${i + 1}`, category, icon, title, description }),
  );
  // Points, lines and polygons nest their coordinates to different depths, and reading the numbers
  // from the JSON text flattens them all alike. The pattern takes only numbers with a decimal
  // point, so the pairs stay aligned as long as each coordinate has a fraction.
  const all = features.flatMap((f) => {
    const geometry = (f as { geometry: { coordinates: unknown } }).geometry;
    return JSON.stringify(geometry.coordinates)
      .match(/-?\d+\.\d+/g)!
      .map(Number);
  });
  // Pairs are longitude first, so even indexes are longitudes and odd ones latitudes.
  const lons = all.filter((_, i) => i % 2 === 0);
  const lats = all.filter((_, i) => i % 2 === 1);
  // The box lists west, south, east and north. It is taken from the converted coordinates, so it
  // includes the squeeze, and it covers the facilities as well as the holes.
  return {
    type: 'FeatureCollection',
    name: 'Sendral Heath Golf Club',
    center: [ORIGIN.lon, ORIGIN.lat],
    bbox: [Math.min(...lons), Math.min(...lats), Math.max(...lons), Math.max(...lats)],
    features,
  };
}

// True only when the script is run directly. Importing `buildCourse` from elsewhere writes
// nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const file = fileURLToPath(new URL('../assets/course.json', import.meta.url));
  // Formatting with the settings that apply to the target file keeps the output in the project's
  // style, so a new run changes only the lines whose data changed.
  const options = await resolveConfig(file);
  writeFileSync(file, await format(JSON.stringify(buildCourse()), { ...options, parser: 'json' }));
  console.log(`wrote ${file}`);
}
