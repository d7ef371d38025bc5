import { describe, expect, it } from 'vitest';
import { loadCourse } from '../../../server/src/simulator/course';
import { Tournament } from '../../../server/src/simulator/tournament';
import { File } from './file';
import { Hole } from './hole';
import type { Model, RecordData } from './model';
import { Player } from './player';
import { Poi } from './poi';
import { CheckedType, RecordChecker } from './record-check';
import { Round } from './round';
import { Score } from './score';
import { Teetime } from './teetime';
import { lineNaming } from '../../testing/log-lines';

/**
 * The keys are the model names that the tables below use and that the tournament snapshot is
 * grouped by, so each model in the snapshot needs an entry here.
 */
const TYPES: Record<string, CheckedType<Model>> = {
  file: File,
  hole: Hole,
  player: Player,
  poi: Poi,
  round: Round,
  score: Score,
  teetime: Teetime,
};

/** The record as the model holds it after the check, and the warning line, if any. */
function admit(
  model: string,
  entry: unknown,
): { held: Record<string, unknown> | null; warning: string | null } {
  // A new checker and a new instance serve each call, so a refused field shows the type's default
  // and not a value left by an earlier record.
  const type = TYPES[model];
  const { record, warning } = new RecordChecker(model, type).check(entry);
  // A dropped record is null and stays null here; otherwise `held` is the live instance, including
  // what `after_update` derived.
  return { held: record && (new type(record) as unknown as Record<string, unknown>), warning };
}

/**
 * Equal to the default `geolocation` of a point, which is what remains when the sent one is
 * refused.
 */
const POINT = { type: 'point', coordinates: [0, 0] };

