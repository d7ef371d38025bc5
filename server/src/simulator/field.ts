/*
 * Draws the players of a tournament from a seeded generator and ranks them. Each player takes a
 * run of draws in a fixed order, and TournamentPlan goes on drawing from the same generator, so an
 * added, removed or reordered draw changes everything after it for a given seed. World and Dubai
 * ranks need the whole field and are filled in by a second pass.
 */
import type { Random } from './random.js';

export interface FieldPlayer {
  /** 1 to 156; also names the player's picture. */
  number: number;
  id: string;
  playerId: string;
  firstname: string;
  lastname: string;
  nationality: string;
  amateur: boolean;
  /** Strokes per round better (positive) or worse than an average player. */
  skill: number;
  dob: string;
  turnedPro: string;
  /**
   * 0 for an amateur; otherwise 1 is best.
   */
  worldRank: number;
  dubaiRank: number;
  stats: { drivingDistance: number; greenIR: number; strokeAverage: number; sandSaves: number };
}

/**
 * TournamentPlan splits the field into threes for round 1, so 156 gives 52 full groups.
 */
export const FIELD_SIZE = 156;

/**
 * The picked index depends on the list's length, so adding or removing a name changes the field
 * that a seed produces.
 */
const FIRST = [
  'Aron',
  'Bastian',
  'Caspar',
  'Dario',
  'Emil',
  'Felix',
  'Gideon',
  'Hugo',
  'Ivo',
  'Jonas',
  'Kian',
  'Lars',
  'Mattias',
  'Niko',
  'Oskar',
  'Pablo',
  'Quentin',
  'Rafael',
  'Soren',
  'Tobias',
  'Umberto',
  'Viktor',
  'Wim',
  'Xavi',
  'Yannick',
  'Zeno',
  'Anders',
  'Bruno',
  'Callum',
  'Declan',
  'Eamon',
  'Finn',
  'Gareth',
  'Hamish',
  'Ieuan',
  'Jacques',
  'Kenji',
  'Lucas',
  'Magnus',
  'Nils',
  'Owain',
  'Pieter',
  'Rhys',
  'Stefan',
  'Teo',
  'Joaquin',
  'Haruto',
  'Minjun',
  'Thabo',
  'Liam',
  'Mateo',
  'Arjun',
  'Kai',
  'Rory',
  'Seamus',
  'Dai',
];
const STEM = [
  'Ald',
  'Ber',
  'Cask',
  'Dorn',
  'Elm',
  'Fen',
  'Gar',
  'Hal',
  'Ing',
  'Jor',
  'Kel',
  'Lind',
  'Mor',
  'Nor',
  'Ost',
  'Pel',
  'Quin',
  'Rav',
  'Stor',
  'Tarn',
  'Ulv',
  'Vard',
  'Wes',
  'Yar',
  'Zel',
  'Brack',
  'Crom',
  'Dun',
  'Esk',
];
const END = [
  'ane',
  'row',
  'sby',
  'wick',
  'holm',
  'dahl',
  'ford',
  'ley',
  'mont',
  'stad',
  'berg',
  'ton',
  'vik',
  'ero',
  'ini',
  'ez',
  'ssen',
  'ard',
  'ach',
  'ville',
];
/** Nationality codes, with the four home nations; one upper-case code shows that case does not matter. */
const NATIONS = [
  'gb-eng',
  'gb-eng',
  'gb-eng',
  'gb-sct',
  'gb-sct',
  'gb-wls',
  'gb-nir',
  'ie',
  'es',
  'es',
  'se',
  'se',
  'dk',
  'fr',
  'de',
  'it',
  'nl',
  'nl',
  'be',
  'fi',
  'no',
  'at',
  'pt',
  'za',
  'za',
  'us',
  'au',
  'nz',
  'ar',
  'jp',
  'kr',
  'th',
  'in',
  'cn',
  'ch',
  'cl',
  'pl',
  'cz',
];

export function generateField(random: Random): FieldPlayer[] {
  const names = new Set<string>();
  const players: FieldPlayer[] = [];
  for (let number = 1; number <= FIELD_SIZE; number++) {
    let firstname: string;
    let lastname: string;
    // A full name already taken is drawn again. The lists allow 56 x 29 x 20 = 32,480
    // combinations, so repeats are rare at this field size.
    do {
      firstname = random.pick(FIRST);
      lastname = random.pick(STEM) + random.pick(END);
    } while (names.has(`${firstname} ${lastname}`));
    names.add(`${firstname} ${lastname}`);
    const skill = random.normal(0, 1.1);
    const born = random.int(1972, 1998);
    // Amateurs are numbers 7, 57 and 107. Birth days stop at 28 to be valid in every month, and
    // the professional year is capped at 2016. Skill shifts the centre of each statistic: a skill
    // of 1 gives a driving distance around 274 and a stroke average around 70.6, where lower is
    // better.
    players.push({
      number,
      id: `p${number}`,
      playerId: String(30000 + number * 37),
      firstname,
      lastname,
      // The first four players cover the home nations; one player carries an upper-case code.
      nationality:
        number <= 4
          ? ['gb-eng', 'gb-nir', 'gb-sct', 'gb-wls'][number - 1]!
          : number === 5
            ? 'FR'
            : random.pick(NATIONS),
      amateur: number % 50 === 7,
      skill,
      dob: `${born}-${String(random.int(1, 12)).padStart(2, '0')}-${String(random.int(1, 28)).padStart(2, '0')}`,
      turnedPro: String(Math.min(2016, born + random.int(18, 23))),
      worldRank: 0,
      dubaiRank: 0,
      stats: {
        drivingDistance: Math.round((270 + skill * 4 + random.normal(0, 8)) * 10) / 10,
        greenIR: Math.round((68 + skill * 2 + random.normal(0, 4)) * 10) / 10,
        strokeAverage: Math.round((71.2 - skill * 0.6 + random.normal(0, 0.4)) * 100) / 100,
        sandSaves: Math.round((50 + skill * 3 + random.normal(0, 8)) * 10) / 10,
      },
    });
  }
  // Sorting a copy keeps the returned field in number order.
  const bySkill = [...players].sort((a, b) => b.skill - a.skill);
  bySkill.forEach((p, i) => {
    // Position i owns the four ranks from i * 4 + 1, so world ranks have gaps but never collide:
    // number 10 in second place (i = 1) gets 4 + 1 + 2 = 7. Amateurs still use up a position,
    // which leaves a gap in the Dubai ranks too.
    p.worldRank = p.amateur ? 0 : i * 4 + 1 + (p.number % 4);
    p.dubaiRank = p.amateur ? 0 : i + 1;
  });
  // Capped only after ranking, so the professionals' ranks and the amateurs' statistics still
  // reflect the skill first drawn; the scores drawn later use the capped value.
  for (const p of players) if (p.amateur) p.skill = Math.min(p.skill, 0);
  return players;
}

/** Rank texts ("1" best) of a statistic over the field, by the given order. */
export function statRanks(players: FieldPlayer[], key: keyof FieldPlayer['stats'], higherIsBetter: boolean) {
  // Equal values do not share a rank: the sort is stable, so 70.5 and 70.5 behind 71.2 become "2"
  // and "3" in field order.
  const sorted = [...players].sort((a, b) =>
    higherIsBetter ? b.stats[key] - a.stats[key] : a.stats[key] - b.stats[key],
  );
  return new Map(sorted.map((p, i) => [p.id, String(i + 1)]));
}
