import { describe, expect, it } from 'vitest';
import { existsSync } from 'node:fs';
import { CountriesService, flagSrcset, flagUrl } from './countries.service';

const nameOf = (code: string) => CountriesService.countries.find((country) => country.code === code)?.name;

describe('CountriesService.getCountryName', () => {
  it.each([
    ['nl', 'NL'],
    ['NL', 'NL'],
    ['es', 'ES'],
    ['gb-eng', 'EN'],
    ['gb-nir', 'NIR'],
    ['gb-wls', 'WA'],
    ['gb-sct', 'GB-SCT'],
  ])('%s is named by the entry %s', (code, entry) => {
    // Makes sure the entry exists and has a non-empty name before it serves as the expected value.
    expect(nameOf(entry)).toBeTruthy();
    expect(CountriesService.getCountryName(code)).toBe(nameOf(entry));
  });

  it('names the home nations', () => {
    // The method is passed unbound, which works because it reads the table through the class name
    // and not through `this`.
    expect(['gb-eng', 'gb-nir', 'gb-sct', 'gb-wls'].map(CountriesService.getCountryName)).toEqual([
      'England',
      'Northern Ireland',
      'Scotland',
      'Wales',
    ]);
  });

  // Home nation keys match in lower case only, so 'GB-ENG' skips the mapping and is looked up
  // unchanged.
  it.each([['GB-ENG'], [''], ['xx'], [null], [undefined]])('%j has no name', (code) => {
    expect(CountriesService.getCountryName(code)).toBeNull();
  });

  it('the table has one entry per code', () => {
    const codes = CountriesService.countries.map((country) => country.code);
    // The lookup takes the first match, so a duplicate would hide the later entry.
    expect(new Set(codes).size).toBe(codes.length);
    // The lookup upper-cases its argument, so an entry with lower-case letters could not be found.
    expect(codes.every((code) => code === code.toUpperCase())).toBe(true);
  });
});

describe('flagUrl', () => {
  it('picks the image by the lower-case code, and both sizes exist for every code of the players', () => {
    expect(flagUrl('gb-nir')).toBe('assets/img/flags/4x3/gb-nir.png');
    expect(flagSrcset(flagUrl('FR')!)).toBe(
      'assets/img/flags/4x3/fr.png 2x, assets/img/flags/4x3/fr@3x.png 3x',
    );
    expect(flagUrl('')).toBeNull();
    expect(flagUrl('../x')).toBeNull();
    for (const code of ['gb-eng', 'gb-nir', 'gb-sct', 'gb-wls', 'nl', 'fr', 'se']) {
      for (const url of flagSrcset(flagUrl(code)!)
        .split(', ')
        .map((source) => source.split(' ')[0])) {
        expect(existsSync(new URL(`../../${url}`, import.meta.url))).toBe(true);
      }
    }
  });
});
