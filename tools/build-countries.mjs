// Writes src/assets/json/countries.json, the app's table of country names by upper-case code:
// the ISO 3166-1 alpha-2 countries with their English names from i18n-iso-countries, and the
// home nations of the United Kingdom under the app's own codes.
//   node tools/build-countries.mjs
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const require = createRequire(import.meta.url);
const countries = require('i18n-iso-countries');
countries.registerLocale(require('i18n-iso-countries/langs/en.json'));

export const OUTPUT = fileURLToPath(new URL('../src/assets/json/countries.json', import.meta.url));

/** The home nations, under the codes that the app's lookup turns "gb-eng", "gb-nir", "gb-wls" into. */
export const HOME_NATIONS = [
  { name: 'England', code: 'EN' },
  { name: 'Northern Ireland', code: 'NIR' },
  { name: 'Scotland', code: 'GB-SCT' },
  { name: 'Wales', code: 'WA' },
];

/**
 * The everyday name where the package knows a shorter one ("Russia" for "Russian Federation"):
 * never an abbreviation ("UK"), never an inverted form ("Korea, Republic of"), never one that two
 * countries share ("Congo").
 */
export function displayNames() {
  const official = countries.getNames('en', { select: 'official' });
  const alias = countries.getNames('en', { select: 'alias' });
  const aliasCount = new Map();
  for (const name of Object.values(alias)) aliasCount.set(name, (aliasCount.get(name) ?? 0) + 1);
  const names = {};
  for (const [code, name] of Object.entries(official)) {
    const short = alias[code];
    const better =
      short &&
      short.length < name.length &&
      !short.includes(',') &&
      short !== short.toUpperCase() &&
      aliasCount.get(short) === 1;
    names[code] = better ? short : name;
  }
  return names;
}

export function buildCountries() {
  const entries = Object.entries(displayNames()).map(([code, name]) => ({ name, code: code.toUpperCase() }));
  entries.push(...HOME_NATIONS);
  entries.sort((a, b) => a.name.localeCompare(b.name, 'en'));
  return entries;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const entries = buildCountries();
  writeFileSync(OUTPUT, JSON.stringify(entries, null, 2) + '\n');
  console.log(`Wrote ${entries.length} countries to ${OUTPUT}`);
}
