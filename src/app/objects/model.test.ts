import { describe, expect, it } from 'vitest';
import { Hole } from './hole';
import { isStampGreater, RecordData } from './model';
import { Player } from './player';
import { Poi } from './poi';
import { Round } from './round';
import { Score } from './score';
import { Teetime } from './teetime';
import { File } from './file';

describe('newer-than test and update', () => {
  it.each([
    // held stamp, incoming stamp, accepted
    [5, 4, false],
    [5, 5, true],
    [5, 6, true],
    ['2017-06-02T10:00:00.000Z', '2017-06-02T09:59:59.999Z', false],
    ['2017-06-02T10:00:00.000Z', '2017-06-02T10:00:00.000Z', true],
    [5, undefined, true],
    [5, null, true],
    [5, 0, true],
    [5, '', true],
    [null, 3, true],
  ])('held %j, incoming %j: accepted %j', (held, incoming, accepted) => {
    // The constructor runs `update` as well, with the very stamp it has just stored; equal stamps
    // are accepted, which is how `thru: 1` gets in.
    const score = new Score({ id: 's', updatedAt: held, thru: 1 });
    const record: RecordData = { thru: 9 };
    // Left out rather than set to undefined: `update` copies every key the record owns, so a
    // present but undefined stamp would overwrite the held one.
    if (incoming !== undefined) record.updatedAt = incoming;
    expect(score.update(record)).toBe(accepted);
    expect(score.thru).toBe(accepted ? 9 : 1);
    // An accepted empty stamp replaces the held one too: 5 followed by 0 leaves 0, and the next
    // update then passes whatever its stamp.
    expect(score.updatedAt).toBe(accepted && incoming !== undefined ? incoming : held);
  });

  it('compares a number stamp with a text stamp as times', () => {
    // Both sides go through `stampAsNumber` because their kinds differ; the number is one hour,
    // 3,600,000 ms, later than the parsed text.
    expect(isStampGreater(Date.parse('2017-06-02T10:00:00Z'), '2017-06-02T09:00:00Z')).toBe(true);
    expect(isStampGreater('2017-06-02T09:00:00Z', Date.parse('2017-06-02T10:00:00Z'))).toBe(false);
  });

  it('overwrites with null, keeps absent members, and ignores members that are not keys', () => {
    const player = new Player({ id: 'p', position: '4', lastname: 'Ono', junk: 'x', overallStats: [] });
    player.update({ position: null, junk2: 1, overallStats: 'bad' });
    expect(player.position).toBeNull();
    expect(player.lastname).toBe('Ono');
    expect(player._document['position']).toBeNull();
    expect(player).not.toHaveProperty('junk');
    expect(player._document).not.toHaveProperty('junk');
    expect(player._document).not.toHaveProperty('junk2');
    expect(player._document).not.toHaveProperty('overallStats');
    // The four default rows must survive, because `after_update` writes ranks and values into them
    // by position; the text "bad" is skipped since `overallStats` is not a key.
    expect(player.overallStats).toHaveLength(4);
  });

  it('refuses an older record without touching any field', () => {
    const player = new Player({ id: 'p', updatedAt: 10, lastname: 'Ono' });
    // Taken as text because `_document` is changed in place: a kept reference would be compared
    // with itself and would match after any change.
    const before = JSON.stringify(player._document);
    expect(player.update({ updatedAt: 9, lastname: 'Old', deleted: true })).toBe(false);
    expect(player.lastname).toBe('Ono');
    expect(player.deleted).toBe(false);
    expect(JSON.stringify(player._document)).toBe(before);
  });
});

