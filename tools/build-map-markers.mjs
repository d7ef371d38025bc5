// Builds the course map's marker images, src/assets/img/markers/<icon id>.svg: a pin in the colour
// of the facility's category with a white pictogram, the playing-group pin (the group's label is
// printed over it by the app) and the user's position. Plain SVG without text, so no fonts.
// Usage: node tools/build-map-markers.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'src/assets/img/markers');

const FOOD = '#A3529A';
const LOUNGE = '#E23087';
const FACILITY = '#FF9A28';
const ACTIVITY = '#B33948';

const stroke = (width = 2) =>
  `fill="none" stroke="#fff" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;
const line = stroke();
const solid = 'fill="#fff"';

/** Pictograms on a 24 × 24 grid, white on the pin's colour. */
const PICTOGRAMS = {
  food: [FOOD, `<path ${line} d="M7 3v6a2 2 0 0 0 4 0V3M9 11v10M16 21V3c-2.5 1.5-3 5-3 9h3"/>`],
  bar: [FOOD, `<path ${line} d="M5 4h14l-7 8zM12 12v8M8 20h8M14.5 7l3-4"/>`],
  cafe: [
    FOOD,
    `<path ${line} d="M5 10h11v4a4 4 0 0 1-4 4H9a4 4 0 0 1-4-4zM16 11h1.5a2 2 0 0 1 0 4H16M8 3.5v3M12 3.5v3M4 21h14"/>`,
  ],
  lounge: [LOUNGE, `<path ${line} d="M4 11v6h16v-6M7 11V7h10v4M7 14h10M5 17v3M19 17v3"/>`],
  talvik: [LOUNGE, `<path ${stroke(2.6)} d="M6 6h12M12 6v13"/><circle cx="17" cy="18" r="1.8" ${solid}/>`],
  entrance: [FACILITY, `<path ${line} d="M13 4h6v16h-6M3 12h9M9 8.5l3.5 3.5L9 15.5"/>`],
  facility: [
    FACILITY,
    `<circle cx="12" cy="5.5" r="1.8" ${solid}/><path ${stroke(2.6)} d="M12 10v9M9.5 10H12M9.5 19h5"/>`,
  ],
  'first-aid': [FACILITY, `<path ${solid} d="M9.5 4h5v5.5H20v5h-5.5V20h-5v-5.5H4v-5h5.5z"/>`],
  atm: [
    FACILITY,
    `<rect x="3" y="7" width="18" height="10" rx="1.5" ${line}/><circle cx="12" cy="12" r="2.5" ${line}/>`,
  ],
  parking: [FACILITY, `<path ${stroke(2.8)} d="M8.5 20V4h4.5a4 4 0 0 1 0 8H8.5"/>`],
  shelter: [FACILITY, `<path ${line} d="M3 12l9-8 9 8M6 10v10h12V10M12 12l-2 4h4l-2 4"/>`],
  shop: [FACILITY, `<path ${line} d="M5.5 8h13l-1 12h-11zM9 10V6.5a3 3 0 0 1 6 0V10"/>`],
  wc: [
    FACILITY,
    `<circle cx="7" cy="5" r="1.8" ${solid}/><path ${solid} d="M4.8 8.5h4.4v6H8v5.5H6v-5.5H4.8z"/>` +
      `<circle cx="17" cy="5" r="1.8" ${solid}/><path ${solid} d="M17 8.2l3.4 7.3h-2.2V20h-2.4v-4.5h-2.2z"/>` +
      `<path ${stroke(1.2)} d="M12 4v16"/>`,
  ],
  wheelchair: [
    FACILITY,
    `<circle cx="10" cy="4" r="1.9" ${solid}/><path ${line} d="M10 7.5v6h5.5l2.5 5.5M10 10h4.5M7.2 10.8a5.3 5.3 0 1 0 7.6 6.6"/>`,
  ],
  activity: [
    ACTIVITY,
    `<path ${line} d="M8 21V3M8 3.5l9 3.5-9 3.5"/><circle cx="15.5" cy="18.5" r="2.2" ${solid}/>`,
  ],
};

/** A 30 × 40 pin: round head with the pictogram, point at the bottom centre. */
function pin(colour, pictogram) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="40" viewBox="0 0 30 40">
  <path d="M15 39.2C15 39.2 2 24.6 2 14.6A13 13 0 0 1 28 14.6C28 24.6 15 39.2 15 39.2z" fill="${colour}" stroke="#fff" stroke-width="1.6"/>
  <g transform="translate(5.4 5) scale(0.8)">${pictogram}</g>
</svg>
`;
}

/** The playing group: a tall dark-blue pin whose head takes the group's number. */
const TEETIME = `<svg xmlns="http://www.w3.org/2000/svg" width="35" height="50" viewBox="0 0 35 50">
  <path d="M17.5 49C17.5 49 2 30.5 2 17.5A15.5 15.5 0 0 1 33 17.5C33 30.5 17.5 49 17.5 49z" fill="#10316A" stroke="#fff" stroke-width="2"/>
  <circle cx="17.5" cy="17.5" r="12" fill="none" stroke="#fff" stroke-opacity="0.35" stroke-width="1"/>
</svg>
`;

/** The user's position: a slim blue pin with a white dot; its point is where the user stands. */
const LOCATION = `<svg xmlns="http://www.w3.org/2000/svg" width="30" height="50" viewBox="0 0 30 50">
  <ellipse cx="15" cy="48" rx="6" ry="2" fill="#000" fill-opacity="0.25"/>
  <path d="M15 48C15 48 2.5 30 2.5 15.5A12.5 12.5 0 0 1 27.5 15.5C27.5 30 15 48 15 48z" fill="#2e86de" stroke="#fff" stroke-width="2"/>
  <circle cx="15" cy="15.5" r="5.5" fill="#fff"/>
</svg>
`;

export const MARKER_IDS = [...Object.keys(PICTOGRAMS), 'teetime', 'location'].sort();

function main() {
  mkdirSync(OUT, { recursive: true });
  for (const [id, [colour, pictogram]] of Object.entries(PICTOGRAMS)) {
    writeFileSync(join(OUT, `${id}.svg`), pin(colour, pictogram));
  }
  writeFileSync(join(OUT, 'teetime.svg'), TEETIME);
  writeFileSync(join(OUT, 'location.svg'), LOCATION);
  console.log(`${MARKER_IDS.length} markers in src/assets/img/markers`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) main();
