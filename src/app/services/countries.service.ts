import { Injectable } from '@angular/core';
import countries from '../../assets/json/countries.json';

export interface Country {
  name: string;
  /** Upper case: ISO 3166-1 alpha-2, or the table's own code of a home nation. */
  code: string;
}

/**
 * Flag images, 4:3, one per lower-case code, drawn by tools/build-flags.mjs at two sizes: `<code>.png`
 * for 2x screens (and below), `<code>@3x.png` for 3x.
 */
export const FLAGS_4X3 = 'assets/img/flags/4x3/';

/** The table's code of Wales. */
export const WALES_CODE = 'WA';

/** The subdivision codes of three home nations, and the table's codes for them. */
const HOME_NATION_CODES: Readonly<Record<string, string>> = {
  'gb-eng': 'en',
  'gb-nir': 'nir',
  'gb-wls': WALES_CODE.toLowerCase(),
};

/** Country names for the nationality codes of the players. */
@Injectable({ providedIn: 'root' })
export class CountriesService {
  static readonly countries: readonly Country[] = countries;

  /** The name of the country with this code, or nothing when the table has none. */
  static getCountryName(countryShortCode: string | null | undefined): string | null {
    if (typeof countryShortCode !== 'string') return null;
    const code = (HOME_NATION_CODES[countryShortCode] ?? countryShortCode).toUpperCase();
    return CountriesService.countries.find((country) => country.code === code)?.name ?? null;
  }
}

/** The flag image of a country code (its 2x size), or nothing without a code. */
export function flagUrl(country: string | null | undefined): string | null {
  if (typeof country !== 'string' || !/^[a-z0-9-]+$/i.test(country)) return null;
  return FLAGS_4X3 + country.toLowerCase() + '.png';
}

/** The `srcset` of a flag image from `flagUrl`: its 2x and 3x sizes. */
export function flagSrcset(flag: string): string {
  return `${flag} 2x, ${flag.replace(/\.png$/, '@3x.png')} 3x`;
}