describe('keys and cache forms', () => {
  it('lists the keys in declaration order, the two base members first, without bookkeeping', () => {
    const player = new Player();
    // The order comes from `Object.keys`, so base fields precede subclass fields; `id` is abstract
    // in the base and first appears with the subclass. Moving a declaration changes this list.
    expect(player.getKeys().slice(0, 6)).toEqual([
      'updatedAt',
      'deleted',
      'id',
      'playerId',
      'lastname',
      'firstname',
    ]);
    expect(player.getKeys().slice(-4)).toEqual(['favorite', 'today', 'thru', 'total']);
    expect(player.getKeys()).not.toContain('overallStats');
    for (const record of [
      player,
      new Poi(),
      new Hole(),
      new Teetime(),
      new Round(),
      new Score(),
      new File(),
    ]) {
      for (const member of ['_document', 'keys', 'joins', 'noCache'])
        expect(record.getKeys()).not.toContain(member);
      // Only a minimum is asked for, since a type may add joins of its own, as the point does with
      // `teetime`.
      expect(record.joins).toEqual(expect.arrayContaining(['players', 'rounds']));
    }
    // `teetime` is a key although it is never cached: being a join keeps it out of `_document`
    // only, while `teetimeSub` is in `noCache` and is no key at all.
    expect(new Poi().getKeys()).toEqual([
      'updatedAt',
      'deleted',
      'id',
      'title',
      'poiId',
      'geolocation',
      'category',
      'iconId',
      'description',
      'teetimeId',
      'favorite',
      'leader',
      'properties',
      'teetime',
    ]);
    expect(new Poi().joins).toContain('teetime');
    expect(new Hole().getKeys()).not.toContain('thumbnail');
    expect(new Hole().getKeys()).not.toContain('holeMapImageUrl');
    expect(new Teetime().getKeys().slice(2, 7)).toEqual([
      'id',
      'teetimeId',
      'searchIndex',
      'players',
      'favorite',
    ]);
  });

  it('caches a player with its picture, favourite and labels, without its joins or statistics', () => {
    const player = new Player({ id: 'p', rounds: [new Score({ id: 's' })], totalScore: 2 });
    // This second update is what brings "+2" into the cache form. `update` fills `_document`
    // before `after_update` derives the label, so after construction `_document.total` is still
    // "-" while the field already reads "+2".
    player.update({ profilePic: 'data:image/jpeg;base64,AA', favorite: true });
    expect(player._document).not.toHaveProperty('rounds');
    expect(player._document).not.toHaveProperty('overallStats');
    expect(player._document).toMatchObject({
      profilePic: 'data:image/jpeg;base64,AA',
      favorite: true,
      total: '+2',
    });
    expect(player._document).toHaveProperty('today');
    expect(player._document).toHaveProperty('thru');
    expect(player.rounds).toHaveLength(1);
  });

  it('caches a point with its derived title and marks, never its tee time or subscription', () => {
    const teetime = new Teetime({ id: 't', name: '7', favorite: true, hasLeader: true });
    const poi = new Poi({ id: 'x', title: 'Group', teetimeId: 't', properties: { icon: 'group' } });
    poi.update({ teetime });
    // An empty update accepts and changes no field, but copies the derived ones into `_document`.
    // The update before it cached the title "Group" and only then derived "7" from the tee time.
    poi.update({});
    expect(poi).toMatchObject({ title: '7', favorite: true, leader: true, iconId: 'group' });
    expect(poi._document).toMatchObject({ title: '7', favorite: true, leader: true });
    expect(poi._document).not.toHaveProperty('teetime');
    expect(poi._document).not.toHaveProperty('teetimeSub');
  });

  it('starts every type with its defaults', () => {
    expect(new Teetime()).toMatchObject({
      endTime: 'unkown',
      endDate: 'unknown',
      round: -1,
      status: 'scheduled',
    });
    expect(new Poi()).toMatchObject({
      description: 'loading..',
      category: 'placeholder',
      teetimeId: null,
      geolocation: { type: 'point', coordinates: [0, 0] },
    });
    expect(new Round()).toMatchObject({
      name: 'unknown',
      startDate: 'unknown',
      status: 'scheduled',
      cutScore: null,
    });
    expect(new Player()).toMatchObject({
      worldRank: null,
      dubaiRank: null,
      currentRound: -1,
      total: '-',
      profilePic: null,
    });
    expect(new Player().overallStats.map((stat) => [stat.title, stat.unit])).toEqual([
      ['Driving dist.', 'm'],
      ['Greens in reg.', '%'],
      ['Stroke avg.', ''],
      ['Sand saves', '%'],
    ]);
    expect(new Player().deleted).toBe(false);
    expect(new Player().updatedAt).toBeNull();
  });
});

describe('derivations', () => {
  it.each([
    [0, 'E'],
    [4, '+4'],
    [-6, '-6'],
    [null, '-'],
  ])('a player with totalScore %j shows total %j', (totalScore, total) => {
    // Zero is a score and gives "E"; only a value that is not a number leaves the default "-" in
    // place.
    expect(new Player({ id: 'p', totalScore }).total).toBe(total);
  });

  it('copies the player fields into their derived labels and statistics', () => {
    const player = new Player({
      id: 'p',
      nationality: 'SWE',
      cut: true,
      currentThru: 12,
      currentScore: -3,
      drivingDistancePlace: '4',
      drivingDistance: '301',
      sandSavesPlace: '9',
      sandSaves: '61',
    });
    // `today` takes the score as the number -3, without the label formatting that `total` gets.
    expect(player).toMatchObject({ country: 'SWE', isCut: true, thru: 12, today: -3 });
    expect(player.overallStats[0]).toEqual({ rank: '4', title: 'Driving dist.', value: '301', unit: 'm' });
    expect(player.overallStats[3]).toMatchObject({ rank: '9', value: '61' });
  });

  it('names the hole images after the title', () => {
    const hole = new Hole({ id: 'h', title: '12' });
    expect(hole.holeMapImageUrl).toBe('assets/img/greens/Green12.jpg');
    expect(hole.thumbnail).toBe('assets/img/holes/Hole12.svg');
  });

  it('takes the point icon from its properties', () => {
    expect(new Poi({ id: 'x', properties: { icon: 'wc' } }).iconId).toBe('wc');
  });
});