describe('hostile records through the record model', () => {
  it.each([
    // model, fields sent beside the id, what the record holds, the fields named in the warning
    ['player', { firstname: 42, lastname: 'Berg' }, { firstname: '', lastname: 'Berg' }, ['firstname']],
    [
      'player',
      { firstname: ['A'], lastname: { a: 1 } },
      { firstname: '', lastname: '' },
      ['firstname', 'lastname'],
    ],
    [
      'player',
      { position: 4, positionText: true },
      { position: null, positionText: null },
      ['position', 'positionText'],
    ],
    [
      'player',
      { totalScore: '3', worldRank: '7' },
      { totalScore: null, total: '-', worldRank: null },
      ['totalScore', 'worldRank'],
    ],
    [
      'player',
      { favorite: 'yes', amateur: 1, roundStatus: 'x' },
      { favorite: false, amateur: false, roundStatus: [] },
      ['favorite', 'amateur', 'roundStatus'],
    ],
    ['player', { profilePic: 7, qcode: null }, { profilePic: null, qcode: 0 }, ['profilePic', 'qcode']],
    ['poi', { geolocation: null }, { geolocation: POINT }, ['geolocation']],
    [
      'poi',
      { geolocation: { type: 'point', coordinates: ['1', 2] } },
      { geolocation: POINT },
      ['geolocation'],
    ],
    ['poi', { geolocation: { type: 'point', coordinates: [1] } }, { geolocation: POINT }, ['geolocation']],
    ['poi', { geolocation: { coordinates: [1, 2] } }, { geolocation: POINT }, ['geolocation']],
    ['poi', { properties: { icon: 5 } }, { properties: { icon: '' }, iconId: '' }, ['properties']],
    [
      'poi',
      { properties: 'wc', description: ['x'] },
      { iconId: '', description: 'loading..' },
      ['properties', 'description'],
    ],
    ['poi', { teetimeId: 12 }, { teetimeId: null }, ['teetimeId']],
    ['hole', { tipAuthor: { name: 'x' }, par: '4' }, { tipAuthor: '', par: null }, ['tipAuthor', 'par']],
    ['hole', { title: 12 }, { title: '', thumbnail: 'assets/img/holes/Hole.svg' }, ['title']],
    ['score', { strokes: 'x', pars: { 1: 4 } }, { strokes: [], pars: [] }, ['strokes', 'pars']],
    [
      'score',
      { holes: [{}], scores: [[1]], round: '2' },
      { holes: [], scores: [], round: null },
      ['holes', 'scores', 'round'],
    ],
    [
      'teetime',
      { name: 7, startHole: '10', status: null },
      { name: 'unknown', startHole: 0, status: 'scheduled' },
      ['name', 'startHole', 'status'],
    ],
    ['round', { status: 5, cutScore: 'E' }, { status: 'scheduled', cutScore: null }, ['status', 'cutScore']],
    ['round', { cutPlaces: 65.5 }, { cutPlaces: null }, ['cutPlaces']],
    ['round', { cutPlaces: 0 }, { cutPlaces: null }, ['cutPlaces']],
    ['round', { cutPlaces: '65' }, { cutPlaces: null }, ['cutPlaces']],
    ['file', { data: 1234, type: [] }, { data: '', type: '' }, ['data', 'type']],
    [
      'player',
      { currentThru: { toString: 0 }, today: ['x'] },
      { currentThru: null, thru: null, today: null },
      ['currentThru', 'today'],
    ],
    [
      'score',
      { thru: { toString: 0 }, today: {}, total: [1], status: { valueOf: 1 } },
      { thru: null, today: null, total: null, status: null },
      ['thru', 'today', 'total', 'status'],
    ],
    [
      'score',
      { holes: Array(19).fill(1), pars: Array(18).fill(4) },
      { holes: [], pars: Array(18).fill(4) },
      ['holes'],
    ],
    ['player', { updatedAt: 1e308 }, { updatedAt: null }, ['updatedAt']],
    ['player', { updatedAt: '9999-12-31T23:59:59Z' }, { updatedAt: null }, ['updatedAt']],
    [
      'player',
      { updatedAt: { at: 1 }, deleted: 'yes' },
      { updatedAt: null, deleted: false },
      ['updatedAt', 'deleted'],
    ],
  ])('%s %j: holds %j, warns of %j', (model, fields, holds, wrong) => {
    const { held, warning } = admit(model, { id: 'x1', ...fields });
    expect(held).toMatchObject(holds);
    expect(warning).toEqual(lineNaming(model, '"x1"', ...wrong));
  });

  it.each([
    ['player', { firstname: 'Ann' }, 'no id'],
    ['player', { id: 5, firstname: 'Ann' }, 'an id of type number'],
    ['score', { id: '', round: 1 }, 'an empty id'],
    ['poi', { id: null }, 'an id of type null'],
    ['hole', { id: ['h1'] }, 'an id of type list'],
  ])('drops a %s record %j: %s', (model, entry, kind) => {
    // Without a usable id there is nothing to quote, so the line names the kind of fault instead;
    // the valid `firstname` does not save the record.
    expect(admit(model, entry)).toEqual({ held: null, warning: lineNaming(model, kind) });
  });

  // Each row is the argument list of one case, hence the double brackets: the third case passes a
  // list holding a record, which must not be taken for a record itself.
  it.each([['text'], [7], [[{ id: 'p1' }]], [true]])('drops an entry %j that is not an object', (entry) => {
    expect(admit('player', entry)).toEqual({
      held: null,
      warning: lineNaming('player', 'not an object'),
    });
  });

  it('never takes join members from outside, and keeps the values it can use', () => {
    const { held, warning } = admit('player', {
      id: 'p1',
      firstname: 'Ann',
      rounds: 'not a list',
      overallStats: 'x',
      position: null,
    });
    // Join members and members that are no keys are ignored silently, even when their type is
    // wrong; the null position is a permitted value.
    expect(warning).toBeNull();
    expect(held).toMatchObject({ firstname: 'Ann', rounds: [], position: null });
    expect((held?.['overallStats'] as unknown[]).length).toBe(4);
    expect(admit('poi', { id: 'g', teetime: { name: 'fake' }, teetimeId: null }).held).toMatchObject({
      teetime: undefined,
      teetimeId: null,
    });
    // The player inside has a wrong `firstname`, but the list is a join and is left out as a
    // whole, so the default empty list remains.
    expect(admit('teetime', { id: 't', players: [{ firstname: 1 }] }).held?.['players']).toEqual([]);
  });

  it('passes a deletion, nulls where the model allows them, and values as sent', () => {
    expect(admit('score', { id: 's', deleted: true })).toMatchObject({
      held: { deleted: true },
      warning: null,
    });
    // A null `deleted` is held as false, without a warning. The entries of `strokes` may be
    // numbers, texts or null, and `thru`, `total` and `status` keep the type they were sent with.
    expect(
      admit('score', { id: 's', deleted: null, thru: 'F', total: 7, status: true, strokes: [4, '5', null] }),
    ).toMatchObject({
      held: { deleted: false, thru: 'F', total: 7, status: true, strokes: [4, '5', null] },
      warning: null,
    });
    expect(admit('hole', { id: 'h', par: null, distance: null }).warning).toBeNull();
  });

  it('quotes a long id shortened, and never the record', () => {
    const id = 'i'.repeat(10_000);
    const { warning } = admit('hole', { id, proTip: { text: 'x'.repeat(10_000) } });
    // The id is cut after 40 characters and marked with an ellipsis.
    expect(warning).toEqual(lineNaming(`"${'i'.repeat(40)}…"`, 'proTip'));
    // A run of 41 would mean that more of the id got through than the cut allows.
    expect(warning).not.toContain('i'.repeat(41));
  });

  it('takes every record of the simulated tournament unchanged and without a warning', () => {
    // The time is fixed, so the result does not depend on the day the test runs.
    const snapshot = new Tournament(2017, loadCourse()).snapshot(Date.parse('2017-07-15T12:00:00Z'));
    let checked = 0;
    for (const [model, records] of Object.entries(snapshot) as [string, RecordData[]][]) {
      const checker = new RecordChecker(model, TYPES[model]);
      // An empty instance is enough to learn the keys, because they come from the declared members
      // and not from the record.
      const keys = new Set(new TYPES[model]({}).getKeys());
      for (const record of records) {
        const { record: passed, warning } = checker.check(record);
        expect(warning).toBeNull();
        // Members that the type does not declare are left out by the check, so the expected record
        // is the sent one reduced to its keys.
        const expected = Object.fromEntries(Object.entries(record).filter(([key]) => keys.has(key)));
        expect(passed).toEqual(expected);
        checked++;
      }
    }
    // Guards against an empty snapshot, with which the loops would compare nothing and the test
    // would still pass.
    expect(checked).toBeGreaterThan(500);
  });
});
