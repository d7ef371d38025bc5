import { Injectable } from '@angular/core';
import countries from '../../assets/json/countries.json';

export interface Country {
  name: string;
  /** Upper case: ISO 3166-1 alpha-2, or the table's own code of a home nation. */
  code: string;
}

/** Flag images, one SVG per lower-case code, in a 4:3 and a square set. */
export const FLAGS_4X3 = 'assets/img/flags/4x3/';
export const FLAGS_1X1 = 'assets/img/flags/1x1/';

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

/** The 4:3 flag image of a country code, or nothing without a code. */
export function flagUrl(country: string | null | undefined, set: '4x3' | '1x1' = '4x3'): string | null {
  if (typeof country !== 'string' || !/^[a-z0-9-]+$/i.test(country)) return null;
  return (set === '4x3' ? FLAGS_4X3 : FLAGS_1X1) + country.toLowerCase() + '.svg';
}
